// A games page that keeps scores, and the pieces to start it with storage of its own, and find
// the web engine's processes.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";
import {
  type App,
  type Desktop,
  type Env,
  fractionIn,
  type ProcessInfo,
  type Shot,
  screenshot,
  waitFor,
} from "./index.js";

/** The colour that says "n scores kept" (n up to 7); red says the store is inconsistent. */
export function countColour(n: number): number {
  return 0x108040 + n * 0x200000;
}

/**
 * Left half: how many scores localStorage holds; right half: how many IndexedDB holds.
 * "w" writes one more score to both. The yellow strip along the bottom links to next.html.
 */
export const keeperPage = `<!doctype html><meta charset="utf-8">
<style>
  html, body { margin: 0; height: 100%; background: #808080; }
  body { display: grid; grid-template: 1fr 15% / 1fr 1fr; }
  a { grid-column: 1 / 3; background: #f0d000; }
</style>
<div id="ls"></div><div id="idb"></div><a href="next.html"></a>
<script>
  const colour = (n) => "#" + (0x108040 + n * 0x200000).toString(16).padStart(6, "0");
  const paint = (id, n) =>
    (document.getElementById(id).style.background = n < 0 ? "#e02020" : colour(n));
  const stored = () => {
    const n = Number(localStorage.getItem("count") ?? 0);
    for (let i = 1; i <= n; i++) if (localStorage.getItem("score-" + i) === null) return -1;
    return n;
  };
  paint("ls", stored());
  const open = indexedDB.open("jogos", 1);
  open.onupgradeneeded = () => open.result.createObjectStore("kv");
  open.onsuccess = () => {
    const db = open.result;
    const count = () => {
      const request = db.transaction("kv").objectStore("kv").count();
      request.onsuccess = () => paint("idb", request.result);
    };
    count();
    addEventListener("keydown", (event) => {
      if (event.key !== "w") return;
      const n = Math.max(0, stored()) + 1;
      localStorage.setItem("score-" + n, String(Date.now()));
      localStorage.setItem("count", String(n));
      paint("ls", n);
      const put = db.transaction("kv", "readwrite");
      put.objectStore("kv").put(String(Date.now()), "score-" + n);
      put.oncomplete = count;
    });
  };
</script>`;

export const keeperPages = {
  "index.html": keeperPage,
  // All blue, and all a link back to a fresh load of the first page.
  "next.html": `<!doctype html><style>html,body{margin:0;height:100%;background:#2060e0}
    a{position:fixed;inset:0}</style><a href="index.html"></a>`,
};

/** Data and cache folders of their own, so each case starts with empty storage. */
export async function ownStorage(): Promise<Env> {
  const root = await mkdtemp(join(tmpdir(), "bramulo-storage-"));
  // The engine may still be writing its caches as the test ends.
  after(() => rm(root, { recursive: true, force: true, maxRetries: 10 }));
  return { XDG_DATA_HOME: join(root, "data"), XDG_CACHE_HOME: join(root, "cache") };
}

/** What the keeper page shows: scores in localStorage and in IndexedDB, if it shows them. */
export function keptCounts(shot: Shot): { local: number; indexed: number } | undefined {
  const half = { y: 0, width: Math.floor(shot.width / 2), height: Math.floor(shot.height * 0.8) };
  const count = (x: number): number => {
    for (let n = 0; n < 8; n++) {
      if (fractionIn(shot, { ...half, x }, countColour(n), 6) > 0.95) return n;
    }
    return Number.NaN;
  };
  const local = count(0);
  const indexed = count(half.width);
  return Number.isNaN(local) || Number.isNaN(indexed) ? undefined : { local, indexed };
}

/** Waits until the keeper page shows how many scores it holds, and returns that. */
export async function waitForCounts(
  desktop: Desktop,
  expected?: { local: number; indexed: number },
  timeoutMs = 60_000,
): Promise<{ local: number; indexed: number }> {
  let last: { local: number; indexed: number } | undefined;
  try {
    return await waitFor(
      async () => {
        last = keptCounts(await screenshot(desktop.display));
        if (last === undefined) return undefined;
        if (expected === undefined) return last;
        return last.local === expected.local && last.indexed === expected.indexed
          ? last
          : undefined;
      },
      { timeoutMs, message: `the page never showed ${JSON.stringify(expected ?? "its scores")}` },
    );
  } catch (error) {
    // A page that shows other counts answers with them, for the test to judge.
    if (last !== undefined && expected !== undefined) return last;
    throw error;
  }
}

/** The web engine's processes of one launch: its page processes or its network process. */
export function engineProcesses(app: App, kind: "web" | "network"): ProcessInfo[] {
  const name = kind === "web" ? "WebKitWebProces" : "WebKitNetworkPr";
  return app.leftovers().filter((p) => p.comm === name);
}
