/*
 * Checks the rules handed to the engine as JSON and the reasoning about who started a navigation
 * or a new window. The rule tests parse the JSON and try its URL patterns as regular expressions
 * on sample addresses. The other tests feed `FrameWatch` the player's gestures and the pages'
 * announcements, in order, and then ask it for a starter; `newWindowStarter` is also tested alone,
 * with those facts passed in directly.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { fileBarrierRules, topFrameBlockRules } from "../../src/rules/blockRules.js";
import {
  externalSchemes,
  FrameWatch,
  followedKept,
  newWindowStarter,
} from "../../src/rules/linkRouting.js";

test("one rule per external scheme stops top-frame documents only, in any case", () => {
  const rules = JSON.parse(topFrameBlockRules(externalSchemes));
  // Each scheme gets its own rule, so adding one to `externalSchemes` changes this number.
  assert.equal(rules.length, 5);
  for (const rule of rules) {
    assert.deepEqual(rule.action, { type: "block" });
    assert.deepEqual(rule.trigger["resource-type"], ["document"]);
    assert.deepEqual(rule.trigger["load-context"], ["top-frame"]);
    assert.equal(rule.trigger["url-filter-is-case-sensitive"], false);
  }
  // The `i` flag stands in for the case setting checked in the loop above, as a pattern text
  // cannot carry it.
  const filters = rules.map(
    (rule: { trigger: Record<string, string> }) =>
      new RegExp(rule.trigger["url-filter"] ?? "", "i"),
  );
  const stopped = (url: string) => filters.some((filter: RegExp) => filter.test(url));
  for (const url of [
    "https://127.0.0.1/",
    "HTTP://127.0.0.1/",
    "mailto:a@b",
    "tel:1",
    "whatsapp://send",
  ]) {
    assert.ok(stopped(url), url);
  }
  for (const url of ["file:///x.html", "about:blank", "data:text/html,x", "x-http://a", "sms:1"]) {
    assert.ok(!stopped(url), url);
  }
  // Characters special in a pattern are taken literally.
  assert.equal(JSON.parse(topFrameBlockRules(["a+b.c"]))[0].trigger["url-filter"], "^a\\+b\\.c:");
});

test("no page loads from file:, in any spelling", () => {
  const rules = JSON.parse(fileBarrierRules());
  // Here the flag is taken from each rule's own setting, so a rule made case-sensitive would let
  // `FILE:` through and fail the test.
  const blocked = (url: string) =>
    rules.some(
      (rule: { trigger: { "url-filter": string; "url-filter-is-case-sensitive": boolean } }) =>
        new RegExp(
          rule.trigger["url-filter"],
          rule.trigger["url-filter-is-case-sensitive"] ? "" : "i",
        ).test(url),
    );
  for (const url of ["file:///etc/passwd", "FILE:///etc/passwd", "file://localhost/etc/passwd"]) {
    assert.equal(blocked(url), true, url);
  }
  // `file:` further along in an address is harmless text and must not match.
  for (const url of ["jogar://jogos/index.html", "http://127.0.0.1/file:///x", "data:,file:"]) {
    assert.equal(blocked(url), false, url);
  }
});

test("a new window is the games document's only when one of its pages announced it", () => {
  // In the third row the engine reports a gesture, but the page did not announce the window and
  // the last gesture fell in the top document, so `userGesture` comes out false while the number 4
  // is still passed on. With the last gesture in a web page, as in the fourth, it stays true. An
  // undefined `gesture` must be left out of the result.
  const cases: [
    request: Parameters<typeof newWindowStarter>[0],
    expected: ReturnType<typeof newWindowStarter>,
  ][] = [
    [
      { userGesture: true, fromGamesPage: true, lastGesture: "top", gesture: 3 },
      { userGesture: true, fromWebFrame: false, gesture: 3 },
    ],
    [
      { userGesture: false, fromGamesPage: true, lastGesture: "none", gesture: undefined },
      { userGesture: false, fromWebFrame: false },
    ],
    // Not announced: a web page's, with a gesture only if the player's fell in such a page.
    [
      { userGesture: true, fromGamesPage: false, lastGesture: "top", gesture: 4 },
      { userGesture: false, fromWebFrame: true, gesture: 4 },
    ],
    [
      { userGesture: true, fromGamesPage: false, lastGesture: "web", gesture: 5 },
      { userGesture: true, fromWebFrame: true, gesture: 5 },
    ],
    [
      { userGesture: false, fromGamesPage: false, lastGesture: "web", gesture: undefined },
      { userGesture: false, fromWebFrame: true },
    ],
  ];
  for (const [request, expected] of cases) {
    assert.deepEqual(newWindowStarter(request), expected, JSON.stringify(request));
  }
});

test("who started a navigation, from where the player's last gesture fell and the referrer", () => {
  const web = "http://127.0.0.1/ad.html";
  // Gestures are numbered from 1 as they arrive. After `top` and `games` the number is 2, and an
  // http referrer marks the navigation as a web page's; since the last gesture was not in a web
  // page, `userGesture` turns false. Without a referrer, a last gesture in `web` marks it as a web
  // page's only if the engine reports a gesture too.
  const cases: [
    name: string,
    spots: string[],
    userGesture: boolean,
    referrer: string,
    expected: ReturnType<FrameWatch["starterOf"]>,
  ][] = [
    [
      "a tap in the games document",
      ["top"],
      true,
      "",
      { userGesture: true, fromWebFrame: false, gesture: 1 },
    ],
    [
      "no gesture seen yet: which one is not known",
      [],
      true,
      "",
      { userGesture: true, fromWebFrame: false },
    ],
    ["a script's own navigation", ["top"], false, "", { userGesture: false, fromWebFrame: false }],
    [
      "a web page in a frame, with the player's tap elsewhere",
      ["top", "games"],
      true,
      web,
      { userGesture: false, fromWebFrame: true, gesture: 2 },
    ],
    [
      "a web page in a frame, with the player's tap in it",
      ["web"],
      true,
      web,
      { userGesture: true, fromWebFrame: true, gesture: 1 },
    ],
    [
      "a tap in a web page that hides its referrer",
      ["web"],
      true,
      "",
      { userGesture: true, fromWebFrame: true, gesture: 1 },
    ],
    [
      "a script after the player's tap in a web page, referrer hidden",
      ["web"],
      false,
      "",
      { userGesture: false, fromWebFrame: false },
    ],
    [
      "a web page's script, no tap",
      ["web"],
      false,
      "HTTPS://127.0.0.1/",
      { userGesture: false, fromWebFrame: true },
    ],
    [
      "a message that names no spot counts as none",
      ["elsewhere"],
      true,
      "",
      { userGesture: true, fromWebFrame: false, gesture: 1 },
    ],
  ];
  for (const [name, spots, userGesture, referrer, expected] of cases) {
    // A new watch for each row, so that the numbering starts again at 1.
    const frames = new FrameWatch();
    for (const spot of spots) frames.gesture(spot);
    assert.deepEqual(frames.starterOf({ userGesture, referrer }), expected, name);
  }
  const frames = new FrameWatch();
  assert.equal(frames.gestureInTopDocument, false);
  frames.gesture("top");
  assert.equal(frames.gestureInTopDocument, true);
  frames.gesture("games");
  assert.equal(frames.gestureInTopDocument, false);
});

test("a new window is the games page's while its window.open runs or for the link it announced", () => {
  const url = "file:///jogar/velha/index.html";
  // `said` takes `start`, `end` or the address of a link. A stray `end` must not count below zero:
  // if it did, the `start` after it would only bring the count back to zero and the window would
  // be taken for a web page's. In the last row `url` comes first and `followedKept` more links
  // follow, which is just enough to push it out.
  const cases: [name: string, said: string[], asked: string[], expected: boolean[]][] = [
    ["nothing announced", [], [url], [false]],
    ["during window.open", ["start"], [url, url], [true, true]],
    ["after window.open ended", ["start", "end"], [url], [false]],
    ["an end with no start is no window.open", ["end", "start"], [url], [true]],
    ["an announced link counts once", [url], [url, url], [true, false]],
    ["another link than the one announced", [url], ["file:///jogar/outro.html"], [false]],
    [
      "only the latest announced links are kept",
      [url, ...Array.from({ length: followedKept }, (_, i) => `file:///jogar/${i}.html`)],
      [url],
      [false],
    ],
  ];
  for (const [name, said, asked, expected] of cases) {
    const frames = new FrameWatch();
    frames.gesture("top");
    for (const text of said) frames.said(text);
    // Asking can use up an announcement, so the order of `asked` matters: the same link gives
    // true, then false.
    const fromGamesPage = asked.map(
      (u) => frames.newWindowStarterOf({ url: u, userGesture: true }).fromWebFrame === false,
    );
    assert.deepEqual(fromGamesPage, expected, name);
  }
});
