/*
 * Checks how DialogLimit rules on each dialog a page asks for: shown, answered at once, or
 * answered with the page ended. Its verdict comes from the moment passed to decide, from who asks,
 * and from counts it keeps between calls, so the order of calls inside a test matters and each
 * test starts with a fresh instance. Refusals also queue lines that takeNotice hands out one at a
 * time. The helpers that shorten a message, word the asker's line and parse who asks are checked
 * on their own.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  askerLine,
  DialogLimit,
  type DialogMoment,
  type DialogSource,
  dialogsPerDocument,
  longestMessage,
  shownMessage,
  sourceOf,
  unannounced,
} from "../../src/rules/scriptDialogs.js";

/**
 * The cases below copy this and turn on a single flag, so a changed verdict can only come from
 * that flag.
 */
const calm: DialogMoment = { showing: false, backUnderWay: false, closing: false };

test("a page's dialogs: shown, answered at once, or answered with the page ended", () => {
  const cases: [string, DialogMoment, string][] = [
    ["nothing under way", calm, "show"],
    ["another one on screen", { ...calm, showing: true }, "answer"],
    ["a back under way", { ...calm, backUnderWay: true }, "answer and end the page"],
    ["the app closing", { ...calm, closing: true }, "answer and end the page"],
  ];
  for (const [name, moment, verdict] of cases) {
    // A new limit for each case, so no count carries over from the one before.
    assert.equal(new DialogLimit().decide(moment), verdict, name);
  }
});

test("after a few in one document, dialogs are answered at once; a new document may show again", () => {
  const limit = new DialogLimit();
  // Two asks more than a document may show, on one limit: both extras are answered, yet they leave
  // a single notice between them.
  const first = Array.from({ length: dialogsPerDocument + 2 }, () => limit.decide(calm));
  assert.deepEqual(first, [...Array<string>(dialogsPerDocument).fill("show"), "answer", "answer"]);
  assert.match(limit.takeNotice() ?? "", /^Bramulo: a page kept opening dialogs/);
  assert.equal(limit.takeNotice(), undefined, "told once");
  limit.newDocument();
  assert.equal(limit.decide(calm), "show");
  // One dialog was already shown after newDocument, so this loop's last ask goes past the limit
  // again. The notice for that has been given once and must not come back, even for a new
  // document.
  for (let i = 0; i < dialogsPerDocument; i++) limit.decide(calm);
  assert.equal(limit.takeNotice(), undefined, "once in a run");
});

test("a message past what a dialog holds is cut short", () => {
  assert.equal(shownMessage("Olá!"), "Olá!");
  const long = "x".repeat(longestMessage + 10);
  // The ellipsis comes on top of the allowed length, so a cut message is one character longer than
  // longestMessage.
  assert.equal(shownMessage(long), `${"x".repeat(longestMessage)}…`);
});

const games: DialogSource = { games: true };
const ad = (tapped: boolean, origin = "http://127.0.0.1:8080"): DialogSource => ({
  games: false,
  origin,
  tapped,
});

test("a frame of another origin shows dialogs only after a tap in it, and counts against itself", () => {
  // The verdicts pair with the asks by position; the patterns are the notices expected, in the
  // order they are told.
  const cases: [name: string, asks: DialogSource[], verdicts: string[], lines: RegExp[]][] = [
    [
      "an ad never tapped, three times, then the game's own question",
      [ad(false), ad(false), ad(false), games],
      ["answer", "answer", "answer", "show"],
      [/^Bramulo: a frame from http:\/\/127\.0\.0\.1:8080 asked for a dialog without a tap/],
    ],
    [
      "an ad tapped each time uses up its own count, never the game's",
      [ad(true), ad(true), ad(true), ad(true), games, games, games],
      ["show", "show", "show", "answer", "show", "show", "show"],
      [/^Bramulo: a page kept opening dialogs/],
    ],
    [
      "two origins count apart",
      [ad(true), ad(true, "http://127.0.0.1:9090"), ad(false, "http://127.0.0.1:9090")],
      ["show", "show", "answer"],
      [/127\.0\.0\.1:9090/],
    ],
    [
      "a dialog nobody announced, tapped or not",
      [unannounced, { games: false, origin: "", tapped: true }, games],
      ["answer", "answer", "show"],
      [/^Bramulo: a frame from an unknown address/],
    ],
  ];
  for (const [name, asks, verdicts, lines] of cases) {
    const limit = new DialogLimit();
    // All asks of a case go to one limit in turn, since the counts build up. The tables write the
    // limit out as three: the fourth tapped ask of the ad is answered, while the game still gets
    // its own three.
    assert.deepEqual(
      asks.map((source) => limit.decide(calm, source)),
      verdicts,
      name,
    );
    const told: string[] = [];
    for (let line = limit.takeNotice(); line !== undefined; line = limit.takeNotice()) {
      told.push(line);
    }
    // The loop below only walks the expected patterns, so a surplus notice would go unseen without
    // this count.
    assert.equal(told.length, lines.length, `${name}: ${told.join(" / ")}`);
    for (const [i, line] of lines.entries()) assert.match(told[i] ?? "", line, name);
  }
});

test("a frame's count starts again with a new document, and the line names who asks", () => {
  const limit = new DialogLimit();
  for (let i = 0; i < dialogsPerDocument; i++) assert.equal(limit.decide(calm, ad(true)), "show");
  assert.equal(limit.decide(calm, ad(true)), "answer");
  limit.decide(calm, ad(false));
  limit.newDocument();
  assert.equal(limit.decide(calm, ad(true)), "show");
  // Empties the queue of what the first document left, so the next line taken can only come from
  // the ask that follows.
  while (limit.takeNotice() !== undefined);
  limit.decide(calm, ad(false));
  assert.match(limit.takeNotice() ?? "", /without a tap/, "told again for a new document");
  assert.equal(
    askerLine("http://127.0.0.1:8080"),
    "A page from http://127.0.0.1:8080, not this game, asks:",
  );
});

test("what the app's script world says of who asks; anything else is nobody's", () => {
  const cases: [said: string, source: DialogSource][] = [
    ['{"games":true,"origin":"null","tapped":false}', games],
    ['{"games":false,"origin":"http://127.0.0.1:8080","tapped":true}', ad(true)],
    ['{"games":false,"origin":"http://127.0.0.1:8080","tapped":"yes"}', ad(false)],
    ['{"games":false,"origin":"data:","tapped":false}', ad(false, "data:")],
    ['{"games":"true","tapped":true}', unannounced],
    ['{"games":false,"origin":7,"tapped":true}', unannounced],
    ["null", unannounced],
    ["7", unannounced],
    ["end of {", unannounced],
  ];
  // Only a real boolean counts: "yes" makes the frame untapped but keeps its origin, while "true"
  // for games makes the whole message unannounced. Text that is not JSON must give the same
  // answer, not throw.
  for (const [said, source] of cases) assert.deepEqual(sourceOf(said), source, said);
});
