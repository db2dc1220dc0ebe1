/*
 * Puts one outgoing link, form, script or download at a time on a page, clicks it, and checks that
 * the matching handler receives the expected address exactly once. Around that it checks that the
 * page keeps its pixels, that no second window opens, that the first back closes the app, and that
 * the server saw only requests the page itself needed. The table of cases feeds one loop, which is
 * run for each display server. Handler records and server requests pile up over the cases, so each
 * test notes where they stand before it starts and compares only what came later.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  appWithPages,
  backCloses,
  clickTile,
  pixelsChanged,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  type FakeHandlers,
  findWindows,
  onEachServer,
  type Server,
  screenshot,
  serveHttp,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";

let server: Server;
let refusedPort: number;

before(async () => {
  server = await serveHttp({
    "/web": { body: "<body style='background:#fff'>web</body>" },
    // A page shown in an iframe, whose link is for the top frame.
    "/frame": {
      body: `<!doctype html><style>html,body{margin:0;height:100%;background:#f0d000}
        a{display:block;height:100%}</style><a target="_top" href="/web?top"></a>`,
    },
  });
  // A port that was open a moment ago and is closed now: connections to it are refused.
  const gone = await serveHttp({});
  // The port number has to outlive the server, so it is copied out before the close.
  refusedPort = gone.port;
  await gone.close();
});
after(() => server.close());

const schemes = ["http", "https", "mailto", "tel", "whatsapp"];

/** What the handlers have received since the mark, as "scheme url" lines. */
function receivedSince(handlers: FakeHandlers, mark: Record<string, number>): string[] {
  // Results are grouped in the order of the schemes list, not by arrival. With a mark of 2 for
  // http and three addresses received, slice(2) leaves just the newest; a scheme missing from the
  // mark counts from the beginning.
  return schemes.flatMap((scheme) =>
    handlers
      .received(scheme)
      .slice(mark[scheme] ?? 0)
      .map((url) => `${scheme} ${url}`),
  );
}

function mark(handlers: FakeHandlers): Record<string, number> {
  // Stores counts and not the addresses, so it stays a fixed point while the records grow.
  return Object.fromEntries(schemes.map((scheme) => [scheme, handlers.received(scheme).length]));
}

// What the page holds → which handler gets what text.
const cases: {
  /**
   * The tile and the expected text are functions because this table is built when the module
   * loads, before the hook has set the server and the refused port. They are called only inside
   * the tests.
   */
  name: string;
  tile: () => string;
  handedOut: () => string;
  /** What the engine may ask the server for: only what the page itself shows. */
  requested?: string[];
}[] = [
  {
    name: "an https link",
    // Swaps the scheme and keeps host and port. Nothing has to answer https there, since the test
    // reads only the text that the handler was given.
    tile: () => `<a href="${server.url("/web").replace("http:", "https:")}">web</a>`,
    handedOut: () => `https ${server.url("/web").replace("http:", "https:")}`,
  },
  {
    name: "an http link to an unreachable address, in capitals",
    tile: () => `<a href="HTTP://127.0.0.1:${refusedPort}/off">off</a>`,
    handedOut: () => `http http://127.0.0.1:${refusedPort}/off`,
  },
  {
    name: "a mailto link in mixed case",
    // Only the scheme's case changes. The escape %C3%A1 must come through as it is; encoding it a
    // second time would give %25C3%25A1.
    tile: () => `<a href="MailTo:jogos@example.org?subject=Ol%C3%A1">mail</a>`,
    handedOut: () => "mailto mailto:jogos@example.org?subject=Ol%C3%A1",
  },
  {
    name: "a tel link",
    tile: () => `<a href="TEL:+12025550100">phone</a>`,
    handedOut: () => "tel tel:+12025550100",
  },
  {
    name: "a whatsapp link",
    tile: () => `<a href="WhatsApp://send?text=ola">whatsapp</a>`,
    handedOut: () => "whatsapp whatsapp://send?text=ola",
  },
  {
    name: "a target=_blank link",
    tile: () => `<a target="_blank" href="${server.url("/web")}?blank">blank</a>`,
    handedOut: () => `http ${server.url("/web")}?blank`,
  },
  {
    name: "window.open from a button",
    tile: () => `<button onclick="window.open('${server.url("/web")}?open')">open</button>`,
    handedOut: () => `http ${server.url("/web")}?open`,
  },
  {
    name: "a form posted to https",
    // Posting keeps the "?form" query in the address and puts score=7 in the body, so the field
    // does not appear in the expected text. A GET form would have replaced the query with
    // "score=7".
    tile: () =>
      `<form method="post" action="${server.url("/web").replace("http:", "https:")}?form" style="display:flex;flex:1;margin:0">
        <input type="hidden" name="score" value="7"><button style="flex:1;margin:8px;background:#f0d000;border:0">post</button></form>`,
    handedOut: () => `https ${server.url("/web").replace("http:", "https:")}?form`,
  },
  {
    name: "a script setting location",
    tile: () => `<button onclick="location.href='${server.url("/web")}?script'">go</button>`,
    handedOut: () => `http ${server.url("/web")}?script`,
  },
  {
    name: "an iframe's link to the top frame",
    tile: () => `<iframe src="${server.url("/frame")}"></iframe>`,
    // The framed link is written as "/web?top" and resolves against the frame's own address, which
    // makes it a full address on the server.
    handedOut: () => `http ${server.url("/web")}?top`,
    requested: ["/frame"],
  },
  {
    name: "a download",
    tile: () => `<a download="jogo.zip" href="${server.url("/web")}?download">download</a>`,
    handedOut: () => `http ${server.url("/web")}?download`,
  },
];

onEachServer({ width: 1024, height: 768, handlers: true }, (row) => {
  // Reads row.handlers at the moment of the call, not while the tests are being registered.
  const handlers = (): FakeHandlers => row.handlers;
  for (const { name, tile, handedOut, requested = [] } of cases) {
    test(`${name} goes to its handler once; the page stays and gains no history`, async () => {
      const { desktop } = row;
      // Both marks are taken before the app starts, so requests made during the page's first load
      // are counted too.
      const since = mark(handlers());
      const requestsBefore = server.requests.length;
      const folder = await appWithPages({ "index.html": tilePage([tile()]) });
      const { app, window } = await startBramulo(desktop, folder);
      await waitForScreen(desktop, yellow, { share: 0.05 });
      const shown = await screenshot(desktop.display);
      await clickTile(desktop, window, 0);
      // Waits for anything at all to arrive, so a wrong address fails in the comparison below,
      // which shows it, and not as a timeout.
      await waitFor(() => receivedSince(handlers(), since).length > 0, {
        message: `${name} was never handed out`,
      });
      assert.deepEqual(receivedSince(handlers(), since), [handedOut()]);
      assert.equal(pixelsChanged(shown, await screenshot(desktop.display)), 0, "the page changed");
      assert.deepEqual(await findWindows(desktop.display, "."), [window], "no other window opened");

      // No history entry: the first back closes the app.
      await backCloses(desktop, app);
      // The same comparison again after the app has closed, which catches a second hand-out that
      // came later than the first.
      assert.deepEqual(receivedSince(handlers(), since), [handedOut()], "handed out exactly once");
      assert.deepEqual(
        server.requests.slice(requestsBefore).map((request) => request.url),
        requested,
        "the engine asked the server only for what the page shows",
      );
    });
  }
});
