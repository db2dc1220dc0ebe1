/*
 * Clicks links of several kinds on a page of tiles and checks, by screen colour and by what the
 * scheme handlers received, whether each opened inside the app or went out. Page-to-page links,
 * about:, data: and javascript: links and links within an iframe must stay in, while a web link in
 * the main frame goes out. Most tests share one desktop, its handlers and one web server, so
 * hand-outs and requests add up from test to test. The checks for no hand-out at all therefore
 * have to run before the mailto test, whose second click sends a web link to the http handler. The
 * last test starts a desktop of its own.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  clickTile,
  green,
  pixelsChanged,
  purple,
  share,
  startBramulo,
  waitForSameScreen,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  fractionIn,
  key,
  type Server,
  screenshot,
  serveHttp,
  startDesktop,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { columns, rows, tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

/**
 * The schemes that nothingHandedOut looks through; a hand-out under a scheme missing here would go
 * unnoticed.
 */
const schemes = ["http", "https", "mailto", "tel", "whatsapp"];
const greenPage = `<!doctype html><style>html{background:#20c040}</style>`;
const { desktop, handlers } = useDesktop({ width: 1024, height: 768, handlers: true });
/**
 * Assigned in the before hook, so server.url can be called only inside a test body, not in the
 * tables built while the module loads.
 */
let server: Server;

// The link in each frame page fills the whole iframe, so a click anywhere inside it follows the
// link. The blue background tells a loaded frame from the green page behind its link.
before(async () => {
  server = await serveHttp({
    "/frame": {
      body: `<!doctype html><style>html,body{margin:0;height:100%;background:#2060e0}
        a{display:block;height:100%}</style><a href="/frame2"></a>`,
    },
    "/frame2": { body: greenPage },
    "/web": { body: "<body style='background:#fff'>web</body>" },
    "/frame-mail": {
      body: `<!doctype html><style>html,body{margin:0;height:100%;background:#2060e0}
        a{display:block;height:100%}</style><a href="mailto:jogos@example.org"></a>`,
    },
  });
});
after(() => server.close());

/**
 * True only while every handler's list is still empty, counting from the start of the file and not
 * from the start of the current test.
 */
const nothingHandedOut = () => schemes.every((scheme) => handlers.received(scheme).length === 0);

// Each page the tile leads to is green once shown as it should be; back shows the games page
// as it was, and the next back closes the app.
const shipped: [name: string, pages: Record<string, string>][] = [
  [
    "a shipped page loads in place; back returns to the games page, and the next back closes",
    { "index.html": tilePage([`<a href="segunda.html">next</a>`]), "segunda.html": greenPage },
  ],
  [
    // Green only when the game's page runs in an origin of its own, with the hub one entry
    // behind it: the hub's relative link named the hub's host.
    "a link into a game's folder shows it under the game's own origin, one back away",
    {
      "index.html": tilePage([`<a href="jogo/index.html">jogo</a>`]),
      "jogo/index.html": `<!doctype html><script>
        const own = location.host === "jogo" && history.length === 2;
        document.documentElement.style.background = own ? "#20c040" : "#e02020";
      </script>`,
    },
  ],
];

for (const [name, pages] of shipped) {
  test(name, async () => {
    const { app, window } = await startBramulo(desktop, await appWithPages(pages));
    // Kept as the reference for the comparison after back. A share of 0.05 is about 39,300 of the
    // 1024 × 768 pixels.
    const games = await waitForScreen(desktop, yellow, { share: 0.05 });
    await clickTile(desktop, window, 0);
    await waitForScreen(desktop, green, { share: 0.99 });

    await key(desktop.display, "alt+Left");
    await waitForSameScreen(desktop, games, "back showed the games page as it was");
    // Checked between the two backs: the first must only step through history, and the second must
    // find none left and close the app.
    assert.equal(app.alive(), true);
    await backCloses(desktop, app);
    assert.ok(nothingHandedOut());
  });
}

/**
 * The colour is the proof of loading: about:blank paints nothing of its own, so its row waits for
 * purple, while the other two paint #20c040 themselves. Their "#" is written %23, since a bare one
 * in the data: address would begin a fragment.
 */
