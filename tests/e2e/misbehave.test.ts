// Pages that misbehave on purpose: they print, hold on to full screen, loop for ever or die
// after every load. The player is never trapped, never shown a second window, and keeps
// what was stored.
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  appWithPages,
  blue,
  clickTile,
  green,
  purple,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  click,
  focusWindow,
  key,
  managedWindows,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import {
  engineProcesses,
  keeperPage,
  ownStorage,
  waitForCounts,
} from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/misbehave.test.ts";
const { desktop } = useDesktop({ width: 800, height: 600 });

const fill = "html,body{margin:0;height:100%}";

/** The app ends with status 0 within the deadline. */
async function endsCleanly(app: { alive(): boolean; exited: Promise<unknown> }): Promise<void> {
  await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
  assert.deepEqual(await app.exited, { code: 0, signal: null });
}

/** Clicks the keeper page's link strip along the bottom. */
async function clickStrip(window: string): Promise<void> {
  await focusWindow(desktop.display, window);
  await click(desktop.display, desktop.width / 2, desktop.height * 0.95);
}

test("window.print(), on load and from a tap, opens no second window", async () => {
  const page = tilePage(
    [`<button id="print"></button>`],
    `addEventListener("load", () => window.print());
     document.getElementById("print").addEventListener("click", (e) => {
       window.print();
       e.target.style.background = "#2060e0";
     });`,
  );
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForScreen(desktop, yellow, { share: 0.05 });
  await clickTile(desktop, window, 0);
  await waitForScreen(desktop, blue, { share: 0.05 });
  // A print dialog takes a moment to map: give it the time a second tap takes.
  await clickTile(desktop, window, 0);
  assert.deepEqual(await managedWindows(desktop.display), [window], "a second window opened");
  assert.equal(app.alive(), true);
});

test("back leaves element full screen even when the page replaced exitFullscreen", async () => {
  // Green while the element is full screen, blue once it left; the page's own exit does
  // nothing at all.
  const page = `<!doctype html><style>${fill}body{background:#f0d000}
    #box{width:100%;height:100%;background:#20c040;border:0}</style>
    <button id="box"></button>
    <script>
      Document.prototype.exitFullscreen = document.exitFullscreen = () => Promise.resolve();
      Document.prototype.webkitExitFullscreen = document.webkitExitFullscreen = () => {};
      const box = document.getElementById("box");
      box.addEventListener("click", () => box.requestFullscreen());
      document.addEventListener("fullscreenchange", () => {
        if (!document.fullscreenElement) document.body.style.background = box.style.background = "#2060e0";
      });
    </script>`;
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForScreen(desktop, green, { share: 0.9 });
  await focusWindow(desktop.display, window);
  await clickTile(desktop, window, 0);
  await waitFor(async () => (await app.alive()) && true, { message: "alive" });
  await key(desktop.display, "alt+Left");
  await waitForScreen(desktop, blue, { share: 0.9 });
  assert.equal(app.alive(), true, "the back left full screen only");
  recordFigure("hostile requests refused", 1, `${source}: full screen held by the page`);
});

// The keeper page's link leads to a page that stops in an endless loop once loaded.
const hungPages = {
  "index.html": keeperPage,
  // Red once painted; the loop starts right after that frame.
  "next.html": `<!doctype html><style>${fill}body{background:#808080}</style>
    <script>
      addEventListener("beforeunload", (e) => e.preventDefault());
      addEventListener("load", () => requestAnimationFrame(() => {
        document.body.style.background = "#e02020";
        setTimeout(() => { for (;;) {} }, 0);
      }));
    </script>`,
};

