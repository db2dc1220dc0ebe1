// Generated URLs, good and bad, against link routing and the URI parser. The grammar
// check in rfc3986.ts is the judge of what a URI reference and its scheme are.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import fc from "fast-check";
import { encodeDisallowed, formatUriReference, parseUriReference } from "../../src/lib/uri.js";
import { decideNavigation, HandOutGate, NavigationVerdict } from "../../src/rules/linkRouting.js";
import { recordFigure } from "../figures.js";
import { byTheGrammar } from "./rfc3986.js";

const five = new Set(["http", "https", "mailto", "tel", "whatsapp"]);
const source = "tests/unit/bad-urls.test.ts";
// What the last routings handed out.
const launched: string[] = [];
const tried = new Map<string, number>();

after(() => {
  for (const [property, count] of tried) {
    recordFigure("bad inputs tried", count, `${source}: ${property}`);
  }
});

/** Runs a property and counts every input it was tried on. */
function check<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => void,
  numRuns: number,
) {
  tried.set(name, 0);
  fc.assert(
    fc.property(arbitrary, (value) => {
      tried.set(name, (tried.get(name) ?? 0) + 1);
      predicate(value);
    }),
    { numRuns },
  );
}

// Pieces that URLs are made of, with the ones the grammar forbids mixed in.
const goodPiece = fc.constantFrom(
  "a",
  "Z",
  "0",
  "9",
  "-",
  ".",
  "_",
  "~",
  "!",
  "$",
  "&",
  "'",
  "(",
  ")",
  "*",
  "+",
  ",",
  ";",
  "=",
  ":",
  "@",
  "%41",
  "%c3%a9",
  "%2F",
  "%25",
);
const badPiece = fc.constantFrom(
  "%",
  "%4",
  "%zz",
  "%G0",
  "%%41",
  " ",
  "<",
  ">",
  '"',
  "{",
  "}",
  "|",
  "\\",
  "^",
  "`",
  "[",
  "]",
  "\n",
  "\t",
  "\u0000",
  "\u007f",
  "é",
  "ü",
  "日本",
  "\u{1F3AE}",
  "\u200b",
  "\ufeff",
  "\ud800",
);
// Mostly good, so that a whole URL is often valid and a fault is often the only one.
const piece = fc.oneof({ weight: 30, arbitrary: goodPiece }, { weight: 1, arbitrary: badPiece });
const text = (maxLength: number) => fc.array(piece, { maxLength }).map((p) => p.join(""));

const schemeWord = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...five) },
  fc.constantFrom("file", "about", "data", "javascript", "blob", "intent", "sms", "market"),
  fc.constantFrom("https-like", "http+x", "whats.app", "tel2", "mailto-", "ht", "h"),
  fc.stringMatching(/^[a-z][a-z0-9+.-]{0,6}$/),
  // not schemes: a digit or sign first, a space or non-ASCII inside, or nothing at all
  fc.constantFrom("1http", "+tel", ".https", "ht tp", "htt\u0440", "mail\u00e9to", "", "h%74tp"),
);
const scheme = fc.mixedCase(schemeWord);

const octet = fc.oneof(
  { weight: 10, arbitrary: fc.integer({ min: 0, max: 255 }).map(String) },
  fc.constantFrom("256", "01", "999", "-1", ""),
);
const ipv4 = fc
  .oneof(
    { weight: 5, arbitrary: fc.array(octet, { minLength: 4, maxLength: 4 }) },
    fc.array(octet, { minLength: 3, maxLength: 5 }),
  )
  .map((o) => o.join("."));
const group = fc.oneof(
  { weight: 20, arbitrary: fc.stringMatching(/^[0-9a-fA-F]{1,4}$/) },
  fc.constantFrom("12345", "g", "", "fFfF"),
);
// Eight or so groups, some left out for a "::", sometimes ending in an IPv4 address.
const ipv6 = fc
  .record({
    groups: fc.array(group, { minLength: 0, maxLength: 8 }),
    gap: fc.option(fc.nat(8), { freq: 2 }),
    tail: fc.option(ipv4, { freq: 2 }),
    zone: fc.oneof({ weight: 10, arbitrary: fc.constant("") }, fc.constantFrom("%25eth0", "%eth0")),
  })
  .map(({ groups, gap, tail, zone }) => {
    const parts = [...groups];
    if (tail !== null) parts.push(tail);
    let body = parts.join(":");
    if (gap !== null) {
      const at = Math.min(gap, parts.length);
      body = `${parts.slice(0, at).join(":")}::${parts.slice(at).join(":")}`;
    }
    return `[${body}${zone}]`;
  });