const inPlace: [string, string, number][] = [
  ["about:", `<a href="about:blank">about</a>`, purple],
  [
    "data:",
    `<a href="data:text/html,%3Cstyle%3Ehtml%7Bbackground:%2320c040%7D%3C/style%3E">data</a>`,
    green,
  ],
  [
    "javascript:",
    `<a href="javascript:document.body.innerHTML='';document.body.style.background='%2320c040'">js</a>`,
    green,
  ],
];

for (const [scheme, tile, colour] of inPlace) {
  test(`a link with the ${scheme} scheme loads in place`, async () => {
    const { app, window } = await startBramulo(
      desktop,
      await appWithPages({ "index.html": tilePage([tile]) }),
    );
    await waitForScreen(desktop, yellow, { share: 0.05 });
    await clickTile(desktop, window, 0);
    await waitForScreen(desktop, colour, { share: 0.99 });
    assert.equal(app.alive(), true);
    assert.ok(nothingHandedOut());
  });
}

test("an iframe from a web server loads inside the page, and its links stay in it", async () => {
  const page = tilePage([
    `<iframe src="${server.url("/frame")}"></iframe>`,
    `<a href="#">stay</a>`,
  ]);
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  const cell = { x: 0, y: 0, width: desktop.width / columns, height: desktop.height / rows };
  // The tile's cell less 16 pixels on each side, hence 32 off the width and height, so that only
  // the iframe's own pixels are measured.
  const inner = {
    x: cell.x + 16,
    y: cell.y + 16,
    width: cell.width - 32,
    height: cell.height - 32,
  };
  // The frame has to be showing before the click, or there would be no link under the pointer yet.
  await waitFor(async () => fractionIn(await screenshot(desktop.display), inner, blue, 8) > 0.99, {
    message: "the iframe showed its page",
  });
  await clickTile(desktop, window, 0);
  await waitFor(async () => fractionIn(await screenshot(desktop.display), inner, green, 8) > 0.99, {
    message: "the iframe followed its link",
  });
  const shot = await screenshot(desktop.display);
  // Green inside the cell alone would also fit a link that had replaced the whole page; yellow
  // left elsewhere rules that out.
  assert.ok(share(shot, yellow) > 0.05, "the games page is still around the iframe");
  // The list is compared whole and in order, so a test that loads anything from this server must
  // come after this one.
  assert.deepEqual(
    server.requests.map((r) => r.url),
    ["/frame", "/frame2"],
  );
  assert.ok(nothingHandedOut());
  assert.equal(app.alive(), true);
});

test("a mailto link inside an iframe never leaves the app", async () => {
  const page = tilePage([
    `<iframe src="${server.url("/frame-mail")}"></iframe>`,
    `<a href="${server.url("/web")}">web</a>`,
  ]);
  // Counts taken beforehand, because the handlers are shared with the other tests and only what
  // this one adds matters.
  const mailBefore = handlers.received("mailto").length;
  const webBefore = handlers.received("http").length;
  const { app, window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForScreen(desktop, blue, { share: 0.05 });
  await clickTile(desktop, window, 0);
  // A main-frame link after it: once that one is out, the iframe's would have been too.
  await clickTile(desktop, window, 1);
  await waitFor(() => handlers.received("http").length === webBefore + 1, {
    message: "the web link went out",
  });
  assert.equal(handlers.received("mailto").length, mailBefore);
  assert.equal(app.alive(), true);
});

test("with no WhatsApp handler, a whatsapp link leaves the app running and the page as it was", async () => {
  // The shared desktop has handlers registered, so the case without one needs a separate desktop.
  const bare = await startDesktop({ width: 1024, height: 768 });
  after(() => bare.stop());
  const folder = await appWithPages({
    "index.html": tilePage([`<a href="whatsapp://send?text=ola">w</a>`]),
  });
  const { app, window } = await startBramulo(bare, folder);
  const shown = await waitForScreen(bare, yellow, { share: 0.05 });
  await clickTile(bare, window, 0);
  // Waiting for the failure to be reported gives the comparison below its meaning: before the link
  // was tried, the screen would be unchanged anyway.
  await app.waitForOutput(/unhandled error \(opening a link\)/, 15_000);
  assert.equal(pixelsChanged(shown, await screenshot(bare.display)), 0);
  assert.equal(app.alive(), true);
  // Reached only once the assertions above have passed, so a failed run records no figure.
  recordFigure("hostile requests refused", 1, "tests/e2e/links-in.test.ts: whatsapp, no handler");
});
