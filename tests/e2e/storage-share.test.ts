// One game fills localStorage as far as it will go; another game still keeps its score,
// through a restart, and what the first one stored is still there to read.
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  green,
  startBramulo,
  waitForScreen,
} from "../../harness/bramulo.js";
import { click, focusWindow, key, useDesktop } from "../../harness/index.js";
import { ownStorage } from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";

const { desktop } = useDesktop({ width: 800, height: 600 });

const look = `<meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#808080}
  a{position:fixed;left:0;right:0;bottom:0;height:15%;background:#f0d000}</style>`;

const pages = {
  // Blue: no score yet; green: the score is kept; red: it could not be, or came back wrong.
  // The yellow strip leads to the game that fills the store.
  "index.html": `<!doctype html>${look}<a href="enche/index.html"></a><script>
    const paint = (c) => (document.body.style.background = c);
    const kept = localStorage.getItem("placar");
    paint(kept === null ? "#2060e0" : kept === "7".repeat(1000) ? "#20c040" : "#e02020");
    addEventListener("keydown", (e) => {
      if (e.key !== "w") return;
      try {
        localStorage.setItem("placar", "7".repeat(1000));
        paint("#20c040");
      } catch {
        paint("#e02020");
      }
    });
  </script>`,
  // Stores 100 000 characters at a time until the store says no; green once everything it
  // stored reads back whole.
  "enche/index.html": `<!doctype html>${look}<body><script>
    let n = Number(localStorage.getItem("enche-n") ?? 0);
    if (n === 0) {
      const chunk = "x".repeat(100000);
      try {
        for (;;) {
          localStorage.setItem("enche-" + n, chunk);
          n++;
          localStorage.setItem("enche-n", String(n));
        }
      } catch {}
    }
    let whole = n > 0;
    for (let i = 0; i < n; i++) if (localStorage.getItem("enche-" + i)?.length !== 100000) whole = false;
    document.body.style.background = whole ? "#20c040" : "#e02020";
  </script>`,
};

async function toFiller(window: string): Promise<void> {
  await focusWindow(desktop.display, window);
  await click(desktop.display, desktop.width / 2, desktop.height * 0.95);
  await waitForScreen(desktop, green, { share: 0.8 });
}

test("a game that fills localStorage leaves room for another game's score, across a restart", async () => {
  const folder = await appWithPages(pages);
  const storage = await ownStorage();
  const first = await startBramulo(desktop, folder, storage);
  await waitForScreen(desktop, blue, { share: 0.8 });
  await toFiller(first.window);
  await key(desktop.display, "alt+Left");
  await waitForScreen(desktop, blue, { share: 0.8 });
  await focusWindow(desktop.display, first.window);
  await key(desktop.display, "w");
  await waitForScreen(desktop, green, { share: 0.8 });
  await backCloses(desktop, first.app);
  const lines = first.app.output().match(/^Bramulo: .*$/gm) ?? [];
  assert.equal(lines.length, 1, first.app.output());
  assert.match(lines[0] ?? "", /the game enche filled its share of storage/);

  const second = await startBramulo(desktop, folder, storage);
  await waitForScreen(desktop, green, { share: 0.8 });
  await toFiller(second.window);
  recordFigure("values written", 1, "tests/e2e/storage-share.test.ts: a score beside a full game");
  recordFigure("values lost", 0, "tests/e2e/storage-share.test.ts: a score beside a full game");
});
