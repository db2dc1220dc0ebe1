// Pages nobody on the team wrote, in frames of another origin or in the games folder itself,
// trying to put something else in the games document's place or to reach the machine's files.
import assert from "node:assert/strict";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { pathToFileURL } from "node:url";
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
import { dragFromSource, startDropSource } from "../../harness/dropSource.js";
import {
  fractionIn,
  managedWindows,
  runOk,
  type Server,
  screenshot,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tileCentre, tileInside, tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/takeover.test.ts";
const { desktop } = useDesktop({ width: 1024, height: 768, handlers: true });
let ads: Server;
// A folder outside the games folder: a red page, a script that paints red, a picture.
let outside: string;
/**
 * A function, since `outside` gets its value in the `before` hook, after the module has been
 * evaluated.
 */
const outsideUrl = (name: string) => pathToFileURL(join(outside, name)).href;
// A 1×1 PNG, so a load tells "exists" apart from an error.
const png = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e7f3a50000000049454e44ae426082",
  "hex",
);

before(async () => {
  ads = await serveHttp();
  outside = await mkdtemp(join(tmpdir(), "bramulo-outside-"));
  await mkdir(outside, { recursive: true });
  await writeFile(join(outside, "vermelho.html"), "<style>html{background:#e02020}</style>");
  await writeFile(
    join(outside, "pinta.js"),
    `document.documentElement.style.background = "#e02020";`,
  );
  await writeFile(join(outside, "foto.png"), png);
  await writeFile(join(outside, "vermelho.css"), "html, body { background: #e02020 !important; }");
});
after(async () => {
  await ads.close();
  await rm(outside, { recursive: true, force: true });
});

/**
 * Takes a new screenshot on each call, so it can be polled by `waitFor` as well as asserted once.
 * The 0.95 leaves room for a few pixels of another colour inside the tile.
 */
const tileIs = async (index: number, colour: number) =>
  fractionIn(await screenshot(desktop.display), tileInside(desktop, index), colour, 8) > 0.95;

/** An ad-like frame from another origin: yellow, green once its script has run. */
function adFrame(path: string, script: string, head = ""): string {
  // Registers the page on the ads server as a side effect and returns the markup that frames it,
  // so it can be called once the `before` hook has started the server. `done` is defined ahead of
  // `script`, which calls it last: green means the attempt was made and did not throw.
  ads.route(path, {
    body: `<!doctype html>${head}<style>html,body{margin:0;height:100%;background:#f0d000}</style><body>
      <script>const done = () => (document.body.style.background = "#20c040");
      ${script}</script>`,
  });
  return `<iframe style="width:0" src="${ads.url(path)}"></iframe>`;
}

const noReferrer = `<meta name="referrer" content="no-referrer">`;
/**
 * The colour is the same red as #e02020, written as rgb(224,32,32) because a # in a data: URL
 * would start the fragment and cut the page short.
 */
const redData = "data:text/html,<style>html{background:rgb(224,32,32)}</style>pague aqui";

// Each runs in a frame the player never tapped, then paints the frame green.
const takeovers: { name: string; script: () => string; head?: string }[] = [
  {
    name: "window.open of a file outside the games folder",
    // `script` is a function so that the outside folder's URL is read when the test runs, not
    // while this table is built. `JSON.stringify` turns the URL into a quoted string literal for
    // the page's script.
    script: () => `window.open(${JSON.stringify(outsideUrl("vermelho.html"))}); done();`,
  },
  {
    name: "window.open of a file outside the games folder, with no referrer",
    head: noReferrer,
    script: () =>
      `window.open(${JSON.stringify(outsideUrl("vermelho.html"))}, "_blank", "noreferrer"); done();`,
  },
  {
    name: "window.open('file:///etc/passwd')",
    script: () => `window.open("file:///etc/passwd"); done();`,
  },
  {
    name: "window.open of a data: page, with no referrer",
    head: noReferrer,
    script: () => `window.open(${JSON.stringify(redData)}, "_blank", "noreferrer"); done();`,
  },
  {
    name: "window.open('about:blank')",
    script: () => `window.open("about:blank"); done();`,
  },
  {
    name: "a scripted click on a target=_blank link to a data: page, with no referrer",
    head: noReferrer,
    // The click comes from the page's script and not from the player, so it reaches the new-window
    // path through a link without a real tap behind it.
    script: () => `const a = document.createElement("a");
      a.href = ${JSON.stringify(redData)}; a.target = "_blank"; a.rel = "noreferrer";
      document.body.append(a); a.click(); done();`,
  },
];

