// How soon after a write a kill stops losing it: for each delay, writes one score, kills
// the app that long after the key press that wrote it, starts again and counts what is
// still there. Prints lost/tried per delay and kind of kill; nothing is asserted.
//   BENCH_REPEATS=4 BENCH_DELAYS=0,250,500,1000,2000 BENCH_KILLS=tree,app,ctrl-c npm run bench:storage
import { performance } from "node:perf_hooks";
import { appWithPages, startBramulo } from "../harness/bramulo.js";
import { type App, type Desktop, focusWindow, key, startDesktop } from "../harness/index.js";
import { keeperPages, ownStorage, waitForCounts } from "../harness/storagePages.js";

const repeats = Number(process.env.BENCH_REPEATS ?? 4);
const delays = (process.env.BENCH_DELAYS ?? "0,100,250,500,750,1000,1500,2000")
  .split(",")
  .map(Number);
const kills = (process.env.BENCH_KILLS ?? "tree,app,ctrl-c").split(",") as Kill[];

type Kill = "tree" | "app" | "ctrl-c";

const killWith: Record<Kill, (app: App) => void> = {
  // Everything at once, as the out-of-memory killer or a cgroup kill would.
  tree: (app) => {
    for (const p of app.leftovers()) process.kill(p.pid, "SIGKILL");
  },
  // The program alone; the engine's processes see it go.
  app: (app) => process.kill(app.pid, "SIGKILL"),
  // Ctrl+C in a terminal reaches the whole process group, the engine's processes too.
  "ctrl-c": (app) => process.kill(-app.pid, "SIGINT"),
};

async function trial(desktop: Desktop, folder: string, kill: Kill, delayMs: number) {
  const storage = await ownStorage();
  const first = await startBramulo(desktop, folder, storage);
  await waitForCounts(desktop, { local: 0, indexed: 0 });
  await focusWindow(desktop.display, first.window);
  const pressed = performance.now();
  await key(desktop.display, "w");
  if (delayMs >= 500) await waitForCounts(desktop, { local: 1, indexed: 1 });
  const wait = pressed + delayMs - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  killWith[kill](first.app);
  await first.app.kill();
  const second = await startBramulo(desktop, folder, storage);
  const kept = await waitForCounts(desktop, { local: 1, indexed: 1 }, 8000);
  await second.app.kill();
  return { local: kept.local < 1, indexed: kept.indexed < 1 };
}

const desktop = await startDesktop({ width: 640, height: 480 });
const folder = await appWithPages(keeperPages);
const rows: string[] = [];
try {
  for (const kill of kills) {
    for (const delay of delays) {
      let localLost = 0;
      let indexedLost = 0;
      for (let i = 0; i < repeats; i++) {
        const lost = await trial(desktop, folder, kill, delay);
        if (lost.local) localLost++;
        if (lost.indexed) indexedLost++;
      }
      const row = `${kill.padEnd(7)} ${String(delay).padStart(5)} ms   localStorage lost ${localLost}/${repeats}   IndexedDB lost ${indexedLost}/${repeats}`;
      console.log(row);
      rows.push(row);
    }
  }
} finally {
  await desktop.stop();
}
console.log(`\nkill    delay after the writing key press\n${rows.join("\n")}`);
process.exit(0);
