/*
 * Checks the two decisions behind the back swipe: whether a press begins at the leading edge, and
 * what its travel so far amounts to. Both depend on the text direction, which swaps the sides, so
 * the tables try left-to-right and right-to-left rows.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  backTravel,
  edgeMargin,
  startsAtLeadingEdge,
  swipeProgress,
} from "../../src/rules/edgeSwipe.js";

test("a swipe is the gesture's only if it starts within a few pixels of the leading edge", () => {
  // The margin itself is already outside: `edgeMargin - 1` counts and `edgeMargin` does not. The
  // view is 1000 wide, so 999 is its right edge.
  const cases: [string, number, "ltr" | "rtl", boolean][] = [
    ["on the left edge", 0, "ltr", true],
    ["a few pixels in", edgeMargin - 1, "ltr", true],
    ["just past the margin", edgeMargin, "ltr", false],
    ["in the middle", 500, "ltr", false],
    ["on the right edge, left to right", 999, "ltr", false],
    ["right to left: the right edge leads", 999, "rtl", true],
    ["right to left: the left edge is the trailing one", 0, "rtl", false],
    ["off the view", -3, "ltr", false],
    ["not a number", Number.NaN, "ltr", false],
  ];
  for (const [name, x, direction, expected] of cases) {
    assert.equal(startsAtLeadingEdge(x, 1000, direction), expected, name);
  }
  assert.equal(startsAtLeadingEdge(0, 0, "ltr"), false, "a view of no width has no edge");
});

test("from the edge, far enough inwards and mostly across is back; anything else is the page's", () => {
  // The numbers are travel across and down since the press. Right to left the sign of the first is
  // turned round, so -150 is 150 inwards. "pending" leaves the swipe open, as for a small wobble,
  // while "not back" gives it up; a travel that is not a number must give up too.
  const cases: [string, number, number, "ltr" | "rtl", string][] = [
    ["not moved", 0, 0, "ltr", "pending"],
    ["short of the travel", backTravel - 1, 0, "ltr", "pending"],
    ["far enough, straight", backTravel, 0, "ltr", "back"],
    ["far enough, a little slanted", 200, 60, "ltr", "back"],
    ["far enough but as much down as across", 100, 100, "ltr", "not back"],
    ["down the edge (scrolling)", 5, 120, "ltr", "not back"],
    ["up the edge", 0, -40, "ltr", "not back"],
    ["outwards", -40, 0, "ltr", "not back"],
    ["a wobble while pressing", -4, 6, "ltr", "pending"],
    ["right to left, inwards is leftwards", -150, 10, "rtl", "back"],
    ["right to left, rightwards is outwards", 150, 0, "rtl", "not back"],
    ["not a number", Number.NaN, 0, "ltr", "not back"],
  ];
  for (const [name, dx, dy, direction, expected] of cases) {
    assert.equal(swipeProgress(dx, dy, direction), expected, name);
  }
});
