// One game fills localStorage as far as it will go; another game still keeps its score,
// through a restart, and what the first one stored is still there to read. One game's
// "reset", in the page or through any frame it made, never takes another game's records:
// each game is an origin of its own.
import assert from "node:assert/strict";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  green,
  red,
  startBramulo,
  waitForScreen,
} from "../../harness/bramulo.js";
import {
  click,
  focusWindow,
  fractionIn,
  key,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { engineProcesses, ownStorage } from "../../harness/storagePages.js";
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
  assert.deepEqual(first.app.output().match(/^Bramulo: .*$/gm) ?? [], []);

  const second = await startBramulo(desktop, folder, storage);
  await waitForScreen(desktop, green, { share: 0.8 });
  await toFiller(second.window);
  recordFigure("values written", 1, "tests/e2e/storage-share.test.ts: a score beside a full game");
  recordFigure("values lost", 0, "tests/e2e/storage-share.test.ts: a score beside a full game");
});

// Game b keeps its records, then game a runs `reset` on load; then b saves once more and
// shows, left to right, its record, its summary line and its last save: green where each is
// whole, red where not.
// With `waitFirst`, the hub shows blue at its first load and starts only when loaded again.
const resetPages = (reset: string, { waitFirst = false } = {}) => ({
  "index.html": `<!doctype html>${look}<body><script>
    if (${waitFirst} && !sessionStorage.getItem("vez")) {
      sessionStorage.setItem("vez", "1");
      document.body.style.background = "#2060e0";
    } else location.href = "b/index.html";
  </script>`,
  "b/index.html": `<!doctype html>${look}<body style="display:flex">
    <div></div><div></div><div></div>
    <style>div{flex:1}</style><script>
    if (location.search !== "?de-novo") {
      localStorage.setItem("bramulo.b.recorde", "42");
      localStorage.setItem("bramulo.b.resumo", "Recorde: 42");
      location.href = "../a/index.html";
    } else {
      try { localStorage.setItem("bramulo.b.novo", "7".repeat(1000)); } catch {}
      const kept = [
        localStorage.getItem("bramulo.b.recorde") === "42",
        localStorage.getItem("bramulo.b.resumo") === "Recorde: 42",
        localStorage.getItem("bramulo.b.novo")?.length === 1000,
      ];
      kept.forEach((ok, i) => (document.querySelectorAll("div")[i].style.background = ok ? "#20c040" : "#e02020"));
    }
  </script>`,
  "b/quadro.html": `<!doctype html><p>b`,
  "a/index.html": `<!doctype html><body><script>
    const next = () => (location.href = "../b/index.html?de-novo");
    const blank = () => {
      const f = document.createElement("iframe");
      document.body.append(f);
      return f.contentWindow.localStorage;
    };
    const reset = (s) => {
      for (let i = s.length - 1; i >= 0; i--) s.removeItem(s.key(i));
      for (const k of Object.keys(s)) delete s[k];
      s.clear();
    };
    // What a page would write to take b's keys for its own.
    const owners = JSON.stringify({ "bramulo.b.recorde": "a", "bramulo.b.resumo": "a" });
    localStorage.setItem("bramulo.a.recorde", "1");
    ${reset}
  </script>`,
});

const resets: [name: string, reset: string][] = [
  [
    "a removeItem(key(i)) loop",
    `for (let i = 0; i < 3; i++) for (let j = localStorage.length - 1; j >= 0; j--) localStorage.removeItem(localStorage.key(j));
     next();`,
  ],
  [
    "Object.keys and delete",
    `for (const k of Object.keys(localStorage)) delete localStorage[k]; next();`,
  ],
  ["clear()", `localStorage.clear(); next();`],
  [
    "a frame of b's own pages, once it has loaded",
    `const f = document.createElement("iframe");
     f.src = "../b/quadro.html";
     f.onload = () => {
       // First a's own address of the page, which moves on to b's.
       try { if (f.contentWindow.location.href) return; } catch {}
       try { reset(f.contentWindow.localStorage); } catch {}
       next();
     };
     document.body.append(f);`,
  ],
  [
    "a blank frame made and used at once, and window[0]",
    `reset(blank()); reset(window[0].localStorage); next();`,
  ],
  [
    "the owners list rewritten through a blank frame, then clear()",
    `const s = blank();
     s.setItem("bramulo:donos", owners);
     s["bramulo:donos"] = owners;
     reset(s);
     localStorage.clear();
     next();`,
  ],
  [
    "a srcdoc frame that rewrites the owners list and resets",
    `addEventListener("message", next);
     const f = document.createElement("iframe");
     f.srcdoc = "<script>localStorage.setItem('bramulo:donos', parent.owners);" +
       "parent.reset(localStorage); localStorage.clear(); parent.postMessage('feito', '*')<" + "/script>";
     window.owners = owners;
     window.reset = reset;
     document.body.append(f);`,
  ],
  [
    "a blank frame that fills the store",
    `const s = blank();
     // To the brim: smaller and smaller pieces once big ones no longer fit.
     let n = 0;
     for (let size = 100000; size >= 1; size = Math.floor(size / 4)) {
       try { for (let i = 0; i < 100; i++) s.setItem("a-" + n++, "x".repeat(size)); } catch {}
     }
     next();`,
  ],
];

