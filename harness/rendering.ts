// Reading the rendering fixture (tests/e2e/fixtures/rendering) off the screen: which of its cells are
// drawn right. Shared by the rendering test and the benchmark, which keeps only the
// settings that draw every cell right.
import { join } from "node:path";
import {
  type App,
  colourAt,
  type Desktop,
  near,
  type Rgb,
  type Shot,
  screenshot,
  waitFor,
} from "./index.js";

const blue = 0x2060e0;
const green = 0x20c040;
const yellow = 0xf0d000;
const purple = 0x6d4ce0;
const tolerance = 24;

/** What a point of a card shows. */
export type CardPoint = "back" | "green" | "yellow" | "background" | "other";

function pointOf(colour: Rgb): CardPoint {
  if (near(colour, blue, tolerance)) return "back";
  if (near(colour, green, tolerance)) return "green";
  if (near(colour, yellow, tolerance)) return "yellow";
  if (near(colour, purple, tolerance)) return "background";
  return "other";
}

/** What a card shows: its back, its face the right way round, its face mirrored, or else. */
export type CardView = "back" | "face" | "mirrored" | "edge" | "wrong";

export function cardView(left: CardPoint, right: CardPoint): CardView {
  if (left === "back" && right === "back") return "back";
  if (left === "green" && right === "yellow") return "face";
  if (left === "yellow" && right === "green") return "mirrored";
  // Seen nearly edge on (a flip near its middle), a point may miss the card or fall on its
  // smoothed edge.
  const onCard = (p: CardPoint) => p !== "background" && p !== "other";
  if (!onCard(left) || !onCard(right)) return "edge";
  return "wrong";
}

function cellCentre(shot: Shot, index: number): { x: number; y: number; w: number; h: number } {
  const w = shot.width / 3;
  const h = shot.height / 2;
  return { x: ((index % 3) + 0.5) * w, y: (Math.floor(index / 3) + 0.5) * h, w, h };
}

/** What the card in cell `index` shows, sampled either side of its middle. */
export function cardIn(shot: Shot, index: number): CardView {
  const { x, y, w } = cellCentre(shot, index);
  const offset = w * 0.7 * 0.12;
  return cardView(pointOf(colourAt(shot, x - offset, y)), pointOf(colourAt(shot, x + offset, y)));
}

/** The WebGL cell: a green triangle in the middle of a blue canvas. */
export function webglDrawn(shot: Shot): boolean {
  const { x, y, w, h } = cellCentre(shot, 5);
  const middle = colourAt(shot, x, y + h * 0.05);
  const corner = colourAt(shot, x - w * 0.33, y - h * 0.33);
  return near(middle, green, tolerance) && near(corner, blue, tolerance);
}

export interface RenderingReading {
  faceDown: CardView;
  faceUp: CardView;
  threeQuarters: CardView;
  quarter: CardView;
  flipping: CardView;
  webgl: boolean;
}

export function readRendering(shot: Shot): RenderingReading {
  return {
    faceDown: cardIn(shot, 0),
    faceUp: cardIn(shot, 1),
    threeQuarters: cardIn(shot, 2),
    quarter: cardIn(shot, 3),
    flipping: cardIn(shot, 4),
    webgl: webglDrawn(shot),
  };
}

/** What is wrong in one reading of the static cells; empty when all are right. */
export function staticFaults(reading: RenderingReading): string[] {
  const faults: string[] = [];
  const expect = (name: string, seen: CardView, wanted: CardView) => {
    if (seen !== wanted) faults.push(`${name}: ${seen}, not ${wanted}`);
  };
  expect("card face down", reading.faceDown, "back");
  expect("card face up", reading.faceUp, "face");
  expect("card three quarters through its flip", reading.threeQuarters, "face");
  expect("card a quarter through its flip", reading.quarter, "back");
  if (!reading.webgl) faults.push("WebGL: the triangle was not drawn");
  return faults;
}

/**
 * Whether a series of readings shows everything right: the static cells in every reading,
 * and the flipping card seen both ways, never mirrored and never anything else.
 */
export function renderingFaults(readings: readonly RenderingReading[]): string[] {
  const faults = new Set<string>();
  for (const reading of readings) for (const fault of staticFaults(reading)) faults.add(fault);
  const flips = readings.map((r) => r.flipping);
  for (const bad of ["mirrored", "wrong"] as const) {
    const seen = flips.filter((f) => f === bad).length;
    if (seen > 0) faults.add(`flipping card: seen ${bad} in ${seen} of ${flips.length} screens`);
  }
  if (!flips.includes("back") || !flips.includes("face")) {
    faults.add(`flipping card: not seen both ways (${[...new Set(flips)].join(", ")})`);
  }
  return [...faults];
}

export const renderingFixture = join(
  import.meta.dirname,
  "..",
  "tests",
  "e2e",
  "fixtures",
  "rendering",
);

/**
 * Watches the rendering fixture in a launched app until it has drawn its cards, then gives
 * its static cells three seconds to be right and reads a dozen screens over two seconds;
 * returns what is wrong.
 */
export async function checkRendering(desktop: Desktop, app: App): Promise<string[]> {
  let last: Shot | undefined;
  const read = async () => {
    last = await screenshot(desktop.display);
    return readRendering(last);
  };
  try {
    await waitFor(async () => (await read()).faceDown !== "edge", {
      timeoutMs: 20_000,
      intervalMs: 100,
      message: "the rendering fixture never drew its cards",
    });
    await waitFor(async () => staticFaults(await read()).length === 0, {
      timeoutMs: 3000,
      intervalMs: 100,
      message: "the rendering fixture never drew right",
    });
  } catch {
    if (!app.alive()) return ["the app ended"];
    return last === undefined ? ["nothing was drawn"] : staticFaults(readRendering(last));
  }
  const readings: RenderingReading[] = [];
  const until = Date.now() + 2000;
  while (Date.now() < until || readings.length < 12) readings.push(await read());
  return renderingFaults(readings);
}
