// Faults around the app: its page process or network process dies, or it cannot write
// where the page's storage lives. The player is never left with a blank window, and
// nothing stored is lost.
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import { test } from "node:test";
import { appWithPages, blue, startBramulo, waitForScreen } from "../../harness/bramulo.js";
import { click, type Env, focusWindow, key, useDesktop, waitFor } from "../../harness/index.js";
import {
  engineProcesses,
  keeperPage,
  keeperPages,
  ownStorage,
  waitForCounts,
} from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";

/** The keeper page's strip once the page has loaded again in the same window. */
const reloadedStrip = 0x20e0e0;

// Made at the top, so it lasts for the whole file. The dead page's last picture shows the
// same scores as the page loaded again, so the keeper page's strip tells them apart.
const folder = await appWithPages({
  ...keeperPages,
  "index.html": `${keeperPage}
<script>
  const loads = Number(sessionStorage.getItem("loads") ?? 0) + 1;
  sessionStorage.setItem("loads", String(loads));
  if (loads > 1) document.querySelector("a").style.background = "#20e0e0";
</script>`,
});

const { desktop } = useDesktop({ width: 800, height: 600 });

/** Clicks the keeper page's link strip, or anywhere on the blue page. */
async function clickLink(window: string): Promise<void> {
  await focusWindow(desktop.display, window);
  await click(desktop.display, desktop.width / 2, desktop.height * 0.95);
}

async function writeScore(window: string, expected: number): Promise<void> {
  await focusWindow(desktop.display, window);
  await key(desktop.display, "w");
  const shown = await waitForCounts(desktop, { local: expected, indexed: expected });
  assert.deepEqual(shown, { local: expected, indexed: expected }, "the page wrote the score");
}

/** Ends the app cleanly and checks, at the next start, that both scores are still there. */
async function bothScoresKept(
  app: { pid: number; exited: Promise<unknown> },
  storage: Env,
  source: string,
) {
  process.kill(app.pid, "SIGTERM");
  assert.deepEqual(await app.exited, { code: 0, signal: null });
  const again = await startBramulo(desktop, folder, storage);
  const kept = await waitForCounts(desktop, { local: 2, indexed: 2 });
  recordFigure("values written", 4, source);
  recordFigure("values lost", 4 - kept.local - kept.indexed, source);
  assert.deepEqual(kept, { local: 2, indexed: 2 }, "the scores from before and after the fault");
  assert.equal(again.app.alive(), true);
}

const pageDeaths = [
  { signal: "SIGKILL", where: "on a later page", later: true },
  { signal: "SIGABRT", where: "on the games document", later: false },
] as const;

for (const { signal, where, later } of pageDeaths) {
  test(`a page process killed with ${signal} ${where}: the games document shows again, scores intact, keys work`, async () => {
    const storage = await ownStorage();
    const { app, window } = await startBramulo(desktop, folder, storage);
    await waitForCounts(desktop, { local: 0, indexed: 0 });
    await writeScore(window, 1);
    if (later) {
      await clickLink(window);
      await waitForScreen(desktop, blue, { share: 0.99 });
    }

    const pages = engineProcesses(app, "web");
    assert.ok(pages.length > 0, "the engine runs a page process");
    for (const p of pages) process.kill(p.pid, signal);
    // A new page process, and the games document loaded in it again (not the dead page's
    // last picture), with what it had stored: keys sent before that have nowhere to go.
    await waitFor(
      () => engineProcesses(app, "web").some((p) => !pages.some((q) => q.pid === p.pid)),
      { timeoutMs: 30_000, message: "a new page process started" },
    );
    await waitForScreen(desktop, reloadedStrip, { share: 0.1 });
    await waitForCounts(desktop, { local: 1, indexed: 1 });
    assert.equal(app.alive(), true);
    // Keys reach the game again without a click.
    await writeScore(window, 2);
    recordFigure("faults survived", 1, `page process ${signal}`);
    await bothScoresKept(app, storage, `page process ${signal}`);
  });
}

test("a killed network process: the page plays on, scores intact, and new ones are kept", async () => {
  const storage = await ownStorage();
  const { app, window } = await startBramulo(desktop, folder, storage);
  await waitForCounts(desktop, { local: 0, indexed: 0 });
  const wroteAt = performance.now();
  await writeScore(window, 1);
  // Past the engine's write-out of localStorage (under a second), so the score is on disk:
  // what a kill loses before that is measured apart.
  await new Promise((resolve) => setTimeout(resolve, wroteAt + 2000 - performance.now()));

  const network = engineProcesses(app, "network");
  assert.equal(network.length, 1, "the engine runs one network process");
  for (const p of network) process.kill(p.pid, "SIGKILL");
  // Links still load in place; the engine starts a new network process as they need one.
  await clickLink(window);
  await waitForScreen(desktop, blue, { share: 0.99 });
  await clickLink(window);
  await waitForCounts(desktop, { local: 1, indexed: 1 });
  await writeScore(window, 2);
  assert.equal(app.alive(), true);
  assert.equal(engineProcesses(app, "network").length, 1, "a new network process");
  recordFigure("faults survived", 1, "network process killed");
  await bothScoresKept(app, storage, "network process killed");
});

const asRoot = process.getuid?.() === 0;
const unwritable: { name: string; make: (storage: Env) => Promise<Env>; skip?: string }[] = [
  {
    // sysfs takes no new folders, not even from root.
    name: "the data folder is in a place nobody can write",
    make: async (storage) => ({ ...storage, XDG_DATA_HOME: "/sys/kernel" }),
  },
  {
    name: "the user's data folder is read-only",
    make: async (storage) => {
      await mkdir(storage.XDG_DATA_HOME ?? "", { recursive: true, mode: 0o500 });
      return storage;
    },
    skip: asRoot ? "root writes to read-only folders" : undefined,
  },
];

for (const { name, make, skip } of unwritable) {
  test(`storage cannot be written (${name}): the app starts, plays, and says so once`, {
    skip,
  }, async () => {
    const env = await make(await ownStorage());
    const { app, window } = await startBramulo(desktop, folder, env);
    await waitForCounts(desktop);
    await clickLink(window);
    await waitForScreen(desktop, blue, { share: 0.99 });
    await clickLink(window);
    await waitForCounts(desktop);
    const [line] = await app.waitForOutput(/^.*cannot be kept.*$/m, 20_000);
    assert.match(line, /^Bramulo: scores and saved games cannot be kept: the storage folder \//);
    assert.equal(app.output().match(/cannot be kept/g)?.length, 1, app.output());
    assert.equal(app.alive(), true);
    recordFigure("faults survived", 1, `unwritable storage: ${name}`);
    await focusWindow(desktop.display, window);
    // Back over the two pages followed, then the last back closes.
    await key(desktop.display, "alt+Left", "alt+Left", "alt+Left");
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });
}
