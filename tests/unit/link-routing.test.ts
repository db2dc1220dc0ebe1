import assert from "node:assert/strict";
import { test } from "node:test";
import { setReportSink } from "../../src/lib/report.js";
import { formatUriReference, parseUriReference } from "../../src/lib/uri.js";
import {
  classifyUrl,
  decideNavigation,
  externalSchemes,
  HandOutGate,
  NavigationLedger,
  type NavigationRequest,
  NavigationVerdict,
} from "../../src/rules/linkRouting.js";

const { Load, Block } = NavigationVerdict;

// url → verdict, and the text handed to the launcher for Block.
const routes: [string, NavigationVerdict, string?][] = [
  ["http://127.0.0.1:8080/a?b=c#d", Block, "http://127.0.0.1:8080/a?b=c#d"],
  ["HTTP://127.0.0.1/", Block, "http://127.0.0.1/"],
  ["hTtP://127.0.0.1/x", Block, "http://127.0.0.1/x"],
  ["https://127.0.0.1/", Block, "https://127.0.0.1/"],
  ["HTTPS://127.0.0.1/", Block, "https://127.0.0.1/"],
  ["HttPs://user:pw@127.0.0.1:443/p%20q", Block, "https://user:pw@127.0.0.1:443/p%20q"],
  ["mailto:jogos@example.org?subject=Ol%C3%A1", Block, "mailto:jogos@example.org?subject=Ol%C3%A1"],
  ["MAILTO:a@b", Block, "mailto:a@b"],
  ["MailTo:a@b", Block, "mailto:a@b"],
  ["tel:+1-202-555-0100", Block, "tel:+1-202-555-0100"],
  ["TEL:123", Block, "tel:123"],
  ["Tel:123", Block, "tel:123"],
  ["whatsapp://send?text=Ol%C3%A1", Block, "whatsapp://send?text=Ol%C3%A1"],
  ["WHATSAPP://send", Block, "whatsapp://send"],
  ["WhatsApp://send?phone=1", Block, "whatsapp://send?phone=1"],
  ["http://[::1]:8000/", Block, "http://[::1]:8000/"],
  ["https://[::ffff:127.0.0.1]/", Block, "https://[::ffff:127.0.0.1]/"],
  // The "v" of an IPvFuture literal is case-insensitive, like every literal of the grammar.
  ["HTTP://[V1.x]/", Block, "http://[V1.x]/"],
  ["file:///usr/share/bramulo/assets/jogar/mais.html", Load],
  ["FILE:///x.html", Load],
  ["about:blank", Load],
  ["data:text/html,%3Ch1%3Eola%3C/h1%3E", Load],
  ["javascript:void(0)", Load],
  ["blob:file:///8b5f3e0e-3e0a-4f7e-9a0f-2f0c5a1d9c1e", Load],
  ["intent://scan/#Intent;scheme=zxing;end", Load],
  ["sms:+12025550100", Load],
  ["market://details?id=x", Load],
  ["https-like://127.0.0.1/", Load],
  ["mais.html", Load],
  ["../jogar/index.html?x=1#top", Load],
  ["//127.0.0.1/path", Load],
  ["#top", Load],
  ["", Load],
  // As pages write them and the engine reports them: out all the same, with what RFC 3986
  // does not allow encoded and valid escapes kept.
  ["http://127.0.0.1/a b", Block, "http://127.0.0.1/a%20b"],
  ["http://127.0.0.1/%zz", Block, "http://127.0.0.1/%25zz"],
  ["mailto:a@b%2", Block, "mailto:a@b%252"],
  ["http://127.0.0.1/<script>", Block, "http://127.0.0.1/%3Cscript%3E"],
  ["https://127.0.0.1/ü", Block, "https://127.0.0.1/%C3%BC"],
  ["tel:12\n34", Block, "tel:12%0A34"],
  ["tel:+55 11 99999-9999", Block, "tel:+55%2011%2099999-9999"],
  [
    "https://127.0.0.1/css?family=Roboto|Open+Sans",
    Block,
    "https://127.0.0.1/css?family=Roboto%7COpen+Sans",
  ],
  ["https://127.0.0.1/list?id[]=1&id[]=2", Block, "https://127.0.0.1/list?id%5B%5D=1&id%5B%5D=2"],
  ["https://127.0.0.1/off/100%", Block, "https://127.0.0.1/off/100%25"],
  ["https://127.0.0.1/q?{x}", Block, "https://127.0.0.1/q?%7Bx%7D"],
  ["https://127.0.0.1/page#a#b", Block, "https://127.0.0.1/page#a%23b"],
  ["https://127.0.0.1/%41%zz%c3%a9", Block, "https://127.0.0.1/%41%25zz%c3%a9"],
  [
    "mailto:João Silva <joao@example.org>",
    Block,
    "mailto:Jo%C3%A3o%20Silva%20%3Cjoao@example.org%3E",
  ],
  ["mailto:a@example.org?body=50%", Block, "mailto:a@example.org?body=50%25"],
  ["whatsapp://send?text=a|b", Block, "whatsapp://send?text=a%7Cb"],
  ["http://[::1]/\u{1F3AE}", Block, "http://[::1]/%F0%9F%8E%AE"],
  // Not valid URI references even so (the scheme or authority is wrong): let through, and
  // the engine cannot load them.
  ["https://127.0.0.1:80a/", Load],
  ["https://[::1/", Load],
  ["http://127.0.0.1 x/", Load],
  ["1http://127.0.0.1/", Load],
  ["ht tp://127.0.0.1/", Load],
  ["sms:+55 11", Load],
  ["data:text/html,<p>a#b</p>", Load],
  // A zone ID in an IP literal: not in RFC 3986's grammar, and the engine cannot load it either.
  ["http://[fe80::1%25eth0]/", Load],
];

