import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { run, waylandEnv, xEnv } from "./proc.js";
import { isWayland } from "./wayland.js";

/** Pixels of the root window, 4 bytes per pixel in R, G, B, A order. */
export interface Shot {
  width: number;
  height: number;
  data: Uint8Array;
  /** performance.now() when the capture finished. */
  takenAt: number;
  /**
   * performance.now() just before the capture was asked for. The screen was read somewhere
   * in between, so of two captures that overlap, either may show the earlier screen.
   */
  askedAt?: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** 0xRRGGBB (or 0xAARRGGBB: alpha is ignored) or {r, g, b}. */
export type Colour = number | Rgb;

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function rgb(colour: Colour): Rgb {
  if (typeof colour !== "number") return colour;
  return { r: (colour >>> 16) & 0xff, g: (colour >>> 8) & 0xff, b: colour & 0xff };
}

/**
 * Grabs the whole screen of `display` with `xwd` (from x11-apps) and decodes
 * it here; much faster than ImageMagick's `import`, which re-encodes to PNG.
 * On Wayland `grim` copies the output, in device pixels, as PPM.
 */
export async function screenshot(display: string): Promise<Shot> {
  const askedAt = performance.now();
  if (isWayland(display)) {
    const grabbed = await run("grim", ["-t", "ppm", "-"], {
      env: waylandEnv(display),
      binary: true,
      timeoutMs: 10_000,
    });
    if (grabbed.code !== 0) throw new Error(`grim failed on ${display}: ${grabbed.stderr.trim()}`);
    return { ...parsePpm(grabbed.stdout), takenAt: performance.now(), askedAt };
  }
  // xwd walks the windows of the screen: one that goes away meanwhile (an engine view's own
  // window, closed) fails that walk, and the next grab is the screen as it now is.
  const grab = () =>
    run("xwd", ["-root", "-silent"], { env: xEnv(display), binary: true, timeoutMs: 10_000 });
  let result = await grab();
  for (let again = 0; again < 3 && result.code !== 0 && /BadWindow/.test(result.stderr); again++) {
    result = await grab();
  }
  if (result.code !== 0) throw new Error(`xwd failed on ${display}: ${result.stderr.trim()}`);
  return { ...parseXwd(result.stdout), takenAt: performance.now(), askedAt };
}

/** Decodes a TrueColor ZPixmap XWD image, which is what xwd writes for Xvfb's 24-bit screens. */
export function parseXwd(buf: Buffer): Omit<Shot, "takenAt"> {
  const field = (i: number): number => buf.readUInt32BE(i * 4); // the header is always big-endian
  const headerSize = field(0);
  const [format, depth, width, height] = [field(2), field(3), field(4), field(5)];
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const visualClass = field(13);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (
    format !== 2 ||
    (visualClass !== 4 && visualClass !== 5) ||
    (bitsPerPixel !== 32 && bitsPerPixel !== 24)
  ) {
    throw new Error(
      `unsupported XWD: format ${format}, visual ${visualClass}, ${bitsPerPixel} bpp, depth ${depth}`,
    );
  }
  const start = headerSize + colours * 12;
  if (buf.length < start + bytesPerLine * height) throw new Error("truncated XWD");
  const shift = (mask: number): number => 31 - Math.clz32(mask & -mask);
  const [rs, gs, bs] = [shift(redMask), shift(greenMask), shift(blueMask)];
  const data = new Uint8Array(width * height * 4);
  const step = bitsPerPixel / 8;
  let o = 0;
  if (bitsPerPixel === 32 && byteOrder === 0 && rs === 16 && gs === 8 && bs === 0) {
    // the usual case: B, G, R, X bytes
    for (let y = 0; y < height; y++) {
      let p = start + y * bytesPerLine;
      for (let x = 0; x < width; x++, p += 4) {
        data[o++] = buf[p + 2]!;
        data[o++] = buf[p + 1]!;
        data[o++] = buf[p]!;
        data[o++] = 255;
      }
    }
    return { width, height, data };
  }
  for (let y = 0; y < height; y++) {
    let p = start + y * bytesPerLine;
    for (let x = 0; x < width; x++, p += step) {
      let v = 0;
      if (byteOrder === 0) for (let k = step - 1; k >= 0; k--) v = v * 256 + buf[p + k]!;
      else for (let k = 0; k < step; k++) v = v * 256 + buf[p + k]!;
      data[o++] = (v & redMask) >>> rs;
      data[o++] = (v & greenMask) >>> gs;
      data[o++] = (v & blueMask) >>> bs;
      data[o++] = 255;
    }
  }
  return { width, height, data };
}

/** Decodes a binary PPM (P6, 8 bits per channel), which is what grim writes. */
export function parsePpm(buf: Buffer): Omit<Shot, "takenAt"> {
  // "P6", width, height and the largest value, split by whitespace, then one more byte.
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (at < buf.length && /\s/.test(String.fromCharCode(buf[at]!))) at++;
    const start = at;
    while (at < buf.length && !/\s/.test(String.fromCharCode(buf[at]!))) at++;
    if (at >= buf.length) throw new Error("truncated PPM header");
    fields.push(buf.toString("latin1", start, at));
  }
  at++;
  const [magic, w, h, max] = fields;
  const width = Number(w);
  const height = Number(h);
  if (magic !== "P6" || max !== "255") throw new Error(`unsupported PPM: ${fields.join(" ")}`);
  if (buf.length < at + width * height * 3) throw new Error("truncated PPM");
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, p = at; i < data.length; i += 4, p += 3) {
    data[i] = buf[p]!;
    data[i + 1] = buf[p + 1]!;
    data[i + 2] = buf[p + 2]!;
    data[i + 3] = 255;
  }
  return { width, height, data };
}

