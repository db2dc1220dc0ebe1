// Pages that flood the desktop with links nobody tapped, and ad-like frames from another
// origin that try to leave on their own or take the games document's place.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  appWithPages,
  blue,
  clickTile,
  green,
  red,
  share,
  startBramulo,
  yellow,
} from "../../harness/bramulo.js";
import {
  fractionIn,
  managedWindows,
  type Server,
  screenshot,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tileInside, tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/floods.test.ts";
const { desktop, handlers } = useDesktop({ width: 1024, height: 768, handlers: true });
// Where the links point, and a second origin that serves the frames.
let web: Server;
let ads: Server;

before(async () => {
  web = await serveHttp({ "/web": { body: "web" } });
  ads = await serveHttp({
    "/attach": { download: "x", filename: "premio.bin" },
  });
});
after(async () => {
  await web.close();
  await ads.close();
});

/**
 * Takes a new screenshot at each call, so waitFor can poll it. More than 95% of the tile must be
 * in the colour, which leaves room for a few stray pixels.
 */
const tileIs = async (index: number, colour: number) =>
  fractionIn(await screenshot(desktop.display), tileInside(desktop, index), colour, 8) > 0.95;

/** A frame page from the other origin: yellow, green once `script` has run its course. */
function adFrame(path: string, script: string): string {
  // The route has to exist before the app loads the page, so building the tile also registers it.
  // `script` runs in the same script element as `done` and must call it: until then the frame
  // stays yellow and the test goes on waiting. For "/click" the link leads to "/web?click".
  ads.route(path, {
    body: `<!doctype html><style>html,body{margin:0;height:100%;background:#f0d000}</style>
      <a id="out" target="_top" href="${web.url("/web")}?${path.slice(1)}"></a>
      <script>const done = () => (document.body.style.background = "#20c040");
      ${script}</script>`,
  });
  return `<iframe style="width:0" src="${ads.url(path)}"></iframe>`;
}

// A tel: tile that the test taps once the flood is over: when its hand-out has arrived,
// every earlier one has had its chance.
const marker = `<a href="tel:+5511999999999">tel</a>`;
/**
 * Its place in the list given to tilePage: the flood's own tile comes first, as 0.
 */
const markerTile = 1;

const floods: {
  name: string;
  tile: () => string;
  script?: () => string;
  /** The flood starts with a tap on the first tile. */
  tap?: boolean;
  /** At most this many links go out, of `scheme`. */
  scheme: string;
  atMost: number;
  /**
   * How many links the page tries to open. It gives the figure of refused launches, and tells
   * whether the app should say that it refused some.
   */
  attempts: number;
}[] = [
  {
    name: "1000 window.open calls on load, with no tap",
    // The loop runs in one go, so the tile turns green only after the last of the 1000 calls.
    tile: () => `<button id="state"></button>`,
    script:
      () => `for (let i = 0; i < 1000; i++) window.open(${JSON.stringify(web.url("/web"))} + "?" + i);
      document.getElementById("state").style.background = "#20c040";`,
    scheme: "http",
    atMost: 3,
    attempts: 1000,
  },
  {
    name: "300 window.open calls from one tap",
    tile: () => `<button id="state"></button>`,
    script: () => `document.getElementById("state").addEventListener("click", (e) => {
        for (let i = 0; i < 300; i++) window.open(${JSON.stringify(web.url("/web"))} + "?tap" + i);
        e.target.style.background = "#20c040";
      });`,
    tap: true,
    scheme: "http",
    atMost: 4,
    attempts: 300,
  },
  {
    // Slow enough for each navigation to start before the next replaces it: the engine takes
    // about a tenth of a second to start one from a games page to mailto:.
    name: "a timer assigning location = 'mailto:…' every 250 ms",
    tile: () => `<button id="state"></button>`,
    script: () => `let n = 0;
      const timer = setInterval(() => {
        location = "mailto:jogos@example.org?n=" + n;
        if (++n === 25) { clearInterval(timer); document.getElementById("state").style.background = "#20c040"; }
      }, 250);`,
    scheme: "mailto",
    atMost: 3,
    attempts: 25,
  },
  {
    name: "window.open from a timer in a frame of another origin",
    tile: () =>
      adFrame(
        "/timer",
        `let n = 0;
         const timer = setInterval(() => {
           window.open(${JSON.stringify(web.url("/web"))} + "?ad" + n);
           if (++n === 200) { clearInterval(timer); done(); }
         }, 5);`,
      ),
    scheme: "http",
    atMost: 0,
    attempts: 200,
  },
  {
    name: "a scripted click on a target=_top link in a frame of another origin",
    // Green means only that the click was made, whatever came of it. Whether a link went out is
    // read later, from the handlers.
    tile: () =>
      adFrame(
        "/click",
        `setTimeout(() => { document.getElementById("out").click(); done(); }, 200);`,
      ),
    scheme: "http",
    atMost: 0,
    attempts: 1,
  },
  {
    name: "an attachment download in a frame of another origin",
    // "/attach" resolves against the frame's own origin, so `ads` serves it. The half second
    // before `done` gives the download time to be asked for.
    tile: () =>
      adFrame(
        "/download",
        `setTimeout(() => { const f = document.createElement("iframe"); f.src = "/attach"; document.body.append(f); setTimeout(done, 500); }, 200);`,
      ),
    scheme: "http",
    atMost: 0,
    attempts: 1,
  },
];

// The frame rows have no `script`: theirs runs inside the frame, and the games page gets an empty
// one.
for (const { name, tile, script = () => "", tap = false, scheme, atMost, attempts } of floods) {
  test(`${name}: at most ${atMost} handed out, and the app still answers`, async () => {
    // The handlers are shared by the tests in this file, so what earlier tests sent is counted
    // first and only the difference is judged.
    const before = handlers.received(scheme).length;
    const tels = handlers.received("tel").length;
    const folder = await appWithPages({ "index.html": tilePage([tile(), marker], script()) });
    const { app, window } = await startBramulo(desktop, folder);
    if (tap) {
      // A tap before the page is drawn would miss the button, and the flood would never start.
      await waitFor(() => tileIs(0, yellow), { timeoutMs: 20_000, message: "the page showed" });
      await clickTile(desktop, window, 0);
    }
    await waitFor(() => tileIs(0, green), { timeoutMs: 30_000, message: "the flood ran" });
    // Tapped only after the flood's end. Tapped earlier, its arrival would not show that the
    // flood's links had had their chance.
    await clickTile(desktop, window, markerTile);
    await waitFor(() => handlers.received("tel").length > tels, {
      message: "the tapped link went out",
    });
    const out = handlers.received(scheme).length - before;
    assert.ok(out <= atMost, `${out} handed out`);
    // The list must hold the app's own window and nothing else, so a popup fails the test even
    // when no link reached a handler.
    assert.deepEqual(await managedWindows(desktop.display), [window], "another window opened");
    assert.equal(app.alive(), true);
    if (atMost < attempts) assert.match(app.output(), /not ask for/);
    // One message for the whole flood, not one for each link: 1000 refused calls still give a
    // single line.
    assert.equal(app.output().match(/not ask for/g)?.length ?? 0, atMost < attempts ? 1 : 0);
    // With 1000 attempts and 3 links out, 997 are recorded as refused.
    recordFigure("gestureless launches refused", attempts - out, `${source}: ${name}`);
  });
}

test("a tap inside a frame of another origin cannot put a data: page in the games document's place", async () => {
  // Here the frame gets a real tap, unlike the frames in the table above. `done` comes before the
  // assignment, so the frame turns green even if the navigation is refused.
  const frame = adFrame(
    "/data",
    `document.body.addEventListener("click", () => {
       done();
       top.location = "data:text/html,<style>html{background:rgb(224,32,32)}</style>";
     });`,
  );
  const folder = await appWithPages({
    "index.html": tilePage([
      frame,
      `<button onclick="this.style.background = '#2060e0'"></button>`,
    ]),
  });
  const { app, window } = await startBramulo(desktop, folder);
  await waitFor(() => tileIs(0, yellow), { timeoutMs: 20_000, message: "the frame showed" });
  await clickTile(desktop, window, 0);
  // The frame turns green as it tries; had the data: page shown, the screen would be red.
  await waitFor(
    async () => (await tileIs(0, green)) || share(await screenshot(desktop.display), red) > 0.5,
    { message: "the frame tried" },
  );
  // The games document is still there and answers a tap.
  await clickTile(desktop, window, 1);
  // Only the games document's own onclick turns this tile blue, so blue shows that the document
  // still runs and is not merely a picture left on the screen.
  await waitFor(() => tileIs(1, blue), { message: "the games document answered" });
  // Not one red pixel is accepted, so a data: page showing in only part of the window fails too.
  assert.equal(share(await screenshot(desktop.display), red), 0, "the data: page showed");
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 1, `${source}: top navigation to data: from a frame`);
});