test("a page stuck in an endless loop: back still steps back, scores intact, and the last back closes", async () => {
  const storage = await ownStorage();
  const { app, window } = await startBramulo(desktop, await appWithPages(hungPages), storage);
  await waitForCounts(desktop, { local: 0, indexed: 0 });
  await focusWindow(desktop.display, window);
  await key(desktop.display, "w");
  await waitForCounts(desktop, { local: 1, indexed: 1 });
  await clickStrip(window);
  await waitForScreen(desktop, red, { share: 0.9 });
  await key(desktop.display, "alt+Left");
  const kept = await waitForCounts(desktop, { local: 1, indexed: 1 }, 30_000);
  assert.deepEqual(kept, { local: 1, indexed: 1 }, "the scores from before the loop");
  assert.equal(app.alive(), true);
  await focusWindow(desktop.display, window);
  await key(desktop.display, "alt+Left");
  await endsCleanly(app);
  recordFigure("hung and crash-looping pages recovered", 1, `${source}: endless loop, back`);
});

test("a page stuck in an endless loop: the app still closes on a stop signal", async () => {
  const { app, window } = await startBramulo(desktop, await appWithPages(hungPages), {
    ...(await ownStorage()),
  });
  await waitForCounts(desktop, { local: 0, indexed: 0 });
  await clickStrip(window);
  await waitForScreen(desktop, red, { share: 0.9 });
  process.kill(app.pid, "SIGTERM");
  await endsCleanly(app);
  recordFigure("hung and crash-looping pages recovered", 1, `${source}: endless loop, close`);
});

// Blue games document linking to a yellow second page.
const twoPages = {
  "index.html": `<!doctype html><style>${fill}body{background:#2060e0}a{position:fixed;inset:0}</style><a href="segunda.html"></a>`,
  "segunda.html": `<!doctype html><style>${fill}body{background:#f0d000}</style>`,
};

test("recovering from a crash adds no history entry: back then goes where it went before", async () => {
  const { app, window } = await startBramulo(desktop, await appWithPages(twoPages));
  await waitForScreen(desktop, blue, { share: 0.9 });
  await clickTile(desktop, window, 0);
  await waitForScreen(desktop, yellow, { share: 0.9 });
  const pages = engineProcesses(app, "web");
  for (const p of pages) process.kill(p.pid, "SIGKILL");
  await waitForScreen(desktop, blue, { share: 0.9 });
  // The games document is the first entry again: one back closes.
  await focusWindow(desktop.display, window);
  await key(desktop.display, "alt+Left");
  await endsCleanly(app);
});

test("a page that dies after every load: a few recoveries, then the purple screen, one line, and back works", async () => {
  // Blue and green by turns, one more each load, so each new showing can be told apart.
  const page = `<!doctype html><style>${fill}</style><script>
    const loads = Number(localStorage.getItem("loads") ?? 0);
    localStorage.setItem("loads", String(loads + 1));
    document.documentElement.style.background = loads % 2 ? "#20c040" : "#2060e0";
  </script>`;
  const { app, window } = await startBramulo(
    desktop,
    await appWithPages({ "index.html": page }),
    await ownStorage(),
  );
  let shown = 0;
  const showing = (n: number) =>
    waitForScreen(desktop, n % 2 ? green : blue, { share: 0.9, timeoutMs: 15_000 }).then(
      () => true,
      () => false,
    );
  // Each time the games document has shown in a new page process, that process dies.
  while (shown < 8 && (await showing(shown))) {
    const pages = engineProcesses(app, "web");
    for (const p of pages) process.kill(p.pid, "SIGKILL");
    shown++;
  }
  assert.equal(shown, 4, "shown at start and again three times, then left");
  await waitForScreen(desktop, purple, { share: 0.99 });
  const lines = app.output().match(/^Bramulo: the page stopped working.*$/gm) ?? [];
  assert.equal(lines.length, 1, app.output());
  assert.equal(app.alive(), true);
  await focusWindow(desktop.display, window);
  await key(desktop.display, "alt+Left");
  await endsCleanly(app);
  recordFigure("hung and crash-looping pages recovered", 1, `${source}: crash after every load`);
});
