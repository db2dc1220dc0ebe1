/*
 * Drives the running app with keys, clicks and drags, and reads from the screen what a back
 * request did: leave an element's full screen, step one page back, or close the app when there is
 * no earlier page. The pages are strings written here in plain colours, so the share of a colour
 * in a screenshot tells which page is up. Waiting for a colour between inputs keeps the next one
 * from landing on the page before. On a first page, the app still being alive shows that nothing
 * was taken as a back.
 */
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
  type Desktop,
  drag,
  focusWindow,
  isFullscreen,
  key,
  onEachServer,
  type Point,
  screenshot,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import { ownStorage } from "../../harness/storagePages.js";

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

/**
 * The click path is index, b, c, d, seen as yellow tiles, blue, green, red; from red, one step
 * back shows green and two show blue. Only the first cell of index holds a link; seesKeys paints
 * the other two.
 */
const history = {
  "index.html": tilePage([`<a href="b.html">b</a>`, "", ""], seesKeys),
  "b.html": step("#2060e0", "c.html"),
  "c.html": step("#20c040", "d.html"),
  "d.html": step("#e02020", "index.html"),
};

/**
 * Leaves three entries behind the red page and returns what waitForScreen gave for the games page
 * before the first click, for a later comparison with waitForSameScreen.
 */
async function walkToLastPage(desktop: Desktop, window: string) {
  const games = await waitForScreen(desktop, yellow, { share: 0.05 });
  for (const colour of [blue, green, red]) {
    await clickTile(desktop, window, 0);
    await waitForScreen(desktop, colour, { share: 0.99 });
  }
  return games;
}

/** A swipe with the mouse from the screen's leading (left) edge to its middle. */
async function swipeFromEdge(desktop: Desktop): Promise<void> {
  // At 1024 by 768 this runs from (1, 384) to (512, 404), so a swipe need not be exactly level to
  // count as a back.
  const y = Math.round(desktop.height / 2);
  await drag(desktop.display, { x: 1, y }, { x: Math.round(desktop.width / 2), y: y + 20 });
}

// The ways to ask for back that a player has without a keyboard shortcut too.
const backRequests: [string, (desktop: Desktop) => Promise<void>][] = [
  ["Alt+Left", (desktop) => key(desktop.display, "alt+Left")],
  ["a swipe from the edge", swipeFromEdge],
];

// Grey; a drag the page saw from press to release paints it green when it went across,
// blue when it went down.
const swipes = {
  "index.html": `<!doctype html><style>html{height:100%;background:#808080}</style>
  <script>
    let start;
    addEventListener("pointerdown", (event) => { start = { x: event.clientX, y: event.clientY }; });
    addEventListener("pointerup", (event) => {
      if (!start) return;
      const dx = Math.abs(event.clientX - start.x);
      const dy = Math.abs(event.clientY - start.y);
      if (Math.max(dx, dy) > 100)
        document.documentElement.style.background = dx > dy ? "#20c040" : "#2060e0";
      start = undefined;
    });
  </script>`,
};