export function colourAt(shot: Shot, x: number, y: number): Rgb {
  if (x < 0 || y < 0 || x >= shot.width || y >= shot.height)
    throw new Error(`(${x}, ${y}) is off the screen`);
  const i = (Math.floor(y) * shot.width + Math.floor(x)) * 4;
  return { r: shot.data[i]!, g: shot.data[i + 1]!, b: shot.data[i + 2]! };
}

/** "#rrggbb", for messages. */
export function hex(colour: Colour): string {
  const { r, g, b } = rgb(colour);
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(a: Colour, b: Colour, tolerance = 0): boolean {
  const x = rgb(a);
  const y = rgb(b);
  return (
    Math.abs(x.r - y.r) <= tolerance &&
    Math.abs(x.g - y.g) <= tolerance &&
    Math.abs(x.b - y.b) <= tolerance
  );
}

/** Number of pixels in `region` (default: all) within `tolerance` of `colour` in every channel. */
export function countOf(shot: Shot, colour: Colour, tolerance = 0, region?: Region): number {
  const { r, g, b } = rgb(colour);
  const { x0, y0, x1, y1 } = clip(shot, region);
  const d = shot.data;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    let i = (y * shot.width + x0) * 4;
    for (let x = x0; x < x1; x++, i += 4) {
      if (
        Math.abs(d[i]! - r) <= tolerance &&
        Math.abs(d[i + 1]! - g) <= tolerance &&
        Math.abs(d[i + 2]! - b) <= tolerance
      ) {
        count++;
      }
    }
  }
  return count;
}

/** Share (0..1) of the screen's pixels within `tolerance` of `colour`. */
export function fractionOf(shot: Shot, colour: Colour, tolerance = 0): number {
  return countOf(shot, colour, tolerance) / (shot.width * shot.height);
}

/** Share (0..1) of the pixels of `region` within `tolerance` of `colour`. */
export function fractionIn(shot: Shot, region: Region, colour: Colour, tolerance = 0): number {
  const area = pixelsIn(shot, region);
  if (area <= 0) throw new Error(`region ${JSON.stringify(region)} is off the screen`);
  return countOf(shot, colour, tolerance, region) / area;
}

/** Number of pixels of `region` (default: all) that are on the screen. */
export function pixelsIn(shot: Shot, region?: Region): number {
  const { x0, y0, x1, y1 } = clip(shot, region);
  return Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
}

function clip(shot: Shot, region?: Region): { x0: number; y0: number; x1: number; y1: number } {
  if (!region) return { x0: 0, y0: 0, x1: shot.width, y1: shot.height };
  return {
    x0: Math.max(0, Math.floor(region.x)),
    y0: Math.max(0, Math.floor(region.y)),
    x1: Math.min(shot.width, Math.floor(region.x + region.width)),
    y1: Math.min(shot.height, Math.floor(region.y + region.height)),
  };
}

/** Writes the shot as a PNG, for looking at what a failing test saw. */
export function savePng(shot: Shot, path: string): void {
  const { width, height, data } = shot;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // each row starts with filter type 0 (none)
    Buffer.from(data.buffer, data.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 6 })),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
