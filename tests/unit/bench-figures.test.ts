/*
 * Checks the arithmetic behind the bench figures and the parsing of /proc text, on small inputs
 * whose answers can be worked out by hand. Colours are plain 0xRRGGBB numbers throughout. One
 * helper turns them into raw pixel bytes for the counting function, the other builds the
 * colour-to-pixel-count maps that the later steps take. The start-up tests put such maps on a
 * timeline in time order. The tests share constants and these helpers but no changing state, so
 * their order does not matter.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  changedShare,
  colourCounts,
  formatSpread,
  mainColours,
  type Picture,
  ratio,
  readStartUp,
  shareOf,
  spread,
  table,
} from "../../bench/lib/figures.js";
import {
  cpuTicks,
  pageFrame,
  parseSmapsRollup,
  residentRanges,
  runNanoseconds,
} from "../../harness/procFiles.js";

const purple = 0x6d4ce0;
const yellow = 0xf0d000;
const grey = 0xf6f5f4;

/** A B, G, R, X picture of `width` × 1 pixels, one colour a pixel. */
function row(...colours: number[]): Uint8Array {
  // Four bytes a pixel, blue first: 0x6d4ce0 is stored as e0 4c 6d 00. The fourth byte stays 0.
  const pixels = new Uint8Array(colours.length * 4);
  colours.forEach((c, i) => {
    pixels.set([c & 0xff, (c >> 8) & 0xff, (c >> 16) & 0xff, 0], i * 4);
  });
  return pixels;
}

function counts(entries: [number, number][]): Map<number, number> {
  return new Map(entries);
}

test("median, min and max, even and odd counts, non-numbers left out", () => {
  assert.deepEqual(spread([3, 1, 2]), { median: 2, min: 1, max: 3, count: 3 });
  // An even count takes the mean of the middle two: of 1, 2, 3, 4 that is (2 + 3) / 2 = 2.5.
  assert.deepEqual(spread([4, 1, 3, 2]), { median: 2.5, min: 1, max: 4, count: 4 });
  assert.deepEqual(spread([5, Number.NaN]), { median: 5, min: 5, max: 5, count: 1 });
  assert.equal(spread([]).count, 0);
  // Nothing to format must give no string at all. An empty string would have length 0 and fail
  // here.
  assert.equal(formatSpread(spread([]))?.length, undefined);
  assert.equal(formatSpread(spread([1.234, 2, 3]), 1), "2.0 (1.2–3.0)");
  assert.equal(ratio(1, 2), "0.50x");
  // A zero divisor gives no ratio, so Infinity never reaches a table.
  assert.equal(ratio(1, 0), undefined);
  assert.equal(ratio(Number.NaN, 2), undefined);
});

test("colours of a picture are counted per pixel, rows and padding respected", () => {
  // The stride is 12 bytes, two pixels of 4 plus 4 of padding, so the third and sixth pixels (the
  // zeros) must not be counted. What is left is three purple and one yellow.
  const pixels = row(purple, purple, 0, yellow, purple, 0);
  // Two rows of two pixels, each row padded by one pixel.
  const got = colourCounts(pixels, 2, 2, 12);
  assert.deepEqual(
    [...got].sort((a, b) => a[0] - b[0]),
    [
      [purple, 3],
      [yellow, 1],
    ],
  );
  // The top byte of the wanted colour is ignored, and 3 of 4 pixels match.
  assert.equal(shareOf(got, 0xff000000 | purple), 0.75);
  // This colour is one step away from purple in each channel, so a tolerance of 2 accepts it and 0
  // does not.
  assert.equal(shareOf(got, 0x6e4de1, 2), 0.75);
  assert.equal(shareOf(got, 0x6e4de1, 0), 0);
  // Yellow holds 1 of 4 pixels, 0.25, which is under the 0.3 asked for.
  assert.deepEqual(mainColours(got, 0.3), [purple]);
});

test("how much of the screen changed between two pictures", () => {
  const a = counts([[0, 100]]);
  assert.equal(changedShare(a, counts([[0, 100]])), 0);
  assert.equal(
    changedShare(
      a,
      counts([
        [0, 90],
        [purple, 10],
      ]),
    ),
    0.1,
  );
});

