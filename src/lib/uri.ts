// URI references after RFC 3986's generic syntax. Written here rather than taken from a
// library: the common ones are lenient (they accept spaces, bad escapes and bad ports),
// and what counts as "not a valid URI reference" decides where a link goes.

export interface Authority {
  readonly userinfo: string | undefined;
  readonly host: string;
  readonly port: string | undefined;
}

export interface UriReference {
  /** Lower case; undefined for a relative reference. */
  readonly scheme: string | undefined;
  readonly authority: Authority | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const pct = "%[0-9A-Fa-f]{2}";
const pchar = `(?:[${unreserved}${subDelims}:@]|${pct})`;

const schemePattern = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const userinfoPattern = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pct})*$`);
const regNamePattern = new RegExp(`^(?:[${unreserved}${subDelims}]|${pct})*$`);
const ipFuturePattern = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const portPattern = /^[0-9]*$/;
const segmentsPattern = new RegExp(`^(?:${pchar}|/)*$`);
const queryPattern = new RegExp(`^(?:${pchar}|[/?])*$`);

// Appendix B's splitting expression; each part is then checked against the grammar.
const split = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function isIpv4(text: string): boolean {
  const parts = text.split(".");
  return (
    parts.length === 4 && parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)
  );
}

function isIpv6(text: string): boolean {
  let head = text;
  let groupsNeeded = 8;
  // A trailing IPv4 address stands for the last two groups.
  const lastColon = text.lastIndexOf(":");
  if (lastColon >= 0 && text.slice(lastColon + 1).includes(".")) {
    if (!isIpv4(text.slice(lastColon + 1))) return false;
    head = text.slice(0, lastColon + 1);
    // Keep a "::" that ends right before the IPv4 part; drop a lone separating ":".
    if (!head.endsWith("::")) head = head.slice(0, -1);
    groupsNeeded = 6;
  }
  const group = /^[0-9A-Fa-f]{1,4}$/;
  const halves = head.split("::");
  if (halves.length > 2) return false;
  const groups = (half: string | undefined) => (half ? half.split(":") : []);
  if (halves.length === 1) {
    const all = groups(halves[0]);
    return all.length === groupsNeeded && all.every((g) => group.test(g));
  }
  const left = groups(halves[0]);
  const right = groups(halves[1]);
  return (
    left.length + right.length < groupsNeeded && [...left, ...right].every((g) => group.test(g))
  );
}

function parseAuthority(text: string): Authority | null {
  const at = text.lastIndexOf("@");
  const userinfo = at >= 0 ? text.slice(0, at) : undefined;
  const hostPort = at >= 0 ? text.slice(at + 1) : text;
  if (userinfo !== undefined && !userinfoPattern.test(userinfo)) return null;
  let host: string;
  let rest: string;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const literal = host.slice(1, -1);
    if (!isIpv6(literal) && !ipFuturePattern.test(literal)) return null;
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(":");
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    rest = colon >= 0 ? hostPort.slice(colon) : "";
    if (!regNamePattern.test(host)) return null;
  }
  let port: string | undefined;
  if (rest !== "") {
    if (!rest.startsWith(":")) return null;
    port = rest.slice(1);
    if (!portPattern.test(port)) return null;
  }
  return { userinfo, host, port };
}

/** Parses a URI reference; null when the text is not a valid one. */
export function parseUriReference(text: string): UriReference | null {
  const parts = split.exec(text);
  if (parts === null) return null;
  const [, scheme, authorityText, path = "", query, fragment] = parts;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  let authority: Authority | undefined;
  if (authorityText !== undefined) {
    const parsed = parseAuthority(authorityText);
    if (parsed === null) return null;
    authority = parsed;
    if (path !== "" && !path.startsWith("/")) return null;
  } else if (path.startsWith("//")) {
    return null;
  } else if (scheme === undefined && /^[^/]*:/.test(path)) {
    // A colon in a relative reference's first segment would read as a scheme: ":x" is neither.
    return null;
  }
  if (!segmentsPattern.test(path)) return null;
  if (query !== undefined && !queryPattern.test(query)) return null;
  if (fragment !== undefined && !queryPattern.test(fragment)) return null;
  return { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
}

/** Writes a parsed reference back out as text (RFC 3986, section 5.3). */
export function formatUriReference(uri: UriReference): string {
  let text = "";
  if (uri.scheme !== undefined) text += `${uri.scheme}:`;
  if (uri.authority !== undefined) {
    const { userinfo, host, port } = uri.authority;
    text += "//";
    if (userinfo !== undefined) text += `${userinfo}@`;
    text += host;
    if (port !== undefined) text += `:${port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

// What may stand as it is after the authority: pchar, "/" and "?" (RFC 3986, section 3.3-3.5).
const allowedAfterAuthority = new RegExp(`[${unreserved}${subDelims}:@/?]`);
const leadingSchemeAndAuthority = /^(?:[A-Za-z][A-Za-z0-9+\-.]*:)?(?:\/\/[^/?#]*)?/;
const validEscape = /^%[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

function escapeCodePoint(character: string): string {
  let text = "";
  for (const byte of utf8.encode(character)) {
    text += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return text;
}

/**
 * Percent-encodes, in the path, query and fragment, every character RFC 3986 does not allow
 * there, the way a browser would: spaces, "|", "[]", "{}", a "%" that starts no escape, a
 * second "#", non-ASCII as UTF-8. Valid escapes stay as they are; scheme and authority are
 * left alone, so text with a bad scheme or host stays invalid. A valid URI reference comes
 * back unchanged.
 */
export function encodeDisallowed(text: string): string {
  const head = leadingSchemeAndAuthority.exec(text)?.[0] ?? "";
  const out: string[] = [head];
  let inFragment = false;
  let i = head.length;
  while (i < text.length) {
    const character = String.fromCodePoint(text.codePointAt(i) ?? 0);
    if (character === "%" && validEscape.test(text.slice(i, i + 3))) {
      out.push(text.slice(i, i + 3));
      i += 3;
      continue;
    }
    if (character === "#" && !inFragment) {
      inFragment = true;
      out.push(character);
    } else if (allowedAfterAuthority.test(character)) {
      out.push(character);
    } else {
      out.push(escapeCodePoint(character));
    }
    i += character.length;
  }
  return out.join("");
}
