// Measures start-up, link hand-out and memory of the built app in a real X desktop, and
// prints each as a ratio to a baseline measured in the same run. Nothing is asserted.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import {
  appWithGames,
  appWithPages,
  green,
  purple,
  share,
  startBramulo,
  waitForScreen,
  yellow,
} from "../tests/e2e/bramulo.js";
import {
  click,
  type Desktop,
  fakeHandlers,
  focusWindow,
  key,
  launchApp,
  screenshot,
  serveHttp,
  startDesktop,
  waitFor,
} from "../tests/e2e/harness/index.js";
import { tileCentre, tilePage } from "../tests/e2e/links.js";

const runs = Number(process.env.BENCH_RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function startUp(desktop: Desktop, folder: string) {
  const t0 = performance.now();
  const app = launchApp(`${folder}/bramulo`, [], desktop.env);
  await waitFor(async () => share(await screenshot(desktop.display), purple) > 0.5, {
    timeoutMs: 30_000,
    intervalMs: 10,
  });
  const purpleAt = performance.now() - t0;
  await waitForScreen(desktop, yellow, { share: 0.2, timeoutMs: 30_000 });
  const documentAt = performance.now() - t0;
  const memory = app.leftovers().reduce((sum, p) => sum + rssKb(p.pid), 0);
  const programOnly = rssKb(app.pid);
  await key(desktop.display, "alt+Left");
  await app.exited;
  return { purpleAt, documentAt, memory, programOnly };
}

async function clicks(desktop: Desktop) {
  const handlers = fakeHandlers(desktop.env, ["https"]);
  // A loopback port that was open a moment ago: nothing answers there.
  const gone = await serveHttp({});
  await gone.close();
  const page = tilePage([
    `<a href="next.html">in</a>`,
    `<a href="https://127.0.0.1:${gone.port}/x">out</a>`,
  ]);
  const folder = await appWithPages({
    "index.html": page,
    "next.html": "<style>html{background:#20c040}</style>",
  });
  const { app, window } = await startBramulo(desktop, folder);
  await waitForScreen(desktop, yellow, { share: 0.05 });
  await focusWindow(desktop.display, window);
  const outAt = tileCentre(desktop, 1);
  const t0 = performance.now();
  await click(desktop.display, outAt.x, outAt.y);
  await waitFor(() => handlers.received("https").length > 0, { intervalMs: 5 });
  const handOut = performance.now() - t0;
  const inAt = tileCentre(desktop, 0);
  const t1 = performance.now();
  await click(desktop.display, inAt.x, inAt.y);
  await waitForScreen(desktop, green, { share: 0.99 });
  const inPlace = performance.now() - t1;
  await app.kill();
  return { handOut, inPlace };
}

const desktop = await startDesktop({ width: 1024, height: 768 });
try {
  const folder = await appWithGames("marker");
  const starts: Awaited<ReturnType<typeof startUp>>[] = [];
  const links: Awaited<ReturnType<typeof clicks>>[] = [];
  for (let i = 0; i < runs; i++) {
    starts.push(await startUp(desktop, folder));
    links.push(await clicks(desktop));
  }
  const purpleAt = median(starts.map((s) => s.purpleAt));
  const documentAt = median(starts.map((s) => s.documentAt));
  const memory = median(starts.map((s) => s.memory));
  const programOnly = median(starts.map((s) => s.programOnly));
  const handOut = median(links.map((l) => l.handOut));
  const inPlace = median(links.map((l) => l.inPlace));
  console.log(`runs: ${runs} (medians)`);
  console.log(
    `start: purple screen ${purpleAt.toFixed(0)} ms, games document ${documentAt.toFixed(0)} ms`,
  );
  console.log(`  ratio document / purple screen: ${(documentAt / purpleAt).toFixed(2)}`);
  console.log(`link: hand-out ${handOut.toFixed(0)} ms, in-place page ${inPlace.toFixed(0)} ms`);
  console.log(`  ratio hand-out / in-place page: ${(handOut / inPlace).toFixed(2)}`);
  console.log(
    `memory: all processes ${(memory / 1024).toFixed(0)} MiB, program alone ${(programOnly / 1024).toFixed(0)} MiB`,
  );
  console.log(`  ratio all processes / program alone: ${(memory / programOnly).toFixed(2)}`);
} finally {
  await desktop.stop();
}