const ipFuture = fc.mixedCase(
  fc.constantFrom("[v7.fe80::1]", "[v1.x]", "[v.x]", "[vz.x]", "[v1.]"),
);
const host = fc.oneof(
  fc.constantFrom("127.0.0.1", "localhost", "", "b\u00fccher", "xn--bcher-kva", "a..b"),
  ipv4,
  ipv6,
  ipFuture,
  text(6),
  fc.constantFrom("[::1", "::1]", "[]", "[[::1]]"),
);
const port = fc.oneof(
  fc.nat(70000).map(String),
  fc.constantFrom("", "80a", "-1", ":80", " 80", "\u0668\u0660"),
);
const authority = fc
  .record({ userinfo: fc.option(text(4)), host, port: fc.option(port) })
  .map(
    ({ userinfo, host, port }) =>
      `${userinfo === null ? "" : `${userinfo}@`}${host}${port === null ? "" : `:${port}`}`,
  );

/** URL-shaped text: mostly close to valid, with the faults any part may have. */
const urlLike = fc
  .record({
    scheme: fc.option(scheme, { freq: 5 }),
    colon: fc.constantFrom(":", ":", ":", "", "::", "%3A"),
    authority: fc.option(authority, { freq: 2 }),
    path: fc.array(text(4), { maxLength: 4 }),
    query: fc.option(text(6)),
    fragment: fc.option(text(6)),
  })
  .map((u) => {
    let out = u.scheme === null ? "" : `${u.scheme}${u.colon}`;
    if (u.authority !== null) out += `//${u.authority}`;
    if (u.path.length > 0) out += (u.authority !== null ? "/" : "") + u.path.join("/");
    if (u.query !== null) out += `?${u.query}`;
    if (u.fragment !== null) out += `#${u.fragment}`;
    return out;
  });

/** One character put in, taken out or changed somewhere. */
const mutated = fc
  .tuple(
    urlLike,
    fc.nat(),
    fc.constantFrom("insert", "delete", "replace"),
    fc.oneof(piece, fc.string({ unit: "binary", minLength: 1, maxLength: 1 })),
  )
  .map(([url, at, how, what]) => {
    const i = url.length === 0 ? 0 : at % url.length;
    if (how === "insert") return url.slice(0, i) + what + url.slice(i);
    if (how === "delete") return url.slice(0, i) + url.slice(i + 1);
    return url.slice(0, i) + what + url.slice(i + 1);
  });

const anything = fc.oneof(
  fc.string({ unit: "binary", maxLength: 80 }),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom(..."aZ09:/?#[]@!$&'()*+,;=%-._~ \\\n"),
    maxLength: 60,
  }),
);

const size = 100_000;
/** URLs of 100 000 characters: a long host, path, query or fragment, some spoiled once. */
const longUrl = fc
  .record({
    scheme: fc.mixedCase(
      fc.constantFrom("https", "http", "mailto", "tel", "whatsapp", "file", "data"),
    ),
    where: fc.constantFrom("host", "userinfo", "path", "query", "fragment", "opaque"),
    filler: fc.constantFrom("a", "%41", "a/", "é", "%", " ", "1:", "@", "?"),
    spoil: fc.option(fc.tuple(fc.nat(), badPiece), { freq: 2 }),
  })
  .map(({ scheme, where, filler, spoil }) => {
    const fill = (room: number) => filler.repeat(Math.ceil(room / filler.length)).slice(0, room);
    const frame: Record<typeof where, [string, string]> = {
      host: [`${scheme}://`, "/"],
      userinfo: [`${scheme}://`, "@127.0.0.1/"],
      path: [`${scheme}://127.0.0.1/`, ""],
      query: [`${scheme}://127.0.0.1/?`, ""],
      fragment: [`${scheme}://127.0.0.1/#`, ""],
      opaque: [`${scheme}:`, ""],
    };
    const [head, end] = frame[where];
    let body = fill(size - head.length - end.length);
    if (spoil !== null) {
      const [at, bad] = spoil;
      const i = at % body.length;
      body = body.slice(0, i) + bad + body.slice(i + bad.length);
    }
    return (head + body + end).slice(0, Math.max(size, head.length + end.length));
  });

/** Routes one link the player asked for; what it hands out joins `launched`. */
function decide(url: string): NavigationVerdict {
  const { verdict, handOut } = decideNavigation({ url }, new HandOutGate());
  if (handOut !== undefined) launched.push(handOut);
  return verdict;
}

/** A URL as a failure message shows it: long ones by their start and length. */
const shown = (url: string) =>
  url.length > 200
    ? `${JSON.stringify(url.slice(0, 80))}… (${url.length} characters)`
    : JSON.stringify(url);