// The expected text can differ from the URL: a scheme in capitals comes back in lower case, and
// %41%zz%c3%a9 becomes %41%25zz%c3%a9, the valid escapes kept and the stray % encoded. Load rows
// have no text.
test("each URL gets its verdict, and Block hands out the text written back from its parts", () => {
  for (const [url, verdict, handOut] of routes) {
    // A gate remembers what it let out, so a shared one could refuse later rows for the number of
    // links and not for their form.
    const decision = decideNavigation({ url }, new HandOutGate());
    // Strict comparison sees a key set to undefined as different from a missing one, so a Load
    // decision must not carry handOut at all.
    assert.deepEqual(decision, handOut === undefined ? { verdict } : { verdict, handOut }, url);
  }
});

test("the ledger's decision is whole: the verdict, and the link that event hands out", () => {
  const ledger = new NavigationLedger();
  // Stopped by the blocker: each external link is decided where its load fails.
  assert.deepEqual(ledger.loadFailed("whatsapp://send"), {
    verdict: Block,
    handOut: "whatsapp://send",
  });
  assert.deepEqual(ledger.loadFailed("tel:1"), { verdict: Block, handOut: "tel:1" });
  assert.deepEqual(ledger.committed("file:///jogar/mais.html"), { verdict: Load });
  // A download the app then loads itself carries the text to load, and that load is its own.
  assert.deepEqual(ledger.download("data:text/html,<p>#1#2"), {
    verdict: Load,
    load: "data:text/html,%3Cp%3E#1%232",
  });
  assert.deepEqual(ledger.committed("data:text/html,%3Cp%3E#1%232"), { verdict: Load });
  assert.deepEqual(ledger.download("https://127.0.0.1/f.zip"), {
    verdict: Block,
    handOut: "https://127.0.0.1/f.zip",
  });
  // Nothing can load a new window's URL with no scheme: Load, with no text to load.
  assert.deepEqual(ledger.newWindow("no scheme here", { userGesture: true }), { verdict: Load });
  // A web page in a frame may not put a data: document in the games document's place.
  assert.deepEqual(
    ledger.newWindow("data:text/html,x", { userGesture: true, fromWebFrame: true }),
    { verdict: Block },
  );
});

test("the set of external schemes is exactly the five", () => {
  assert.deepEqual([...externalSchemes].sort(), ["http", "https", "mailto", "tel", "whatsapp"]);
  // A valid URI is not enough for Block: sms parses well but is not among the external schemes, so
  // it loads.
  assert.deepEqual(classifyUrl("sms:1"), { verdict: Load, validUri: true, scheme: "sms" });
});

