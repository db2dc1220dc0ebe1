// Links as real pages write them: spaces in phone numbers, "|" and "[]" in queries, a lone
// "%", a second "#", names in mailto. The engine keeps those characters in what it reports;
// each link still reaches its handler once, as one valid URI.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  clickTile,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  findWindows,
  key,
  linkSchemes,
  type Server,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/links-real.test.ts";
const { desktop, handlers } = useDesktop({ width: 1024, height: 768, handlers: true });
let server: Server;

before(async () => {
  server = await serveHttp({});
});
after(async () => {
  await server.close();
});

function received(): string[] {
  return linkSchemes.flatMap((scheme) =>
    handlers.received(scheme).map((url) => `${scheme} ${url}`),
  );
}

// The href as written in the page → what its handler is given.
const links: { href: () => string; handedOut: () => string }[] = [
  { href: () => "tel:+55 11 99999-9999", handedOut: () => "tel tel:+55%2011%2099999-9999" },
  {
    href: () => `https://127.0.0.1:${server.port}/css?family=Roboto|Open+Sans`,
    handedOut: () => `https https://127.0.0.1:${server.port}/css?family=Roboto%7COpen+Sans`,
  },
  {
    href: () => `https://127.0.0.1:${server.port}/list?id[]=1&id[]=2`,
    handedOut: () => `https https://127.0.0.1:${server.port}/list?id%5B%5D=1&id%5B%5D=2`,
  },
  {
    href: () => `${server.origin}/off/100%`,
    handedOut: () => `http ${server.origin}/off/100%25`,
  },
  {
    href: () => `${server.origin}/q?{x}`,
    handedOut: () => `http ${server.origin}/q?%7Bx%7D`,
  },
  {
    href: () => `https://127.0.0.1:${server.port}/page#a#b`,
    handedOut: () => `https https://127.0.0.1:${server.port}/page#a%23b`,
  },
  {
    href: () => "mailto:João Silva <joao@example.org>",
    handedOut: () => "mailto mailto:Jo%C3%A3o%20Silva%20%3Cjoao@example.org%3E",
  },
  {
    href: () => "mailto:a@example.org?body=50%",
    handedOut: () => "mailto mailto:a@example.org?body=50%25",
  },
  {
    href: () => "whatsapp://send?text=a|b",
    handedOut: () => "whatsapp whatsapp://send?text=a%7Cb",
  },
];

// A download of a data: page with "<" and "#" in it: data: loads in place.
const dataDownload = `data:text/html,<style>html{background:rgb(32,96,224)}</style><p>a#b</p>`;

test("links as pages write them reach their handlers once, encoded; a data: download loads in place", async () => {
  const tiles = [
    ...links.map(({ href }) => `<a href="${href()}">link</a>`),
    `<a download="jogo.html" href="${dataDownload}">download</a>`,
  ];
  const folder = await appWithPages({ "index.html": tilePage(tiles) });
  const { app, window } = await startBramulo(desktop, folder);
  await waitForScreen(desktop, yellow, { share: 0.5 });

  const expected: string[] = [];
  for (const [index, { handedOut }] of links.entries()) {
    await clickTile(desktop, window, index);
    expected.push(handedOut());
    await waitFor(() => received().length >= expected.length, {
      message: `link ${index} was never handed out; so far: ${received().join(", ")}`,
    });
  }
  // The data: page shows in place; by then every hand-out has long arrived.
  await clickTile(desktop, window, links.length);
  await waitForScreen(desktop, blue, { share: 0.9 });
  assert.deepEqual(received().sort(), expected.sort(), "each link handed out once, encoded");
  assert.deepEqual(server.requests, [], "the engine asked the server for nothing");
  assert.deepEqual(await findWindows(desktop.display, "."), [window], "no other window opened");
  recordFigure("links handed out from the real-world table", links.length, source);

  // Back over the data: page to the links, then the last back closes.
  await key(desktop.display, "alt+Left");
  await waitForScreen(desktop, yellow, { share: 0.5 });
  await backCloses(desktop, app);
  assert.doesNotMatch(app.output(), /not a URI/);
});
