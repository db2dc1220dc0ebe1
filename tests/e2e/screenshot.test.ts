/*
 * These tests run the screenshot command as a separate node process and judge the PNGs it leaves
 * on disk. A small decoder turns each file into the Shot shape that the harness's colour counters
 * take, so the checks rest on painted pixels and not on the command's word. The list of
 * screenshots and their size is read from the metainfo template, which ties together the committed
 * images, the names checked and the set the command makes.
 */
import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { inflateSync } from "node:zlib";
import { purple, share } from "../../harness/bramulo.js";
import { countOf, run, type Shot } from "../../harness/index.js";
import { repo } from "./installed.js";

/** Reads back the PNGs the screenshot command writes: 8-bit RGBA, rows unfiltered. */
function readPng(bytes: Buffer): Shot {
  // Byte 0 of the signature is not ASCII, so the letters are read from bytes 1 to 3; chunks begin
  // after all 8 signature bytes.
  assert.equal(bytes.subarray(1, 4).toString("ascii"), "PNG");
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString("ascii");
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === "IDAT") data.push(body);
    // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is not
    // verified here. A 13-byte IHDR moves the offset from 8 to 33.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Every row carries one filter byte ahead of its pixels. At width 1280, row 1 starts at 5121
    // in the raw data but at 5120 in the output.
    const row = y * (width * 4 + 1);
    assert.equal(raw[row], 0, "an unfiltered row");
    pixels.set(raw.subarray(row + 1, row + 1 + width * 4), y * width * 4);
  }
  return { width, height, data: pixels, takenAt: 0 };
}

test("the screenshot command writes the painted games screen as a PNG", async () => {
  const folder = await mkdtemp(join(tmpdir(), "bramulo-shot-"));
  after(() => rm(folder, { recursive: true, force: true }));
  const out = join(folder, "shot.png");
  const script = join(repo, "scripts", "screenshot.ts");
  const result = await run("node", ["--import", "tsx", script, out], { timeoutMs: 180_000 });
  assert.equal(result.code, 0, result.stderr);
  assert.match(result.stdout, /wrote .*shot\.png/);

  const shot = readPng(await readFile(out));
  assert.deepEqual([shot.width, shot.height], [1280, 800]);
  // The upper bound rejects a window that is nothing but background, the lower one a screen where
  // purple is nearly absent.
  const background = countOf(shot, purple, 8) / (shot.width * shot.height);
  assert.ok(background > 0.05 && background < 0.99, `purple with the games on it (${background})`);
});

/** The screenshots the metainfo names (data/meson.build writes them in), with their size. */
async function namedInMetainfo(): Promise<{ file: string; width: number; height: number }[]> {
  const build = await readFile(join(repo, "data", "meson.build"), "utf8");
  // Only the first image tag is read, and its size is given to every file. Without a match both
  // become NaN, which equals no real size.
  const [, width, height] = /<image type="source" width="(\d+)" height="(\d+)">/.exec(build) ?? [];
  return [...build.matchAll(/'([\w-]+\.png)'\]/g)].map(([, file]) => ({
    file: file ?? "",
    width: Number(width),
    height: Number(height),
  }));
}

test("the screenshots the metainfo names ship in docs/screenshots at the size it says", async () => {
  const named = await namedInMetainfo();
  // An empty list fails here, so the loop below cannot pass by checking nothing.
  assert.deepEqual(
    named.map((n) => n.file),
    ["jogar.png", "velha.png", "2048.png"],
  );
  for (const { file, width, height } of named) {
    const shot = readPng(await readFile(join(repo, "docs", "screenshots", file)));
    assert.deepEqual([shot.width, shot.height], [width, height], file);
  }
});

test("the screenshot command makes that set: the hub, and two games a few moves in", async () => {
  const folder = await mkdtemp(join(tmpdir(), "bramulo-shots-"));
  after(() => rm(folder, { recursive: true, force: true }));
  const script = join(repo, "scripts", "screenshot.ts");
  const result = await run("node", ["--import", "tsx", script, "--into", folder], {
    timeoutMs: 300_000,
  });
  assert.equal(result.code, 0, result.stderr);

  const shots = Object.fromEntries(
    await Promise.all(
      (await namedInMetainfo()).map(async ({ file }) => [
        file,
        readPng(await readFile(join(folder, file))),
      ]),
    ),
  ) as Record<string, Shot>;
  // The hub: its pale pink memória tile on the purple.
  const hub = shots["jogar.png"];
  assert.ok(hub && share(hub, 0xffe3ef) > 0.03 && share(hub, purple) > 0.1, "the hub");
  // Jogo da velha: the empty squares, and the player's orange X and the computer's purple O.
  const velha = shots["velha.png"];
  assert.ok(velha && share(velha, 0xece6ff) > 0.1, "the board of jogo da velha");
  assert.ok(velha && countOf(velha, 0xc2410c, 24) > 500, "an X on the board");
  // 2048: its board's empty squares, and tiles on it.
  const game2048 = shots["2048.png"];
  assert.ok(game2048 && share(game2048, 0x543fa2) > 0.05, "the 2048 board");
  // Which tiles there are is the game's random draw: the colours of 2 to 16 together.
  const tiles = [0xece6ff, 0xd8ccff, 0xffb86b, 0xff9a4d];
  // The shares are summed, so a colour missing from this draw does no harm while the others
  // together cover over 1 %.
  assert.ok(
    game2048 && tiles.reduce((sum, colour) => sum + share(game2048, colour), 0) > 0.01,
    "tiles on the 2048 board",
  );
});
