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
  assert.equal(rules.length, 5);
  for (const rule of rules) {
    assert.deepEqual(rule.action, { type: "block" });
    assert.deepEqual(rule.trigger["resource-type"], ["document"]);
    assert.deepEqual(rule.trigger["load-context"], ["top-frame"]);
    assert.equal(rule.trigger["url-filter-is-case-sensitive"], false);
  }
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

test("only the games folder loads from file:, whatever its name holds", () => {
  // The engine takes the rules in order: a block, then an exception for the folder.
  const outcome = (folder: string, url: string) => {
    const rules = JSON.parse(fileBarrierRules(folder));
    let blocked = false;
    for (const { trigger, action } of rules) {
      const flags = trigger["url-filter-is-case-sensitive"] ? "" : "i";
      if (!new RegExp(trigger["url-filter"], flags).test(url)) continue;
      blocked = action.type === "block";
    }
    return blocked ? "blocked" : "loads";
  };
  const cases: [folder: string, url: string, expected: "blocked" | "loads"][] = [
    ["file:///usr/share/bramulo/jogar/", "file:///usr/share/bramulo/jogar/index.html", "loads"],
    ["file:///usr/share/bramulo/jogar/", "file:///usr/share/bramulo/jogar/2048/a.js", "loads"],
    ["file:///usr/share/bramulo/jogar/", "file:///etc/passwd", "blocked"],
    ["file:///usr/share/bramulo/jogar/", "FILE:///etc/passwd", "blocked"],
    ["file:///usr/share/bramulo/jogar/", "file:///usr/share/bramulo/jogar2/x.html", "blocked"],
    ["file:///usr/share/bramulo/jogar/", "file:///usr/share/bramulo/JOGAR/x.html", "blocked"],
    ["file:///usr/share/bramulo/jogar/", "http://127.0.0.1/x", "loads"],
    // Characters that mean something in a filter stand for themselves.
    ["file:///tmp/a.b+(c)[d]/jogar/", "file:///tmp/a.b+(c)[d]/jogar/x.html", "loads"],
    ["file:///tmp/a.b+(c)[d]/jogar/", "file:///tmp/aXb+(c)[d]/jogar/x.html", "blocked"],
    ["file:///tmp/Jogos%20do%20Z%C3%A9/", "file:///tmp/Jogos%20do%20Z%C3%A9/x.html", "loads"],
    // The folder at the start, then a way out that the engine decodes only when it opens
    // the file.
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/..%2f..%2f..%2fetc/passwd",
      "blocked",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/%2e%2e%2f%2e%2e%2fx.js",
      "blocked",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/x/..%2F..%2F..%2Fx.png",
      "blocked",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/..%5c..%5cx.css",
      "blocked",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/%2E%2E/x.html",
      "blocked",
    ],
    // In the query or the fragment such escapes open nothing, and games use them.
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/a.html?volta=b%2Fc.html",
      "loads",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///usr/share/bramulo/jogar/a.html#..%2f..%2f",
      "loads",
    ],
    // The folder after the start of another file's address.
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///etc/passwd#file:///usr/share/bramulo/jogar/",
      "blocked",
    ],
    [
      "file:///usr/share/bramulo/jogar/",
      "file:///etc/file:///usr/share/bramulo/jogar/x.html",
      "blocked",
    ],
    // A folder whose own name needs such an escape still loads.
    ["file:///tmp/a%5Cb.c/jogar/", "file:///tmp/a%5Cb.c/jogar/x.html", "loads"],
  ];
  for (const [folder, url, expected] of cases) {
    assert.equal(outcome(folder, url), expected, `${folder} ${url}`);
  }
});

test("a new window is the games document's only when one of its pages announced it", () => {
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
    const fromGamesPage = asked.map(
      (u) => frames.newWindowStarterOf({ url: u, userGesture: true }).fromWebFrame === false,
    );
    assert.deepEqual(fromGamesPage, expected, name);
  }
});