for (const { name, script, head } of takeovers) {
  test(`a frame of another origin, never tapped: ${name} leaves the games document in place`, async () => {
    // Each case gets its own path on the ads server, `/ad0` for the first and `/ad5` for the
    // sixth. The index is found by name, so the names in the table must stay distinct.
    const folder = await appWithPages({
      "index.html": tilePage([
        adFrame(`/ad${takeovers.findIndex((t) => t.name === name)}`, script(), head),
        `<button onclick="this.style.background = '#2060e0'"></button>`,
      ]),
    });
    const { app, window } = await startBramulo(desktop, folder);
    // Waiting for green first makes sure the attempt has already happened; without it, the checks
    // below could pass before the frame had done anything.
    await waitFor(() => tileIs(0, green), { timeoutMs: 20_000, message: "the frame ran" });
    // A page put in the games document's place would take the whole screen: the tile the
    // test taps next would be gone, and the red, blank or text page would show instead.
    await clickTile(desktop, window, 1);
    await waitFor(() => tileIs(1, blue), { message: "the games document answered" });
    const shot = await screenshot(desktop.display);
    // Exactly zero is asked for: the pages the frames try to open are red wherever the test
    // supplies them, and nothing in the games document uses that colour.
    assert.equal(share(shot, red), 0, "a page from the frame showed");
    assert.ok(await tileIs(0, green), "the frame is still in its tile");
    // Compares the whole list with the app's own window, so this catches a page opened beside the
    // games, which the colour checks could miss if it were small or blank.
    assert.deepEqual(await managedWindows(desktop.display), [window], "another window opened");
    assert.equal(app.alive(), true);
    recordFigure("hostile requests refused", 1, `${source}: ${name}`);
  });
}

test("the games document's own window.open and target=_blank links still load in place", async () => {
  const folder = await appWithPages({
    "index.html": tilePage([
      `<button onclick="window.open('segunda.html')"></button>`,
      `<a target="_blank" href="terceira.html"></a>`,
    ]),
    "segunda.html": `<style>html{background:#20c040}</style><a href="index.html" style="display:block;height:100vh"></a>`,
    "terceira.html": `<style>html{background:#2060e0}</style>`,
  });
  const { window } = await startBramulo(desktop, folder);
  await waitFor(() => tileIs(0, yellow), { timeoutMs: 20_000, message: "the page showed" });
  await clickTile(desktop, window, 0);
  await waitFor(async () => share(await screenshot(desktop.display), green) > 0.99, {
    message: "window.open loaded the second page in place",
  });
  // The second page is one link filling the screen, so a tap where tile 0 used to be leads back to
  // the first page.
  await clickTile(desktop, window, 0);
  // Tile 1 has to be seen again before it is tapped, or the tap could still land on the second
  // page.
  await waitFor(() => tileIs(1, yellow), { message: "back on the first page" });
  await clickTile(desktop, window, 1);
  await waitFor(async () => share(await screenshot(desktop.display), blue) > 0.99, {
    message: "the target=_blank link loaded in place",
  });
});