test("URI references parse into their parts and write back out the same", () => {
  // An absent part is undefined, an empty one is "": a host followed by a bare colon has port "",
  // and a/b? has query "". The difference has to survive parsing, or writing back would drop the
  // colon or the question mark.
  const cases: [string, ReturnType<typeof parseUriReference>][] = [
    [
      "https://u:p@127.0.0.1:8443/a/b;c?q=1&r=%2F#f/g?",
      {
        scheme: "https",
        authority: { userinfo: "u:p", host: "127.0.0.1", port: "8443" },
        path: "/a/b;c",
        query: "q=1&r=%2F",
        fragment: "f/g?",
      },
    ],
    [
      "mailto:a@b",
      {
        scheme: "mailto",
        authority: undefined,
        path: "a@b",
        query: undefined,
        fragment: undefined,
      },
    ],
    [
      "http://127.0.0.1:/",
      {
        scheme: "http",
        authority: { userinfo: undefined, host: "127.0.0.1", port: "" },
        path: "/",
        query: undefined,
        fragment: undefined,
      },
    ],
    [
      "a/b?",
      { scheme: undefined, authority: undefined, path: "a/b", query: "", fragment: undefined },
    ],
    [
      "http://[v7.fe80::1]/",
      {
        scheme: "http",
        authority: { userinfo: undefined, host: "[v7.fe80::1]", port: undefined },
        path: "/",
        query: undefined,
        fragment: undefined,
      },
    ],
  ];
  for (const [text, parts] of cases) {
    assert.deepEqual(parseUriReference(text), parts, text);
    assert.equal(formatUriReference(parts as NonNullable<typeof parts>), text);
  }
  // Among the reasons: nine groups where IPv6 has eight, :: twice, an IPv4 address alone in
  // brackets, a second @ or port, a backslash, and a port that is not digits.
  for (const bad of [
    "http://[1:2:3:4:5:6:7:8:9]/",
    "http://[::1::]/",
    "http://[1.2.3.4]/",
    "http://a@b@c/",
    "a:b//c\\d",
    "http://x:1:2/",
    "file://host:port/",
    // A relative reference's first segment holds no colon: an empty scheme is no scheme.
    ":foo",
    "://127.0.0.1/",
    ":",
    // RFC 3986's IP literal has no zone ID (RFC 6874 adds one), so this is no URI reference.
    "http://[fe80::1%25eth0]/",
  ]) {
    assert.equal(parseUriReference(bad), null, bad);
  }
  for (const good of [
    "http://[::]/",
    "http://[1:2:3:4:5:6:7:8]/",
    "http://[1::2:3.4.5.6]/",
    "http://[fe80::1]/",
    "x-y+z.w:opaque",
    "about:blank#a",
    "http://[V7.fe80::1]/",
  ]) {
    assert.notEqual(parseUriReference(good), null, good);
  }
});

/** Decides each request with one gate; returns what was handed out and the lines reported. */
function routed(now: () => number): {
  decide: (request: NavigationRequest) => NavigationVerdict;
  launched: string[];
  reports: string[];
} {
  const launched: string[] = [];
  const reports: string[] = [];
  setReportSink((line) => reports.push(line));
  // The clock is passed in, so a test can stand still or jump a minute without waiting.
  const gate = new HandOutGate(now);
  const decide = (request: NavigationRequest) => {
    const { verdict, handOut } = decideNavigation(request, gate);
    // A refused link still returns Block, so the list of launched texts, not the verdict, shows
    // what the gate let out.
    if (handOut !== undefined) launched.push(handOut);
    return verdict;
  };
  return { decide, launched, reports };
}

test("links nobody asked for go out three times a minute at most; a frame's page gets none", () => {
  let now = 0;
  const { decide, launched, reports } = routed(() => now);
  const unasked = (url: string, fromWebFrame = false) =>
    decide({ url, userGesture: false, fromWebFrame });
  // Ten links ask while the clock stands still: n=0 to n=2 use up the allowance and the other
  // seven are blocked without going out.
  for (let i = 0; i < 10; i++) assert.equal(unasked(`mailto:a@b?n=${i}`), Block);
  assert.equal(unasked("https://127.0.0.1/ad", true), Block);
  // Asked for by the player: always out.
  assert.equal(decide({ url: "tel:1", userGesture: true }), Block);
  assert.deepEqual(launched, ["mailto:a@b?n=0", "mailto:a@b?n=1", "mailto:a@b?n=2", "tel:1"]);
  assert.equal(reports.length, 1, "one line for the run of refusals");
  now += 60_000;
  assert.equal(unasked("mailto:a@b?later"), Block);
  assert.equal(launched.at(-1), "mailto:a@b?later", "a minute later one goes out again");
});

test("one gesture hands out one link; the rest of its links count as nobody asked for them", () => {
  const { decide, launched } = routed(() => 0);
  const tapped = (url: string, gesture: number) => decide({ url, userGesture: true, gesture });
  // Link 0 goes out on gesture 1; links 1 to 3 then use the three a minute for unasked links, and
  // 4 to 9 are refused. The clock never moves, so nothing is given back; tel:1 goes out because
  // gesture 2 is new.
  for (let i = 0; i < 10; i++) tapped(`https://127.0.0.1/?${i}`, 1);
  tapped("tel:1", 2);
  assert.deepEqual(launched, [
    "https://127.0.0.1/?0",
    "https://127.0.0.1/?1",
    "https://127.0.0.1/?2",
    "https://127.0.0.1/?3",
    "tel:1",
  ]);
});

test("a web page in a frame never puts a page of its own in the games document's place", () => {
  const { decide } = routed(() => 0);
  for (const url of [
    "file:///etc/passwd",
    "data:text/html,pague",
    "about:blank",
    "javascript:alert(1)",
    "blob:http://127.0.0.1/x",
    "segunda.html",
  ]) {
    // A real tap makes no difference for a frame: the address would replace the games document
    // either way.
    for (const userGesture of [true, false]) {
      assert.equal(decide({ url, userGesture, fromWebFrame: true }), Block, url);
    }
    // The same addresses load without fromWebFrame, so it is where the request comes from that
    // decides, not the address.
    assert.equal(decide({ url, userGesture: false }), Load, `${url} from the games`);
  }
});
