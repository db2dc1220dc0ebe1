// The content-blocker rules that stop main-frame documents of the external schemes
// inside the engine, before any request leaves. Sub-frames are left alone.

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
