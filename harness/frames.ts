import { type Colour, countOf, pixelsIn, type Region, type Shot, screenshot } from "./screen.js";

export interface FrameStat<T> {
  /** ms since watchFrames was called, when the capture finished. */
  atMs: number;
  /** ms since watchFrames was called, when the capture was asked for. */
  askedMs: number;
  whitePixels: number;
  /** whitePixels / pixels looked at (0..1). */
  whiteFraction: number;
  /** Whatever `measure` returned for this frame. */
  value: T;
}

export interface WatchOptions<T> {
  /** Stop as soon as this returns true (checked after every frame). */
  until: () => boolean | Promise<boolean>;
  deadlineMs: number;
  /** What counts as "white" (default 0xffffff, tolerance 0). */
  white?: Colour;
  tolerance?: number;
  /** Only look at this part of the screen. */
  region?: Region;
  /** Extra per-frame statistic, e.g. the share of the background colour. */
  measure?: (shot: Shot) => T;
  /** Captures kept in flight at once; 2-3 roughly doubles the frame rate. Default 2. */
  parallel?: number;
}

export interface WatchResult<T> {
  frames: FrameStat<T>[];
  /** "until" when the condition came true, "deadline" when time ran out. */
  stoppedBy: "until" | "deadline";
  /** The frame with the most white pixels, kept for savePng when a test fails. */
  whitest?: Shot;
  /** Frames per second reached, for reports only. */
  fps: number;
}

/**
 * Takes screenshots back to back from now until `until()` is true or the
 * deadline passes, and reports per-frame statistics. Frames are only as
 * frequent as xwd allows (about 10-20 per second), so very short flashes can
 * fall between two frames.
 */
export async function watchFrames<T = undefined>(
  display: string,
  options: WatchOptions<T>,
): Promise<WatchResult<T>> {
  const {
    until,
    deadlineMs,
    white = 0xffffff,
    tolerance = 0,
    region,
    measure,
    parallel = 2,
  } = options;
  const start = performance.now();
  const frames: FrameStat<T>[] = [];
  let whitest: Shot | undefined;
  let most = -1;
  let stoppedBy: "until" | "deadline" = "deadline";
  const capture = async (): Promise<void> => {
    while (stoppedBy === "deadline" && performance.now() - start < deadlineMs) {
      const shot = await screenshot(display);
      const whitePixels = countOf(shot, white, tolerance, region);
      const area = pixelsIn(shot, region);
      frames.push({
        atMs: Math.round(shot.takenAt - start),
        askedMs: Math.round((shot.askedAt ?? shot.takenAt) - start),
        whitePixels,
        whiteFraction: area ? whitePixels / area : 0,
        value: (measure ? measure(shot) : undefined) as T,
      });
      if (whitePixels > most) {
        most = whitePixels;
        whitest = shot;
      }
      if (await until()) stoppedBy = "until";
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, capture));
  frames.sort((a, b) => a.atMs - b.atMs);
  const elapsed = (performance.now() - start) / 1000;
  return { frames, stoppedBy, whitest, fps: elapsed > 0 ? frames.length / elapsed : 0 };
}