/** What the grammar says the route must be, and what routing did. */
function routesByTheGrammar(url: string): void {
  launched.length = 0;
  const verdict = decide(url);
  const written = byTheGrammar(url);
  // What the engine reports may hold characters the grammar does not allow; encoded, the
  // link is judged as the grammar judges the encoded text.
  const grammar = written.valid ? written : byTheGrammar(encodeDisallowed(url));
  const external = grammar.valid && five.has((grammar.scheme ?? "").toLowerCase());
  assert.equal(verdict, external ? NavigationVerdict.Block : NavigationVerdict.Load, shown(url));
  if (!external) {
    assert.deepEqual(launched, [], `a Load launched something: ${shown(url)}`);
    return;
  }
  assert.equal(launched.length, 1, `a Block launched ${launched.length} times`);
  const handedOut = launched[0]!;
  const again = byTheGrammar(handedOut);
  assert.ok(again.valid, `handed out text is no URI: ${shown(handedOut)}`);
  assert.equal(again.scheme, grammar.valid ? grammar.scheme?.toLowerCase() : undefined);
  assert.ok(encodes(url, handedOut), `not the link, encoded: ${shown(handedOut)}`);
}

/**
 * Whether `output` is `input` with its scheme in lower case and some characters replaced by
 * the percent-escapes of their UTF-8 bytes, and nothing else changed.
 */
function encodes(input: string, output: string): boolean {
  const colon = input.indexOf(":");
  let j = 0;
  let i = 0;
  for (const character of input) {
    const expected = i < colon ? character.toLowerCase() : character;
    // A "%" that starts no escape can only be "%25".
    const loneSign = character === "%" && !/^%[0-9A-Fa-f]{2}/.test(input.slice(i, i + 3));
    i += character.length;
    if (!loneSign && output.startsWith(expected, j)) {
      j += expected.length;
      continue;
    }
    const escaped = [...new TextEncoder().encode(character)]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`)
      .join("");
    if (!output.startsWith(escaped, j)) return false;
    j += escaped.length;
  }
  return j === output.length;
}

/** The parser agrees with the grammar, and writes back out what it read. */
function parsesByTheGrammar(url: string): void {
  const parsed = parseUriReference(url);
  const grammar = byTheGrammar(url);
  assert.equal(parsed !== null, grammar.valid, `valid? ${shown(url)}`);
  if (parsed === null || !grammar.valid) return;
  assert.equal(encodeDisallowed(url), url, `a valid reference was changed: ${shown(url)}`);
  assert.equal(parsed.scheme, grammar.scheme?.toLowerCase());
  const schemeLength = grammar.scheme === undefined ? 0 : grammar.scheme.length;
  assert.equal(
    formatUriReference(parsed),
    url.slice(0, schemeLength).toLowerCase() + url.slice(schemeLength),
  );
}

test("any text at all: routing never throws and follows the grammar's scheme", () => {
  check("any text", anything, routesByTheGrammar, 3000);
  check("URL-shaped text", urlLike, routesByTheGrammar, 5000);
  check("URL-shaped text with one character changed", mutated, routesByTheGrammar, 5000);
});

test("the parser accepts exactly the grammar's URI references and writes them back unchanged", () => {
  check(
    "parser against the grammar",
    fc.oneof(urlLike, mutated, anything),
    parsesByTheGrammar,
    8000,
  );
});

test("the case a scheme is written in never changes where a link goes", () => {
  check(
    "mixed-case schemes",
    fc.tuple(urlLike, fc.array(fc.boolean(), { minLength: 12, maxLength: 12 })),
    ([url, upper]) => {
      const colon = url.indexOf(":");
      const recased =
        [...url.slice(0, Math.max(colon, 0))]
          .map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c.toLowerCase()))
          .join("") + url.slice(Math.max(colon, 0));
      launched.length = 0;
      const first = decide(url);
      const second = decide(recased);
      assert.equal(second, first, `${shown(url)} / ${shown(recased)}`);
      if (first === NavigationVerdict.Block) assert.equal(launched[1], launched[0]);
    },
    3000,
  );
});

test("URLs of 100 000 characters are routed by the same rule, whole", () => {
  check(
    "100 000-character URLs",
    longUrl,
    (url) => {
      assert.ok(url.length >= size);
      routesByTheGrammar(url);
      parsesByTheGrammar(url);
      if (launched.length === 1 && byTheGrammar(url).valid) {
        assert.equal(launched[0]!.length, url.length);
      }
    },
    200,
  );
});
