// Read by the link router, which hands these links out, and by the web view's content
// blocker, which stops them loading in the app; so it belongs to neither.

/** Schemes that always leave the app for the desktop's own application. */
export const externalSchemes: ReadonlySet<string> = new Set([
  "http",
  "https",
  "mailto",
  "tel",
  "whatsapp",
]);