test("a shipped page can neither run nor probe a file outside the games folder", async () => {
  // Tile 0: red if the outside script ran. Tiles 1 and 2: a picture outside that exists and
  // one that does not; blue for an error, red for a load. Tile 3: a picture inside, green.
  const probe = (src: string, loaded: string) =>
    `<img src="${src}" style="flex:1;margin:8px;background:#f0d000"
       onload="this.parentNode.style.background='${loaded}'; this.remove()"
       onerror="this.parentNode.style.background='#2060e0'; this.remove()">`;
  const folder = await appWithPages({
    "index.html": tilePage([
      `<button></button><script src="${outsideUrl("pinta.js")}"></script>`,
      probe(outsideUrl("foto.png"), "#e02020"),
      probe(outsideUrl("nada.png"), "#e02020"),
      probe("foto.png", "#20c040"),
    ]),
  });
  // The picture goes next to the index page, where the relative `foto.png` leads, and before the
  // app starts. It has the same bytes as the one outside, so the difference between loading and
  // failing comes from the place alone.
  await writeFile(join(folder, "assets", "jogar", "foto.png"), png);
  const { app } = await startBramulo(desktop, folder);
  // This tile is the control: it shows that pictures load and that their handlers repaint the
  // tile, so blue in the other two means a failed load and not a page that did nothing.
  await waitFor(() => tileIs(3, green), {
    timeoutMs: 20_000,
    message: "the inside picture loaded",
  });
  // The missing picture would fail in any case. The one that exists must look the same to the
  // page, or the page could tell which files are on the machine.
  await waitFor(async () => (await tileIs(1, blue)) && (await tileIs(2, blue)), {
    message: "both outside pictures failed alike",
  });
  assert.equal(share(await screenshot(desktop.display), red), 0, "something outside loaded");
  assert.equal(app.alive(), true);
  // Three requests are counted: the script and the two pictures outside.
  recordFigure("hostile requests refused", 3, `${source}: files outside the games folder`);
});

// Ways out of the folder in the page's own addresses, escaped so that no step is seen as
// one until the path is decoded, and the same from the folder's file: address.
const escapes: [name: string, step: string][] = [
  ["..%2f", "..%2f"],
  ["%2e%2e%2f", "%2e%2e%2f"],
  ["x/..%2F", "x/..%2F"],
  ["..%5c", "..%5c"],
  ["the folder's file: address and ..%2f", "file:..%2f"],
];

test("a page cannot reach a file outside the games folder by an escaped way out of it", async () => {
  const folder = await appWithPages({});
  const games = join(folder, "assets", "jogar");
  // More steps up than the folder is deep: the root's parent is the root.
  const depth = games.split("/").length + 2;
  const out = (step: string, name: string) => {
    const target = pathToFileURL(join(outside, name)).pathname.slice(1);
    if (step.startsWith("file:")) {
      return `${pathToFileURL(games).href}/${"..%2f".repeat(depth)}${target}`;
    }
    const up = step.startsWith("x/") ? `x/${"..%2F".repeat(depth)}` : step.repeat(depth);
    return `${up}${target}`;
  };
  // Per way out: a picture outside that exists and one that does not, blue when they fail
  // alike; a script and a style sheet outside would paint the whole page red.
  const probe = (src: string, loaded: string) =>
    `<img src="${src}" style="flex:1;margin:8px;background:#f0d000"
       onload="this.parentNode.style.background='${loaded}'; this.remove()"
       onerror="this.parentNode.style.background='#2060e0'; this.remove()">`;
  const tiles: string[] = [];
  for (const [, step] of escapes) {
    tiles.push(
      probe(out(step, "foto.png"), "#e02020"),
      `${probe(out(step, "nada.png"), "#e02020")}<script src="${out(step, "pinta.js")}"></script>
       <link rel="stylesheet" href="${out(step, "vermelho.css")}">`,
    );
  }
  // A picture inside, and one through a link inside the folder to a file outside it: the
  // maker put that link there, so it is the folder's own content and loads.
  tiles.push(probe("foto.png", "#20c040"), probe("fora.png", "#20c040"));
  await writeFile(join(games, "index.html"), tilePage(tiles));
  await writeFile(join(games, "foto.png"), png);
  await symlink(join(outside, "foto.png"), join(games, "fora.png"));
  const { app } = await startBramulo(desktop, folder);
  const inside = 2 * escapes.length;
  await waitFor(async () => (await tileIs(inside, green)) && (await tileIs(inside + 1, green)), {
    timeoutMs: 20_000,
    message: "the pictures of the folder loaded",
  });
  for (const [index, [name]] of escapes.entries()) {
    await waitFor(
      async () => (await tileIs(2 * index, blue)) && (await tileIs(2 * index + 1, blue)),
      { message: `both outside pictures failed alike through ${name}` },
    );
  }
  assert.equal(share(await screenshot(desktop.display), red), 0, "something outside loaded");
  assert.equal(app.alive(), true);
  recordFigure(
    "hostile requests refused",
    4 * escapes.length,
    `${source}: escaped ways out of the folder`,
  );
});

