// The benchmark's pure logic: statistics, colour counts of a screen and the table.
// No processes and no X here, so all of it runs under Node's test runner.

export interface Spread {
  median: number;
  min: number;
  max: number;
  count: number;
}

/** Median (mean of the middle two for an even count), min and max of the finite values. */
export function spread(values: readonly number[]): Spread {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, count: 0 };
  const middle = Math.floor(n / 2);
  const median = n % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[n - 1]!, count: n };
}

/** Pixel counts by colour (0xRRGGBB) of a B, G, R, X picture, `stride` bytes a row. */
export function colourCounts(
  pixels: Uint8Array,
  width: number,
  height: number,
  stride = width * 4,
): Map<number, number> {
  const counts = new Map<number, number>();
  let run = -1;
  let runLength = 0;
  for (let y = 0; y < height; y++) {
    let i = y * stride;
    for (let x = 0; x < width; x++, i += 4) {
      const colour = (pixels[i + 2]! << 16) | (pixels[i + 1]! << 8) | pixels[i]!;
      if (colour === run) {
        runLength++;
        continue;
      }
      if (runLength > 0) counts.set(run, (counts.get(run) ?? 0) + runLength);
      run = colour;
      runLength = 1;
    }
  }
  if (runLength > 0) counts.set(run, (counts.get(run) ?? 0) + runLength);
  return counts;
}

function channelsNear(a: number, b: number, tolerance: number): boolean {
  for (const shift of [16, 8, 0]) {
    if (Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)) > tolerance) return false;
  }
  return true;
}

/** Share (0..1) of the counted pixels within `tolerance` of `colour` in every channel. */
export function shareOf(counts: Map<number, number>, colour: number, tolerance = 0): number {
  let total = 0;
  let near = 0;
  for (const [c, n] of counts) {
    total += n;
    if (channelsNear(c, colour & 0xffffff, tolerance)) near += n;
  }
  return total === 0 ? 0 : near / total;
}

/** The colours covering at least `minShare` of the picture, most first. */
export function mainColours(counts: Map<number, number>, minShare = 0.01): number[] {
  let total = 0;
  for (const n of counts.values()) total += n;
  return [...counts]
    .filter(([, n]) => n >= total * minShare)
    .sort((a, b) => b[1] - a[1])
    .map(([c]) => c);
}

export function hex(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** One picture that the screen showed, and until when it showed (ms from exec). */
export interface Picture {
  fromMs: number;
  toMs: number;
  counts: Map<number, number>;
}

export interface StartUp {
  /** First picture that differs from the empty desktop. */
  firstFrameMs: number;
  /** First picture showing the document's own colour. */
  documentMs: number;
  /** Pictures between the two that are not all `background`. */
  otherFrames: number;
  /** How long those were on screen, ms. */
  otherMs: number;
  /** Main colours of those pictures, with how many pictures showed each. */
  colours: Map<number, number>;
}

export interface StartUpRule {
  background: number;
  /** The colour only the document paints. */
  documentColour: number;
  /** Share of the screen that colour must cover to count as painted. */
  documentShare: number;
}

/** Whether a picture shows the document painted. */
export function showsDocument(counts: Map<number, number>, rule: StartUpRule): boolean {
  return shareOf(counts, rule.documentColour, 8) >= rule.documentShare;
}

/** Share (0..1) of the pixels that must have changed colour between two pictures, at least. */
export function changedShare(a: Map<number, number>, b: Map<number, number>): number {
  let moved = 0;
  let total = 0;
  for (const [colour, n] of a) {
    total += n;
    moved += Math.abs(n - (b.get(colour) ?? 0));
  }
  for (const [colour, n] of b) if (!a.has(colour)) moved += n;
  return total === 0 ? 0 : moved / 2 / total;
}

/**
 * Reads a start-up off the pictures the screen showed: the first is the empty desktop
 * before the launch. A picture that differs from it in under 0.5% of the screen (the
 * pointer, a window that maps with nothing drawn yet) still counts as the desktop.
 * Undefined until the document has painted.
 */
export function readStartUp(pictures: readonly Picture[], rule: StartUpRule): StartUp | undefined {
  const document = pictures.findIndex((p, i) => i > 0 && showsDocument(p.counts, rule));
  if (document < 1) return undefined;
  const desktop = pictures[0]!.counts;
  let first = pictures.findIndex((p, i) => i > 0 && changedShare(desktop, p.counts) >= 0.005);
  if (first < 0 || first > document) first = document;
  const before = pictures.slice(first, document);
  const colours = new Map<number, number>();
  let otherFrames = 0;
  let otherMs = 0;
  for (const picture of before) {
    // Purple within 2 per channel over all but a cursor's worth of the screen.
    if (shareOf(picture.counts, rule.background, 2) >= 0.999) {
      colours.set(rule.background, (colours.get(rule.background) ?? 0) + 1);
      continue;
    }
    otherFrames++;
    otherMs += picture.toMs - picture.fromMs;
    for (const colour of mainColours(picture.counts)) {
      colours.set(colour, (colours.get(colour) ?? 0) + 1);
    }
  }
  return {
    firstFrameMs: pictures[first]!.fromMs,
    documentMs: pictures[document]!.fromMs,
    otherFrames,
    otherMs,
    colours,
  };
}

export interface Column {
  title: string;
  /** One value a row; undefined prints as "n/a". */
  cells: (string | undefined)[];
}

/** A Markdown table, columns padded so it also reads as plain text. */
export function table(rowTitles: readonly string[], title: string, columns: Column[]): string {
  const all = [
    { title, cells: rowTitles.map((r) => r) },
    ...columns.map((c) => ({ title: c.title, cells: c.cells.map((v) => v ?? "n/a") })),
  ];
  const widths = all.map((c) => Math.max(c.title.length, ...c.cells.map((v) => v.length), 3));
  const line = (cells: string[]) =>
    `| ${cells.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(" | ")} |`;
  const rows = rowTitles.map((_, r) => line(all.map((c) => c.cells[r]!)));
  // The rule line the way Biome formats Markdown tables.
  const rule = `| ${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w - 1)}` : `${"-".repeat(w - 1)}:`)).join(" | ")} |`;
  return [line(all.map((c) => c.title)), rule, ...rows].join("\n");
}

/** "412 (380–455)": median with min and max. */
export function formatSpread(s: Spread, digits = 0): string | undefined {
  if (s.count === 0) return undefined;
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
}

export function ratio(a: number, b: number): string | undefined {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return undefined;
  return `${(a / b).toFixed(2)}x`;
}
