// RFC 3986's collected ABNF (Appendix A) written out as one regular expression, rule by
// rule, to check the app's URI parser against. Kept apart from src/lib/uri.ts on purpose:
// it shares no code and no shape with it (no splitting, no hand-written IPv6 counting).

const hexdig = "[0-9A-Fa-f]";
const unreserved = "[A-Za-z0-9\\-._~]";
const pctEncoded = `%${hexdig}${hexdig}`;
const subDelims = "[!$&'()*+,;=]";
const pchar = `(?:${unreserved}|${pctEncoded}|${subDelims}|[:@])`;

const scheme = "[A-Za-z][A-Za-z0-9+\\-.]*";
const userinfo = `(?:${unreserved}|${pctEncoded}|${subDelims}|:)*`;

const decOctet = "(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9][0-9]|[0-9])";
const ipv4address = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;
const h16 = `${hexdig}{1,4}`;
const ls32 = `(?:${h16}:${h16}|${ipv4address})`;
const upTo = (n: number) => `(?:(?:${h16}:){0,${n}}${h16})?`;
const ipv6address = [
  `(?:${h16}:){6}${ls32}`,
  `::(?:${h16}:){5}${ls32}`,
  `(?:${h16})?::(?:${h16}:){4}${ls32}`,
  `${upTo(1)}::(?:${h16}:){3}${ls32}`,
  `${upTo(2)}::(?:${h16}:){2}${ls32}`,
  `${upTo(3)}::${h16}:${ls32}`,
  `${upTo(4)}::${ls32}`,
  `${upTo(5)}::${h16}`,
  `${upTo(6)}::`,
].join("|");
// ABNF literals are case-insensitive: "v" is also "V".
const ipvFuture = `[vV]${hexdig}+\\.(?:${unreserved}|${subDelims}|:)+`;
const ipLiteral = `\\[(?:${ipv6address}|${ipvFuture})\\]`;
const regName = `(?:${unreserved}|${pctEncoded}|${subDelims})*`;
const host = `(?:${ipLiteral}|${ipv4address}|${regName})`;
const authority = `(?:${userinfo}@)?${host}(?::[0-9]*)?`;

const segment = `${pchar}*`;
const segmentNz = `${pchar}+`;
const segmentNzNc = `(?:${unreserved}|${pctEncoded}|${subDelims}|@)+`;
const pathAbempty = `(?:/${segment})*`;
const pathAbsolute = `/(?:${segmentNz}(?:/${segment})*)?`;
const pathNoscheme = `${segmentNzNc}(?:/${segment})*`;
const pathRootless = `${segmentNz}(?:/${segment})*`;
const query = `(?:${pchar}|[/?])*`;
const fragment = query;

const hierPart = `(?://${authority}${pathAbempty}|${pathAbsolute}|${pathRootless}|)`;
const relativePart = `(?://${authority}${pathAbempty}|${pathAbsolute}|${pathNoscheme}|)`;
const tail = `(?:\\?${query})?(?:#${fragment})?`;

const uri = new RegExp(`^(${scheme}):${hierPart}${tail}$`);
const relativeRef = new RegExp(`^${relativePart}${tail}$`);

export type GrammarVerdict =
  { readonly valid: false } | { readonly valid: true; readonly scheme: string | undefined };

/** Whether the text is a URI reference, and its scheme as written (undefined: relative). */
export function byTheGrammar(text: string): GrammarVerdict {
  const absolute = uri.exec(text);
  if (absolute) return { valid: true, scheme: absolute[1] };
  if (relativeRef.test(text)) return { valid: true, scheme: undefined };
  return { valid: false };
}
