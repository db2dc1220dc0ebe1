// Watches the X screen through bench/grab.py and keeps every distinct picture it showed.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { xEnv } from "../harness/index.js";
import { colourCounts, type Picture } from "./lib/figures.js";

const grabScript = join(dirname(fileURLToPath(import.meta.url)), "grab.py");

/** Milliseconds on the monotonic clock that grab.py stamps its grabs with. */
export function nowMs(): number {
  // Nanoseconds to milliseconds with the fraction kept, the same conversion #parse uses, so the
  // two can be compared.
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * One pending until() call; resolve also clears its timer.
 */
interface Waiter {
  test: (picture: Picture) => boolean;
  resolve: (picture: Picture) => void;
}

/**
 * Made through start(). Output of the child gathers in a buffer, #parse cuts it into grabs and
 * adds to pictures, and each new picture is offered to the waiting until() calls. End it with
 * stop().
 */
export class Grabber {
  /** Pictures in the order shown; times are nowMs(). */
  readonly pictures: Picture[] = [];
  /** The first pictures' pixels (B, G, R, X), kept when asked for, to look at. */
  readonly kept: Buffer[] = [];
  /**
   * How many pictures kept may hold. It is still 0 while start() waits, so the starting screen is
   * not among them.
   */
  keep = 0;
  /** Time between the ends of two grabs, ms. */
  readonly intervals: number[] = [];
  #child: ChildProcess;
  /**
   * Bytes not parsed yet: at most the start of one record once #parse returns.
   */
  #buffer: Buffer = Buffer.alloc(0);
  #width = 0;
  #stride = 0;
  #height = 0;
  #lastEnd = 0;
  #waiters: Waiter[] = [];
  #ready: Promise<void>;
  #failed: Error | undefined;

  private constructor(display: string) {
    this.#child = spawn("/usr/bin/python3", [grabScript], {
      env: xEnv(display),
      stdio: ["pipe", "pipe", "inherit"],
    });
    // Later calls of resolve or reject do nothing to a settled promise, but #failed is still set
    // on a late exit, for until() to report.
    this.#ready = new Promise((resolve, reject) => {
      this.#child.stdout?.on("data", (chunk: Buffer) => {
        this.#buffer = this.#buffer.length ? Buffer.concat([this.#buffer, chunk]) : chunk;
        this.#parse();
        if (this.pictures.length > 0) resolve();
      });
      this.#child.once("exit", (code) => {
        this.#failed = new Error(`the screen grabber exited with ${code}`);
        reject(this.#failed);
      });
    });
  }

  /** Starts grabbing and resolves once the first picture (the screen as it is) is in. */
  static async start(display: string): Promise<Grabber> {
    const grabber = new Grabber(display);
    await grabber.#ready;
    return grabber;
  }

  /**
   * The stream opens with 12 bytes: width, stride and height. Each grab then has 20 bytes, its
   * start and end in nanoseconds and a changed flag, followed by the pixels only if the flag is 1.
   * With a stride of 7680 and 1080 rows, a changed grab takes 20 + 8,294,400 bytes.
   */
  #parse(): void {
    let at = 0;
    const buf = this.#buffer;
    if (this.#width === 0) {
      if (buf.length < 12) return;
      this.#width = buf.readUInt32LE(0);
      this.#stride = buf.readUInt32LE(4);
      this.#height = buf.readUInt32LE(8);
      at = 12;
    }
    const size = this.#stride * this.#height;
    for (;;) {
      if (buf.length - at < 20) break;
      const changed = buf.readUInt32LE(at + 16) === 1;
      // Checked before any field is updated: an incomplete record is read again from its start
      // with the next chunk, and would otherwise count its interval twice.
      if (changed && buf.length - at < 20 + size) break;
      const before = Number(buf.readBigUInt64LE(at)) / 1e6;
      const after = Number(buf.readBigUInt64LE(at + 8)) / 1e6;
      if (this.#lastEnd > 0) this.intervals.push(after - this.#lastEnd);
      this.#lastEnd = after;
      // The screen was read somewhere between the two stamps, so the midpoint stands for the grab:
      // 100 and 104 ms give 102.
      const middle = (before + after) / 2;
      at += 20;
      const last = this.pictures.at(-1);
      if (changed) {
        const pixels = buf.subarray(at, at + size);
        // A copy, since subarray only points into the large receive buffer.
        if (this.kept.length < this.keep) this.kept.push(Buffer.from(pixels));
        at += size;
        const picture = {
          fromMs: middle,
          toMs: middle,
          counts: colourCounts(pixels, this.#width, this.#height, this.#stride),
        };
        // The old picture ends where the new one starts, so the times leave no gap.
        if (last) last.toMs = middle;
        this.pictures.push(picture);
        this.#notify(picture);
      } else if (last) {
        last.toMs = middle;
      }
    }
    this.#buffer = buf.subarray(at);
  }

  #notify(picture: Picture): void {
    // Goes over a copy because the loop removes waiters from the list.
    for (const waiter of [...this.#waiters]) {
      if (waiter.test(picture)) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve(picture);
      }
    }
  }

  /** The first picture from now on (or the current one) that passes `test`. */
  until(test: (picture: Picture) => boolean, timeoutMs = 30_000): Promise<Picture> {
    const current = this.pictures.at(-1);
    if (current && test(current)) return Promise.resolve(current);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Drops the waiter, so later pictures are not tested for a call that has given up.
        this.#waiters = this.#waiters.filter((w) => w.resolve !== done);
        reject(
          this.#failed ?? new Error(`the screen did not change as awaited in ${timeoutMs} ms`),
        );
      }, timeoutMs);
      const done = (picture: Picture) => {
        clearTimeout(timer);
        resolve(picture);
      };
      this.#waiters.push({ test, resolve: done });
    });
  }

  async stop(): Promise<void> {
    // The exit event does not come a second time, so waiting for it here would never end.
    if (this.#child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.#child.once("exit", resolve));
    this.#child.stdin?.end();
    await exited;
  }
}