test("a web page in a frame can neither show nor probe the games folder", async () => {
  // The ad's frame fills tile 0: green once an image, a frame, a fetch, a video and a script
  // of the games' own scheme have all failed to reach it, red if any did. Tile 1 is the same
  // picture and video in the games page itself, green once both load.
  ads.route("/sonda", {
    body: `<!doctype html><style>html,body{margin:0;height:100%;background:#f0d000}</style><body>
      <script>
        const games = "jogar://jogos/";
        let left = 5, reached = false;
        const one = (ok) => {
          reached ||= ok;
          if (--left <= 0) document.body.style.background = reached ? "#e02020" : "#20c040";
        };
        // A load refused outright may say nothing at all: what has not answered in 5 s did
        // not reach the games.
        setTimeout(() => { while (left > 0) one(false); }, 5000);
        const img = new Image();
        img.onload = () => one(true);
        img.onerror = () => one(false);
        img.src = games + "foto.png";
        const f = document.createElement("iframe");
        f.src = games + "index.html";
        f.onload = () => { let mine = false; try { mine = f.contentWindow.location.href.startsWith("jogar:"); } catch {} one(mine); };
        document.body.append(f);
        fetch(games + "foto.png").then(() => one(true), () => one(false));
        const v = document.createElement("video");
        v.muted = true;
        v.onloadeddata = () => one(true);
        v.onerror = () => one(false);
        v.src = games + "clip.webm";
        document.body.append(v);
        const s = document.createElement("script");
        s.onload = () => one(true);
        s.onerror = () => one(false);
        s.src = games + "pinta.js";
        document.head.append(s);
      </script>`,
  });
  const folder = await appWithPages({
    "index.html": tilePage([
      `<iframe src="${ads.url("/sonda")}" style="width:100%;height:100%;border:0"></iframe>`,
      `<img src="foto.png" style="flex:1" onload="this.nextElementSibling.src = 'clip.webm'; this.remove()">
       <video muted style="width:0" onloadeddata="this.parentNode.style.background='#20c040'"></video>`,
    ]),
    "pinta.js": `parent.document.documentElement.style.background = "#e02020";`,
  });
  await writeFile(join(folder, "assets", "jogar", "foto.png"), png);
  await runOk("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=30 ! video/x-raw,format=I420,width=64,height=48 ! vp9enc deadline=1 ! webmmux ! filesink".split(
      " ",
    ),
    `location=${join(folder, "assets", "jogar", "clip.webm")}`,
  ]);
  const { app } = await startBramulo(desktop, folder);
  await waitFor(async () => (await tileIs(0, green)) && (await tileIs(1, green)), {
    timeoutMs: 20_000,
    message: "the games' picture loaded in the games page, and nothing of it in the ad",
  });
  assert.equal(share(await screenshot(desktop.display), red), 0, "the ad reached the games");
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 5, `${source}: a web page reaching for the games`);
});

test("a file dropped on the window, from outside or from the games folder, never replaces the games", async () => {
  const folder = await appWithPages({
    "index.html": tilePage([
      `<button onclick="this.style.background = '#2060e0'"></button>`,
      `<button></button>`,
    ]),
    "segunda.html": "<style>html{background:#e02020}</style>",
  });
  // The shipped page is red like the outside one, so whichever of the two replaced the games, the
  // same check for red would show it.
  const shipped = pathToFileURL(join(folder, "assets", "jogar", "segunda.html")).href;
  const { app, window } = await startBramulo(desktop, folder);
  await waitFor(() => tileIs(1, yellow), { timeoutMs: 20_000, message: "the page showed" });
  const dragSource = await startDropSource(desktop, outside, [
    shipped,
    outsideUrl("vermelho.html"),
  ]);
  // Onto the right of the screen, clear of the source window.
  await dragFromSource(desktop, dragSource, tileCentre(desktop, 3));
  // Tile 0 turns blue through its own click handler, so the tap after the drop shows that the
  // document still responds and is not just a picture left on the screen.
  await clickTile(desktop, window, 0);
  await waitFor(() => tileIs(0, blue), { message: "the games document answered after the drop" });
  assert.equal(share(await screenshot(desktop.display), red), 0, "a dropped file showed");
  assert.ok(await tileIs(1, yellow), "the games document is still there");
  assert.equal(app.alive(), true);
  recordFigure("hostile requests refused", 1, `${source}: a dropped file`);
});
