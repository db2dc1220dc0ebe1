/*
 * Checks how DialogLimit decides on each dialog from the state of the app and from a count it
 * keeps per document, and how an overlong message is shortened.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  DialogLimit,
  type DialogMoment,
  dialogsPerDocument,
  longestMessage,
  shownMessage,
} from "../../src/rules/scriptDialogs.js";

const calm: DialogMoment = { showing: false, backUnderWay: false, closing: false };

test("a page's dialogs: shown, answered at once, or answered with the page ended", () => {
  const cases: [string, DialogMoment, string][] = [
    ["nothing under way", calm, "show"],
    ["another one on screen", { ...calm, showing: true }, "answer"],
    ["a back under way", { ...calm, backUnderWay: true }, "answer and end the page"],
    ["the app closing", { ...calm, closing: true }, "answer and end the page"],
  ];
  for (const [name, moment, verdict] of cases) {
    // A new limit for each row, so that no count carries over and the moment alone decides.
    assert.equal(new DialogLimit().decide(moment), verdict, name);
  }
});

test("after a few in one document, dialogs are answered at once; a new document may show again", () => {
  const limit = new DialogLimit();
  // Two calls past the limit, to show that the answer stays "answer".
  const first = Array.from({ length: dialogsPerDocument + 2 }, () => limit.decide(calm));
  assert.deepEqual(first, [...Array<string>(dialogsPerDocument).fill("show"), "answer", "answer"]);
  assert.match(limit.takeNotice() ?? "", /^Bramulo: a page kept opening dialogs/);
  assert.equal(limit.takeNotice(), undefined, "told once");
  limit.newDocument();
  assert.equal(limit.decide(calm), "show");
  // With the call above, this goes one past the new document's limit, yet no second notice comes:
  // newDocument resets the count, not the notice.
  for (let i = 0; i < dialogsPerDocument; i++) limit.decide(calm);
  assert.equal(limit.takeNotice(), undefined, "once in a run");
});

test("a message past what a dialog holds is cut short", () => {
  assert.equal(shownMessage("Olá!"), "Olá!");
  const long = "x".repeat(longestMessage + 10);
  // The ellipsis is added after the cut, so the result is one character longer than
  // longestMessage.
  assert.equal(shownMessage(long), `${"x".repeat(longestMessage)}…`);
});