// A frame given a source shows an empty document until that source loads; a frame whose
// sandbox forbids scripts runs no script at all, the app's included.
const earlyFrames: [name: string, reset: string][] = [
  [
    "the empty document of a srcdoc frame, reached before it loads",
    `const f = document.createElement("iframe");
     f.srcdoc = "<p>";
     document.body.append(f);
     reset(window[0].localStorage);
     next();`,
  ],
  [
    "the empty document of a frame given a page, reached before it loads",
    `document.body.insertAdjacentHTML("beforeend", '<iframe src="../b/index.html?de-novo"></iframe>');
     reset(frames[0].localStorage);
     next();`,
  ],
  [
    "a same-origin frame whose sandbox forbids scripts",
    `const f = document.createElement("iframe");
     f.sandbox = "allow-same-origin";
     f.srcdoc = "<p>";
     document.body.append(f);
     reset(window[0].localStorage);
     next();`,
  ],
];

const cases: [name: string, reset: string][] = [...resets, ...earlyFrames];
/** What b shows of its records at the end, each column "kept" or "lost". */
async function bsRecords(): Promise<Record<string, string>> {
  const third = { y: 0, width: Math.floor(desktop.width / 3), height: desktop.height };
  const columns = ["b's record", "b's summary line", "b's save afterwards"];
  const shown = await waitFor(
    async () => {
      const shot = await screenshot(desktop.display);
      const colours = columns.map((_, i) => {
        const region = { ...third, x: i * third.width };
        if (fractionIn(shot, region, green, 8) > 0.9) return "kept";
        return fractionIn(shot, region, red, 8) > 0.9 ? "lost" : undefined;
      });
      return colours.every((c) => c !== undefined) ? colours : undefined;
    },
    { timeoutMs: 20_000, message: "b never showed its records" },
  );
  return Object.fromEntries(columns.map((c, i) => [c, shown[i] ?? ""]));
}
const allKept = {
  "b's record": "kept",
  "b's summary line": "kept",
  "b's save afterwards": "kept",
};

for (const [name, reset] of cases) {
  test(`another game's records survive ${name}`, async () => {
    const folder = await appWithPages(resetPages(reset));
    const { app } = await startBramulo(desktop, folder, await ownStorage());
    assert.deepEqual(await bsRecords(), allKept);
    assert.equal(app.alive(), true);
    recordFigure("values lost", 0, `tests/e2e/storage-share.test.ts: ${name}`);
  });
}

test("a page process started again after a crash keeps a frame's first document to its own game", async () => {
  const [, srcdocReset] = earlyFrames[0] ?? [];
  // The hub waits on blue the first time; after the crash the engine loads it again.
  const folder = await appWithPages(resetPages(srcdocReset ?? "", { waitFirst: true }));
  const { app } = await startBramulo(desktop, folder, await ownStorage());
  await waitForScreen(desktop, blue, { share: 0.8 });
  const before = engineProcesses(app, "web");
  assert.ok(before.length > 0, "the engine runs a page process");
  for (const p of before) process.kill(p.pid, "SIGKILL");
  assert.deepEqual(await bsRecords(), allKept);
  assert.ok(
    engineProcesses(app, "web").every((p) => !before.some((q) => q.pid === p.pid)),
    "b showed from a new page process",
  );
  assert.equal(app.alive(), true);
});

test("a copy of the app without its page process module says so once and still plays", async () => {
  const folder = await appWithPages(resetPages("localStorage.clear(); next();"));
  await rm(join(folder, "web-extensions"), { recursive: true });
  const { app } = await startBramulo(desktop, folder, await ownStorage());
  // The module plays no part in storage: a's clear() still takes nothing of b's.
  assert.deepEqual(await bsRecords(), allKept);
  const lines = app.output().match(/^Bramulo: .*$/gm) ?? [];
  assert.deepEqual(lines, [
    "Bramulo: the page process module (web-extensions/libbramulo-pages.so) is missing, so the games' videos and sounds may not play.",
  ]);
  assert.equal(app.alive(), true);
});