onEachServer({ width: 1024, height: 768 }, (row) => {
  test("back on the games document just after start closes the app, leaving no process", async () => {
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, await appWithGames("marker"));
    await waitForScreen(desktop, yellow, { share: 0.2 });
    await focusWindow(desktop.display, window);
    await backCloses(desktop, app);
    // The web engine runs processes of its own, which may end a little after the app, so this
    // polls instead of checking once.
    await waitFor(() => app.leftovers().length === 0, { message: "web engine processes left" });
  });

  // The pages stepped back from, d, c and b, cancel keys and side buttons in the capture phase, so
  // each step shows that the page has no say.
  test("Alt+Left, the Back key and the mouse's back button each step back, whatever the page does", async () => {
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, await appWithPages(history));
    const games = await walkToLastPage(desktop, window);

    await key(desktop.display, "alt+Left");
    await waitForScreen(desktop, green, { share: 0.99 });
    await key(desktop.display, "XF86Back");
    await waitForScreen(desktop, blue, { share: 0.99 });
    // The 8 asks for the mouse's back button; a left click here would follow b's link to c
    // instead.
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
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, await appWithPages(history));
    await walkToLastPage(desktop, window);
    // Both presses go out in one call, with no wait for green in between. From red, two steps end
    // on blue; a lost press would stop at green.
    await key(desktop.display, "alt+Left", "alt+Left");
    await waitForScreen(desktop, blue, { share: 0.99 });
    assert.equal(app.alive(), true);
  });

  // Green only when both stores hold the same score. A first start finds undefined in IndexedDB
  // and paints blue; if just one write survives, say "17" against null, the values differ and it
  // is blue again.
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
      // "s" scores: both stores are written, and nothing waits for them. "q" closes the window.
      window.addEventListener("keydown", (event) => {
        if (event.key === "q") window.close();
        if (event.key !== "s") return;
        const score = String(Date.now());
        localStorage.setItem("score", score);
        db.transaction("kv", "readwrite").objectStore("kv").put(score, "score");
      });
    };
  </script>`;

  for (const [how, close] of [
    ["the closing back", "alt+Left"],
    ["the page's window.close()", "q"],
  ] as const) {
    test(`a score stored right before ${how} is there at the next start`, async () => {
      const { desktop } = row;
      const folder = await appWithPages({ "index.html": keeps });
      const storage = await ownStorage();
      const first = await startBramulo(desktop, folder, storage);
      // Blue also means the key listener is in place: it is added before the read's onsuccess can
      // run.
      await waitForScreen(desktop, blue, { share: 0.99 });
      await focusWindow(desktop.display, first.window);
      // Score and close go out in one call, so the close follows with nothing confirming that the
      // writes are done.
      await key(desktop.display, "s", close);
      assert.deepEqual(await first.app.exited, { code: 0, signal: null });

      const second = await startBramulo(desktop, folder, storage);
      await waitForScreen(desktop, green, { share: 0.99 });
      assert.equal(second.app.alive(), true);
    });
  }

  for (const [how, back] of backRequests) {
    test(`back (${how}) while an element is full screen only leaves full screen`, async () => {
      const { desktop } = row;
      // #big is hidden until the button makes it full screen, so green means full screen and
      // yellow tiles mean it has ended.
      const page = tilePage(
        [`<button onclick="document.getElementById('big').requestFullscreen()">big</button>`],
        "",
      ).replace(
        "</style>",
        "#big{display:none} #big:fullscreen{display:block;background:#20c040}</style><div id=big></div>",
      );
      const { app, window } = await startBramulo(
        desktop,
        await appWithPages({ "index.html": page }),
      );
      const games = await waitForScreen(desktop, yellow, { share: 0.05 });
      await clickTile(desktop, window, 0);
      await waitForScreen(desktop, green, { share: 0.99 });

      await back(desktop);
      await waitForSameScreen(
        desktop,
        games,
        "the element left full screen and the games page is back",
      );
      assert.equal(app.alive(), true);
      // The window has a full-screen state apart from the element's, and the back must undo just
      // the element's.
      assert.equal(
        await isFullscreen(desktop.display, window),
        true,
        "the window stays full screen",
      );

      await backCloses(desktop, app);
    });
  }

  test("a swipe from the leading edge steps back, and on the first page closes the app", async () => {
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, await appWithPages(history));
    const games = await walkToLastPage(desktop, window);
    await swipeFromEdge(desktop);
    await waitForScreen(desktop, green, { share: 0.99 });
    await swipeFromEdge(desktop);
    await waitForScreen(desktop, blue, { share: 0.99 });
    await swipeFromEdge(desktop);
    await waitForSameScreen(desktop, games, "back to the games page as it was");
    // Same gesture, but with the history used up, so now it closes the app; code 0 and a null
    // signal mean it ended by itself.
    await swipeFromEdge(desktop);
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });

  test("swipes that start away from the edge are the page's; one along the edge is no back", async () => {
    const { desktop } = row;
    const { app } = await startBramulo(desktop, await appWithPages(swipes));
    await waitForScreen(desktop, 0x808080, { share: 0.99 });
    const { width, height } = desktop;
    const y = Math.round(height / 2);
    // At 1024 by 768 the first drag moves 472 across and 0 down, so the page paints green; the
    // second moves 4 across and 384 down, so blue. Undefined marks the two drags that start at x =
    // 1, where just survival is checked, not what the page saw.
    const cases: [string, Point, Point, number | undefined][] = [
      ["across, from a little way in", { x: 40, y }, { x: width / 2, y }, green],
      ["down, a little way in", { x: 40, y: height / 4 }, { x: 44, y: (height * 3) / 4 }, blue],
      ["down the edge", { x: 1, y: height / 4 }, { x: 4, y: (height * 3) / 4 }, undefined],
      ["from the edge, too short", { x: 1, y }, { x: 40, y }, undefined],
    ];
    for (const [name, from, to, colour] of cases) {
      await drag(desktop.display, from, to);
      // Green comes before blue and neither is the starting grey, so a colour left over from the
      // case before cannot pass this wait.
      if (colour !== undefined) {
        await waitFor(async () => share(await screenshot(desktop.display), colour) > 0.99, {
          message: `the page saw the whole swipe ${name}`,
        });
      }
      assert.equal(app.alive(), true, name);
    }
    // Still on the first page: none of the swipes went back.
    await backCloses(desktop, app);
  });
});
