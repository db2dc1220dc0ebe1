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

// Escapes the engine decodes only when it opens the file: an encoded slash or backslash
// makes "..%2f" a step out of the folder after the address was judged, and an encoded dot
// spells the same step. Names of real files never need them.
const encodedPathParts = ["%2[fF]", "%5[cC]", "%2[eE]"];

/**
 * Only the games folder loads from file:, in every frame and for every kind of resource:
 * a page can neither show nor run nor probe any other file on the machine.
 * `folderUri` is the folder's file: URI, ending in "/".
 */
export function fileBarrierRules(folderUri: string): string {
  const folder = `^${filterLiteral(folderUri)}`;
  return JSON.stringify([
    {
      trigger: { "url-filter": "^file:", "url-filter-is-case-sensitive": false },
      action: { type: "block" },
    },
    {
      trigger: { "url-filter": folder, "url-filter-is-case-sensitive": true },
      action: { type: "ignore-previous-rules" },
    },
    // After the folder's own name, in the path only: a query or fragment opens nothing.
    ...encodedPathParts.map((part) => ({
      trigger: { "url-filter": `${folder}[^?#]*${part}`, "url-filter-is-case-sensitive": true },
      action: { type: "block" },
    })),
  ]);
}
