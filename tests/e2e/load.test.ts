// Under load: back pressed far more often than there is history, as fast as input goes,
// and a thousand in-place navigations. Memory is measured and printed, never asserted.
import assert from "node:assert/strict";
import { test } from "node:test";
import { appWithPages, blue, green, startBramulo, waitForScreen } from "../../harness/bramulo.js";
import {
  click,
  colourAt,
  focusWindow,
  key,
  near,
  runOk,
  screenshot,
  useDesktop,
  waitFor,
  xEnv,
} from "../../harness/index.js";
import { treeMemory } from "../../harness/processTree.js";
import { recordMeasure } from "../measures.js";

const { desktop } = useDesktop({ width: 640, height: 480 });

const entries = 50;
const presses = 500;

/** The colour of history entry n. */
const entryColour = (n: number) => n * 5 * 0x10000 + 0x60a0;

// Entry n is all one colour and all a link to entry n + 1.
const historyPage = `<!doctype html>
<style>html,body{margin:0;height:100%} a{position:fixed;inset:0}</style>
<a href="#"></a>
<script>
  const n = Number(new URLSearchParams(location.search).get("n") ?? 1);
  document.documentElement.style.background =
    "#" + (n * 5 * 0x10000 + 0x60a0).toString(16).padStart(6, "0");
  document.querySelector("a").href = "index.html?n=" + (n + 1);
</script>`;

async function waitForEntry(n: number): Promise<void> {
  await waitFor(
    async () => {
      const shot = await screenshot(desktop.display);
      return near(colourAt(shot, desktop.width / 2, desktop.height / 2), entryColour(n), 1);
    },
    { timeoutMs: 20_000, message: `history entry ${n} never showed` },
  );
}

test(`${presses} back presses as fast as input goes, over ${entries} entries: back to the first, then closed`, async () => {
  const { app, window } = await startBramulo(
    desktop,
    await appWithPages({ "index.html": historyPage }),
  );
  await waitForEntry(1);
  for (let n = 2; n <= entries; n++) {
    await focusWindow(desktop.display, window);
    await click(desktop.display, desktop.width / 2, desktop.height / 2);
    await waitForEntry(n);
  }
  // One xdotool run, no delay between keys.
  await runOk("xdotool", ["key", "--delay", "0", ...Array<string>(presses).fill("alt+Left")], {
    env: xEnv(desktop.display),
    timeoutMs: 60_000,
  });
  // 49 backs lead to the first entry and the 50th closes; the rest find no app.
  await waitFor(() => !app.alive(), { timeoutMs: 60_000, message: "the app closed" });
  assert.deepEqual(await app.exited, { code: 0, signal: null });
  assert.doesNotMatch(app.output(), /Bramulo:|CRITICAL|ERROR|WARNING/);
  await waitFor(() => app.leftovers().length === 0, { message: "engine processes left behind" });
});

const navigations = 1000;
const firstCount = 100;

// Navigates itself, counting in the address; waits for "g" at the first count and stops
// at the last.
const runningPage = `<!doctype html><style>html{height:100%;background:#808080}</style>
<script>
  const n = Number(new URLSearchParams(location.search).get("n") ?? 0);
  const next = () => (location.href = "index.html?n=" + (n + 1));
  if (n === ${firstCount}) {
    document.documentElement.style.background = "#2060e0";
    addEventListener("keydown", (event) => event.key === "g" && next());
  } else if (n === ${navigations}) {
    document.documentElement.style.background = "#20c040";
  } else {
    addEventListener("load", () => setTimeout(next));
  }
</script>`;

/** A few readings of the whole process tree's memory, the middle one. */
async function memoryNow(app: Parameters<typeof treeMemory>[0]): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push(Math.round(treeMemory(app).pssMb * 1024));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return readings.sort((a, b) => a - b)[2] ?? Number.NaN;
}

test(`${navigations} in-place navigations: the app stays up, and its memory is measured`, async () => {
  const { app, window } = await startBramulo(
    desktop,
    await appWithPages({ "index.html": runningPage }),
  );
  await waitForScreen(desktop, blue, { share: 0.99, timeoutMs: 120_000 });
  const atFirst = await memoryNow(app);
  await focusWindow(desktop.display, window);
  await key(desktop.display, "g");
  await waitForScreen(desktop, green, { share: 0.99, timeoutMs: 300_000 });
  const atLast = await memoryNow(app);
  recordMeasure(
    `memory after ${navigations} navigations / after ${firstCount}`,
    atLast / atFirst,
    "load",
  );
  console.log(
    `memory of the whole process tree (PSS): ${atFirst} kB after ${firstCount} navigations, ${atLast} kB after ${navigations}, ratio ${(atLast / atFirst).toFixed(2)}`,
  );
  assert.equal(app.alive(), true);
  assert.doesNotMatch(app.output(), /Bramulo:|CRITICAL|ERROR/);
});
