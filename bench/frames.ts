// Frame rate as the screen shows it: how many different pictures the lower half of the X
// screen showed per second while a scene runs, and the CPU the whole process tree used.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type App, type Desktop, fractionOf, screenshot, waitFor, xEnv } from "../harness/index.js";
import { cpuBetween, treeCpu } from "../harness/processTree.js";

const grabScript = join(dirname(fileURLToPath(import.meta.url)), "grab.py");

export interface FrameRate {
  /** Different pictures the screen showed, per second. */
  framesPerSecond: number;
  /** CPU time of the tree per second of the scene: 1.0 is one core busy. */
  cores: number;
  /** Grabs per second the screen was polled at; frames above it cannot be seen. */
  grabsPerSecond: number;
}

/**
 * Counts the changes of the screen's lower half for `seconds`, with the tree's CPU over the
 * same time. Chromium shows its full-screen notice at the top for the first seconds, as a
 * window of its own drawn at other moments than the page: counted, it added frames the scene
 * never drew (about 65 a second where the page drew 60). Both scenes move all over the screen.
 */
async function count(
  display: string,
  app: App,
  seconds: number,
  grabCpus: string | undefined,
): Promise<FrameRate> {
  const grab = ["/usr/bin/python3", grabScript, "count", "lower"];
  const [cmd, ...args] = grabCpus ? ["taskset", "-c", grabCpus, ...grab] : grab;
  const child = spawn(cmd!, args, {
    env: xEnv(display),
    stdio: ["pipe", "pipe", "inherit"],
  });
  let out = Buffer.alloc(0);
  child.stdout.on("data", (chunk: Buffer) => {
    out = Buffer.concat([out, chunk]);
  });
  // The header (12 bytes) says the grabber is under way.
  await waitFor(() => out.length >= 12, { message: "the grabber never started" });
  const before = treeCpu(app);
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const cpu = cpuBetween(before, treeCpu(app));
  const elapsed = (performance.now() - started) / 1000;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.stdin.end();
  await exited;
  const [grabs, changed, grabSeconds] = out.subarray(12).toString().trim().split(" ").map(Number);
  return {
    // The first grab counts as a change from nothing.
    framesPerSecond: (changed! - 1) / grabSeconds!,
    cores: cpu / elapsed,
    grabsPerSecond: grabs! / grabSeconds!,
  };
}

/**
 * Waits until the scene covers the screen (`colour` on at least a tenth of it), lets it run
 * for a second, then counts for `seconds`.
 */
export async function frameRate(
  desktop: Desktop,
  app: App,
  colour: number,
  seconds: number,
  grabCpus?: string,
): Promise<FrameRate> {
  await waitFor(async () => fractionOf(await screenshot(desktop.display), colour, 8) > 0.1, {
    timeoutMs: 30_000,
    intervalMs: 100,
    message: "the scene never showed",
  });
  // A fixed moment after the scene showed: what is measured, not a wait for a state.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return count(desktop.display, app, seconds, grabCpus);
}
