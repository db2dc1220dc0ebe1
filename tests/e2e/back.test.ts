import assert from "node:assert/strict";
import { test } from "node:test";
import {
  appWithGames,
  appWithPages,
  backCloses,
  blue,
  clickTile,
  green,
  red,
  share,
  startBramulo,
  waitForSameScreen,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  focusWindow,
  isFullscreen,
  key,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

// Takes every key event, and every mouse button but the left one, away from the app,
// with the focus in a text field.
const swallow = `
  <input autofocus style="position:fixed;top:8px;left:8px">
  <script>
    for (const type of ["keydown", "keypress", "keyup", "mousedown", "mouseup", "pointerdown",
        "pointerup", "auxclick", "contextmenu"]) {
      window.addEventListener(type, (event) => {
        if (event.type.startsWith("key") || event.button !== 0) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      }, true);
    }
    document.querySelector("input").focus();
  </script>`;

/** A page of one colour that links, all over, to the next page. */
const step = (colour: string, next: string) =>
  `<!doctype html><style>html,body{margin:0;height:100%;background:${colour}}
  a{position:fixed;inset:0}</style><a href="${next}"></a>${swallow}`;

// The first page sees Escape and Backspace: a cell turns green for each.
const seesKeys = `
  const seen = (id) => (document.querySelectorAll(".tile")[id].style.background = "#20c040");
  window.addEventListener("keydown", (event) => {
    if (event.key === "Escape") seen(1);
    if (event.key === "Backspace") seen(2);
  });`;

const history = {
  "index.html": tilePage([`<a href="b.html">b</a>`, "", ""], seesKeys),
  "b.html": step("#2060e0", "c.html"),
  "c.html": step("#20c040", "d.html"),
  "d.html": step("#e02020", "index.html"),
};

async function walkToLastPage(window: string) {
  const games = await waitForScreen(desktop, yellow, { share: 0.05 });
  for (const colour of [blue, green, red]) {
    await clickTile(desktop, window, 0);
    await waitForScreen(desktop, colour, { share: 0.99 });
  }
  return games;
}

test("back on the games document just after start closes the app, leaving no process", async () => {
  const { app, window } = await startBramulo(desktop, await appWithGames("marker"));
  await waitForScreen(desktop, yellow, { share: 0.2 });
  await focusWindow(desktop.display, window);
  await backCloses(desktop, app);
  await waitFor(() => app.leftovers().length === 0, { message: "web engine processes left" });
});

test("Alt+Left, the Back key and the mouse's back button each step back, whatever the page does", async () => {
  const { app, window } = await startBramulo(desktop, await appWithPages(history));
  const games = await walkToLastPage(window);

  await key(desktop.display, "alt+Left");
  await waitForScreen(desktop, green, { share: 0.99 });
  await key(desktop.display, "XF86Back");
  await waitForScreen(desktop, blue, { share: 0.99 });
  await clickTile(desktop, window, 0, 8);
  await waitForSameScreen(desktop, games, "back to the games page as it was");

  // Escape and Backspace are the page's, and do not go back.
  await key(desktop.display, "Escape");
  await key(desktop.display, "BackSpace");
  await waitFor(async () => share(await screenshot(desktop.display), green) > 0.1, {
    message: "the page saw Escape and Backspace",
  });
  assert.equal(app.alive(), true);

  await backCloses(desktop, app);
});

test("two quick presses go back two entries", async () => {
  const { app, window } = await startBramulo(desktop, await appWithPages(history));
  await walkToLastPage(window);
  await key(desktop.display, "alt+Left", "alt+Left");
  await waitForScreen(desktop, blue, { share: 0.99 });
  assert.equal(app.alive(), true);
});

const keeps = `<!doctype html><meta charset="utf-8">
<style>html{height:100%;background:#808080}</style>
<script>
  const paint = (colour) => (document.documentElement.style.background = colour);
  const request = indexedDB.open("jogos", 1);
  request.onupgradeneeded = () => request.result.createObjectStore("kv");
  request.onsuccess = () => {
    const db = request.result;
    const get = db.transaction("kv").objectStore("kv").get("score");
    get.onsuccess = () => {
      const kept = get.result !== undefined && get.result === localStorage.getItem("score");
      paint(kept ? "#20c040" : "#2060e0");
    };
    // "s" scores: both stores are written, and nothing waits for them.
    window.addEventListener("keydown", (event) => {
      if (event.key !== "s") return;
      const score = String(Date.now());
      localStorage.setItem("score", score);
      db.transaction("kv", "readwrite").objectStore("kv").put(score, "score");
    });
  };
</script>`;

test("a score stored right before the closing back is there at the next start", async () => {
  const folder = await appWithPages({ "index.html": keeps });
  const first = await startBramulo(desktop, folder);
  await waitForScreen(desktop, blue, { share: 0.99 });
  await focusWindow(desktop.display, first.window);
  await key(desktop.display, "s", "alt+Left");
  assert.deepEqual(await first.app.exited, { code: 0, signal: null });

  const second = await startBramulo(desktop, folder);
  await waitForScreen(desktop, green, { share: 0.99 });
  assert.equal(second.app.alive(), true);
});

test("back while an element is full screen only leaves full screen", async () => {
  const page = tilePage(
    [`<button onclick="document.getElementById('big').requestFullscreen()">big</button>`],
    "",
  ).replace(
    "</style>",
    "#big{display:none} #big:fullscreen{display:block;background:#20c040}</style><div id=big></div>",
  );
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  const games = await waitForScreen(desktop, yellow, { share: 0.05 });
  await clickTile(desktop, window, 0);
  await waitForScreen(desktop, green, { share: 0.99 });

  await key(desktop.display, "alt+Left");
  await waitForSameScreen(
    desktop,
    games,
    "the element left full screen and the games page is back",
  );
  assert.equal(app.alive(), true);
  assert.equal(await isFullscreen(desktop.display, window), true, "the window stays full screen");

  await backCloses(desktop, app);
});