test("a start-up read off the pictures: first frame, document, and what came between", () => {
  const rule = { background: purple, documentColour: yellow, documentShare: 0.2 };
  const shot = (fromMs: number, toMs: number, entries: [number, number][]): Picture => ({
    fromMs,
    toMs,
    counts: counts(entries),
  });
  const pictures = [
    shot(-10, 100, [[0, 1000]]),
    // the pointer moved: still the desktop
    shot(100, 200, [
      [0, 999],
      [0xffffff, 1],
    ]),
    shot(200, 300, [[grey, 1000]]),
    shot(300, 400, [[purple, 1000]]),
    shot(400, 450, [
      [purple, 990],
      [0xffffff, 10],
    ]),
    shot(450, 500, [
      [purple, 500],
      [yellow, 500],
    ]),
  ];
  // The first picture is the desktop. One pixel in 1000 is too little change to be a frame, so the
  // first frame is the grey one at 200. Yellow reaches 0.5, over the 0.2 asked for, at 450. In
  // between, grey (100 ms) and purple with white (50 ms) are the other frames, 150 ms in all; the
  // wholly purple picture is not one.
  const read = readStartUp(pictures, rule);
  assert.ok(read);
  assert.equal(read.firstFrameMs, 200);
  assert.equal(read.documentMs, 450);
  assert.equal(read.otherFrames, 2);
  assert.equal(read.otherMs, 150);
  // Colours are tallied by frames before the document, not by pixels. The default sort compares
  // entries as text, so purple (7163104) comes after the two that begin with 1.
  assert.deepEqual([...read.colours].sort(), [
    [grey, 1],
    [0xffffff, 1],
    [purple, 2],
  ]);
  // Without a picture that shows the document colour there is no reading, not a partial one.
  assert.equal(readStartUp(pictures.slice(0, 4), rule), undefined);
});

test("a launch whose first frame is purple has no other frames", () => {
  const rule = { background: purple, documentColour: yellow, documentShare: 0.2 };
  const read = readStartUp(
    [
      { fromMs: 0, toMs: 50, counts: counts([[0, 100]]) },
      { fromMs: 50, toMs: 80, counts: counts([[purple, 100]]) },
      { fromMs: 80, toMs: 90, counts: counts([[yellow, 100]]) },
    ],
    rule,
  );
  assert.equal(read?.otherFrames, 0);
  assert.equal(read?.firstFrameMs, 50);
});

test("/proc parsing: smaps_rollup, resident ranges, pagemap entries, CPU ticks", () => {
  const rollup = [
    "55d0-7ffd ---p 00000000 00:00 0 [rollup]",
    "Rss:              120 kB",
    "Pss:               80 kB",
    "Pss_Anon:          40 kB",
    "Shared_Clean:      30 kB",
  ].join("\n");
  // Pss_Anon must not be mistaken for Pss.
  assert.deepEqual(parseSmapsRollup(rollup), { rssKb: 120, pssKb: 80 });

  const smaps = [
    "00400000-00402000 r-xp 00000000 08:01 1 /bin/x",
    "Size:                  8 kB",
    "Rss:                   4 kB",
    "7f0000000000-7f1000000000 ---p 00000000 00:00 0",
    "Rss:                   0 kB",
  ].join("\n");
  // A mapping with any resident memory is returned whole, 8 kB here although 4 are resident. One
  // with Rss 0 is dropped.
  assert.deepEqual(residentRanges(smaps), [{ start: 0x400000, end: 0x402000 }]);

  // Bit 63 of a pagemap entry says the page is present. Without it the low bits are no frame
  // number.
  assert.equal(pageFrame((1n << 63n) | 0x1234n), 0x1234n);
  assert.equal(pageFrame(0x1234n), undefined);

  // The name may hold spaces and parentheses.
  const stat = "42 (Web Content (x)) S 1 42 42 0 -1 4194560 100 0 0 0 250 75 0 0 20 0 1";
  // Fields are counted from the last closing parenthesis; user and system time are 250 + 75.
  assert.equal(cpuTicks(stat), 325);
  assert.equal(runNanoseconds("1234567 890 12\n"), 1234567);
  assert.equal(runNanoseconds(""), 0);
});

test("the table pads its columns and prints missing values as n/a", () => {
  const text = table(["one", "two"], "figure", [
    { title: "A", cells: ["1", undefined] },
    { title: "B", cells: ["10", "200"] },
  ]);
  assert.equal(
    text,
    [
      "| figure |   A |   B |",
      "| :----- | --: | --: |",
      "| one    |   1 |  10 |",
      "| two    | n/a | 200 |",
    ].join("\n"),
  );
});
