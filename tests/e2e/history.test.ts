// Pages that fill the history with entries nobody asked for: back still gets the player out
// in a few presses, and entries the player made still take one press each.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  appWithPages,
  blue,
  clickTile,
  green,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  type App,
  type Desktop,
  key,
  onEachServer,
  type Server,
  serveHttp,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/history.test.ts";
let ads: Server;
// The count travels in the query: "/ad" has none and counts as 0, "/ad?199" still goes on to
// "/ad?200", and that one turns green instead. Green therefore means the whole chain has run,
// which the frame test below waits for.
before(async () => {
  // A frame page that navigates itself: each load goes on to the next, 200 in all.
  ads = await serveHttp({
    "/ad": {
      body: `<!doctype html><body style="margin:0;background:#f0d000"><script>
        const n = Number(location.search.slice(1) || 0);
        if (n < 200) setTimeout(() => (location = "/ad?" + (n + 1)), 0);
        else document.body.style.background = "#20c040";
      </script>`,
    },
  });
});
after(() => ads.close());

/** Presses back until the app ends, up to `most` times; how many it took. */
async function pressesToLeave(desktop: Desktop, app: App, most: number): Promise<number> {
  for (let press = 1; press <= most; press++) {
    await key(desktop.display, "alt+Left");
    // A wait that times out becomes false instead of failing the test, so a press that leaves the
    // app running costs eight seconds and the loop goes on to the next one.
    const left = await waitFor(() => !app.alive(), { timeoutMs: 8_000 }).then(
      () => true,
      () => false,
    );
    if (left) return press;
  }
  // Infinity fails both kinds of check made on the result, equal to 1 and at most 3, so an app
  // that never ends needs no error of its own here.
  return Number.POSITIVE_INFINITY;
}

const fill = `<style>html,body{margin:0;height:100%}</style>`;
/**
 * Gives script text for the page to run. Each entry differs only in its fragment, so nothing is
 * loaded: pushes(3) adds #0, #1 and #2 above the page's own entry.
 */
const pushes = (n: number) =>
  `for (let i = 0; i < ${n}; i++) history.pushState({ i }, "", "#" + i);`;

onEachServer({ width: 1024, height: 768 }, (row) => {
  test("500 entries pushed on load, with no tap: one back press leaves", async () => {
    const folder = await appWithPages({
      "index.html": `${fill}<body style="background:#20c040"><script>${pushes(500)}</script>`,
    });
    const { app } = await startBramulo(row.desktop, folder);
    await waitForScreen(row.desktop, green, { share: 0.99 });
    // The limit of 3 is looser than the expected 1 so that a failure can tell two or three presses
    // from never leaving.
    assert.equal(await pressesToLeave(row.desktop, app, 3), 1);
    // Comes after the assertion, so a failed run records no figure.
    recordFigure("hostile requests refused", 500, `${source}: pushState on load`);
  });

  // The engine keeps 100 entries: past that the first page's own entry is gone as well.
  for (const count of [50, 500]) {
    test(`a second page that pushes ${count}, and one more on every back: out in three presses`, async () => {
      // The popstate listener defeats going back one entry at a time: from #49 that lands on #48,
      // which fires popstate and puts #mais on top again, so the first page would never be
      // reached.
      const folder = await appWithPages({
        "index.html": tilePage([`<a href="segunda.html"></a>`]),
        "segunda.html": `${fill}<body style="background:#2060e0"><script>${pushes(count)}
          addEventListener("popstate", () => history.pushState({}, "", "#mais"));</script>`,
      });
      const { app, window } = await startBramulo(row.desktop, folder);
      await waitForScreen(row.desktop, yellow, { share: 0.05 });
      await clickTile(row.desktop, window, 0);
      await waitForScreen(row.desktop, blue, { share: 0.99 });
      // With 50 the history holds 1 + 1 + 50 = 52 entries, so the first page is still there: one
      // press must show its yellow tile and the next must leave. With 500 its entry has been
      // dropped, so there is no yellow to wait for and only the total of presses is bounded.
      if (count < 100) {
        await key(row.desktop.display, "alt+Left");
        await waitForScreen(row.desktop, yellow, { share: 0.05 });
        assert.equal(await pressesToLeave(row.desktop, app, 2), 1, "the first page's back");
      } else {
        assert.ok((await pressesToLeave(row.desktop, app, 3)) <= 3);
      }
      // The one added is the push made from popstate, counted once however often it ran.
      recordFigure("hostile requests refused", count + 1, `${source}: pushState on a second page`);
    });
  }

  test("a frame of another origin that navigates itself 200 times: one back press leaves", async () => {
    const folder = await appWithPages({
      "index.html": tilePage([`<iframe style="width:0" src="${ads.url("/ad")}"></iframe>`]),
    });
    const { app } = await startBramulo(row.desktop, folder);
    await waitFor(
      async () =>
        (await waitForScreen(row.desktop, green, { share: 0.05, timeoutMs: 1_000 })) !== undefined,
      { timeoutMs: 60_000, message: "the frame went through its 200 pages" },
    );
    assert.ok((await pressesToLeave(row.desktop, app, 3)) <= 3);
    recordFigure("hostile requests refused", 200, `${source}: a frame navigating itself`);
  });

  test("entries the player made by tapping still take one back press each", async () => {
    // Each tap pushes an entry and paints the page the next colour; popstate paints it back.
    const colours = ["#2060e0", "#20c040", "#e02020"];
    // The button covers the page but is transparent, so a tap lands on it while the body's colour
    // shows through. Two taps push states 1 and 2, painting green, then red. Back to state 1
    // paints green; the first entry has a null state, which falls back to 0, blue.
    const folder = await appWithPages({
      "index.html": `${fill}<body><button style="position:fixed;inset:0;border:0;background:none"></button><script>
        const colours = ${JSON.stringify(colours)};
        const paint = (i) => (document.body.style.background = colours[i]);
        let at = 0; paint(0);
        document.querySelector("button").addEventListener("click", () => {
          history.pushState({ at: ++at }, ""); paint(at);
        });
        addEventListener("popstate", (e) => paint((at = e.state?.at ?? 0)));
      </script>`,
    });
    const { app, window } = await startBramulo(row.desktop, folder);
    await waitForScreen(row.desktop, blue, { share: 0.99 });
    await clickTile(row.desktop, window, 0);
    // Waiting for the colour before the next tap or key makes sure the page has handled the last
    // one, so each press meets a known history.
    await waitForScreen(row.desktop, green, { share: 0.99 });
    await clickTile(row.desktop, window, 0);
    await waitForScreen(row.desktop, red, { share: 0.99 });
    await key(row.desktop.display, "alt+Left");
    await waitForScreen(row.desktop, green, { share: 0.99 });
    await key(row.desktop.display, "alt+Left");
    await waitForScreen(row.desktop, blue, { share: 0.99 });
    // Two presses have undone two taps, so the app must still run; only the third press, from the
    // first entry, may end it.
    assert.equal(app.alive(), true);
    assert.equal(await pressesToLeave(row.desktop, app, 1), 1);
  });
});
