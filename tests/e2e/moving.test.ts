// Frames after a change show the new picture everywhere the old one was: no stale regions,
// whatever part of the screen the engine chose to draw again.
import assert from "node:assert/strict";
import { test } from "node:test";
import { appWithGames, blue, green, purple, startBramulo, yellow } from "../../harness/bramulo.js";
import {
  click,
  countOf,
  focusWindow,
  type Region,
  type Shot,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

// The fixture's layout (tests/e2e/fixtures/motion), in screen pixels: the page fills the screen.
const boxSide = 80;
const stepPx = 40;
const boxes = [
  { name: "box moved by a transform", colour: 0xe02060, top: 40 },
  { name: "box moved by its position", colour: 0x20d0d0, top: 200 },
];
const card: Region = { x: 412, y: 440, width: 200, height: 260 };
const angles = [0, 30, 60, 80, 100, 120, 150, 180, 150, 120, 100, 80, 40, 0];

const tolerance = 8;
const shareIn = (shot: Shot, colour: number, region: Region) =>
  countOf(shot, colour, tolerance, region) / (region.width * region.height);

/** What the screen shows wrong for the fixture at `step`; empty when it is all right. */
function faults(shot: Shot, step: number): string[] {
  const found: string[] = [];
  for (const box of boxes) {
    const x = stepPx + stepPx * step;
    const place = { x, y: box.top, width: boxSide, height: boxSide };
    if (shareIn(shot, box.colour, place) < 0.95) found.push(`${box.name}: not at its new place`);
    if (step > 0) {
      const left = { x: x - stepPx, y: box.top, width: stepPx, height: boxSide };
      if (shareIn(shot, purple, left) < 0.95) found.push(`${box.name}: its old place still shows`);
    }
    // A copy left anywhere else on the screen.
    const all = countOf(shot, box.colour, tolerance) / (boxSide * boxSide);
    if (all > 1.05) found.push(`${box.name}: ${all.toFixed(2)} boxes on the screen`);
  }
  // The card turned to its angle: seen at an angle it covers |cos| of its place, and only the
  // side that faces the viewer shows, the right way round.
  const angle = angles[step]!;
  const around = {
    x: card.x - 30,
    y: card.y - 30,
    width: card.width + 60,
    height: card.height + 60,
  };
  const area = card.width * card.height;
  const back = countOf(shot, blue, tolerance, around);
  const faceGreen = countOf(shot, green, tolerance, around);
  const faceYellow = countOf(shot, yellow, tolerance, around);
  const covered = (back + faceGreen + faceYellow) / area;
  const expected = Math.abs(Math.cos((angle * Math.PI) / 180));
  if (Math.abs(covered - expected) > 0.1) {
    found.push(
      `card at ${angle}°: covers ${covered.toFixed(2)} of its place, not ${expected.toFixed(2)}`,
    );
  }
  if (angle < 90 && faceGreen + faceYellow > area * 0.002)
    found.push(`card at ${angle}°: its face shows`);
  if (angle > 90) {
    if (back > area * 0.002) found.push(`card at ${angle}°: its back shows`);
    const half = { ...around, width: around.width / 2 };
    const greenLeft = countOf(shot, green, tolerance, half);
    if (greenLeft < faceGreen * 0.9) found.push(`card at ${angle}°: its face is mirrored`);
  }
  // Anything of the card outside the place it can take.
  const outside =
    countOf(shot, blue, tolerance) +
    countOf(shot, green, tolerance) +
    countOf(shot, yellow, tolerance);
  if (outside > back + faceGreen + faceYellow + area * 0.002)
    found.push("card: drawn outside its place");
  return found;
}

test("each step of a moving box and of a turning 3D card leaves nothing of its old picture behind", async () => {
  const { window } = await startBramulo(desktop, await appWithGames("motion"));
  await focusWindow(desktop.display, window);
  const reach = async (step: number) => {
    let last: string[] = [];
    await waitFor(
      async () => {
        last = faults(await screenshot(desktop.display), step);
        return last.length === 0;
      },
      { timeoutMs: 10_000 },
    ).catch(() => assert.fail(`step ${step}: ${last.join("; ")}`));
  };
  await reach(0);
  // Every step once, and round to the start again: the boxes jump back across the screen.
  for (let n = 1; n <= angles.length; n++) {
    // Clicked away from anything that moves.
    await click(desktop.display, 900, 600);
    await reach(n % angles.length);
  }
});
