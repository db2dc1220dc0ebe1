import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { inflateSync } from "node:zlib";
import { purple } from "../../harness/bramulo.js";
import { countOf, run, type Shot } from "../../harness/index.js";
import { repo } from "./installed.js";

/** Reads back the PNGs the screenshot command writes: 8-bit RGBA, rows unfiltered. */
function readPng(bytes: Buffer): Shot {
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
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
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
  const background = countOf(shot, purple, 8) / (shot.width * shot.height);
  assert.ok(background > 0.05 && background < 0.99, `purple with the games on it (${background})`);
});
