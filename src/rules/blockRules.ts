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

/**
 * No page loads from file:, in any frame, for any kind of resource: the games are served
 * under their own scheme, and a page can neither show nor run nor probe a file on the machine.
 */
export function fileBarrierRules(): string {
  return JSON.stringify([
    {
      trigger: { "url-filter": "^file:", "url-filter-is-case-sensitive": false },
      action: { type: "block" },
    },
  ]);
}
