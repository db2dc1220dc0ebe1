// Content-blocker rules the engine applies before any request leaves.

/** Stops main-frame documents of the external schemes; sub-frames are left alone. */
export function topFrameBlockRules(schemes: Iterable<string>): string {
  return JSON.stringify(
    [...schemes].map((scheme) => ({
      trigger: {
        "url-filter": `^${scheme.replace(/[.+-]/g, "\\$&")}:`,
        "url-filter-is-case-sensitive": false,
        "resource-type": ["document"],
        "load-context": ["top-frame"],
      },
      action: { type: "block" },
    })),
  );
}

/** `text` as a literal in the engine's URL filters, which take a small regular-expression set. */
export function filterLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Only the games folder loads from file:, in every frame and for every kind of resource:
 * a page can neither show nor run nor probe any other file on the machine.
 * `folderUri` is the folder's file: URI, ending in "/".
 */
export function fileBarrierRules(folderUri: string): string {
  return JSON.stringify([
    {
      trigger: { "url-filter": "^file:", "url-filter-is-case-sensitive": false },
      action: { type: "block" },
    },
    {
      trigger: {
        "url-filter": `^${filterLiteral(folderUri)}`,
        "url-filter-is-case-sensitive": true,
      },
      action: { type: "ignore-previous-rules" },
    },
  ]);
}
