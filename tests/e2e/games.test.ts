// The shipped games: the hub, opening a game and coming back, progress across restarts,
// and the hub's links out of the app.
import assert from "node:assert/strict";
import { cp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import {
  appWithGames,
  backCloses,
  builtApp,
  pixelsChanged,
  purple,
  share,
  startBramulo,
  waitForSteadyScreen,
} from "../../harness/bramulo.js";
import {
  click,
  focusWindow,
  key,
  moveMouse,
  type Server,
  type Shot,
  savePng,
  screenshot,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";

const { desktop, handlers } = useDesktop({ width: 1024, height: 768, handlers: true });
let server: Server;

before(async () => {
  server = await serveHttp({
    "/wiki/Jogo": { body: "<body style='background:#fff'>jogos</body>" },
  });
});
after(() => server.close());

/** Colours of the shipped pages: the memória tile on the hub, the bar of a game page. */
const memoriaTile = 0xffe3ef;
const gameBar = 0x3d2596;

/**
 * A copy of the built app with the shipped games, whose web addresses in the hub point at the
 * loopback server, so nothing the engine may fetch ahead of a click leaves this machine.
 */
async function shippedGames(): Promise<string> {
  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets"), join(folder, "assets"), { recursive: true });
  const hub = join(folder, "assets", "jogar", "index.html");
  const html = await readFile(hub, "utf8");
  const rewritten = html.replace(
    /href="(https?):\/\/[^/"]+/g,
    (_, scheme: string) => `href="${scheme}://127.0.0.1:${server.port}`,
  );
  assert.notEqual(rewritten, html, "the hub has a web link");
  await writeFile(hub, rewritten);
  return folder;
}

/** Waits for a screen that holds still (two shots alike) and passes the check. */
function steadyScreen(check: (shot: Shot) => boolean, message: string): Promise<Shot> {
  return waitForSteadyScreen(desktop, { check, message, timeoutMs: 30_000 });
}

/**
 * How many 8 × 8 blocks of the screen look different: their mean colour is off by more than
 * 16 in a channel. The engine may smooth the edges of a drawing a little differently each
 * time it paints a page, which a person never notices; a changed word or picture they would.
 */
function blocksChanged(a: Shot, b: Shot): number {
  const size = 8;
  let changed = 0;
  for (let top = 0; top < a.height; top += size) {
    for (let left = 0; left < a.width; left += size) {
      const sum = [0, 0, 0, 0, 0, 0];
      let n = 0;
      for (let y = top; y < Math.min(top + size, a.height); y++) {
        for (let x = left; x < Math.min(left + size, a.width); x++) {
          const i = (y * a.width + x) * 4;
          for (let c = 0; c < 3; c++) {
            sum[c]! += a.data[i + c]!;
            sum[3 + c]! += b.data[i + c]!;
          }
          n++;
        }
      }
      if ([0, 1, 2].some((c) => Math.abs(sum[c]! - sum[3 + c]!) / n > 16)) changed++;
    }
  }
  return changed;
}

/** Waits until the screen looks as it did in `shown`. */
async function waitForLookAlike(shown: Shot, message: string): Promise<Shot> {
  let last: Shot | undefined;
  try {
    return await waitFor(
      async () => {
        last = await screenshot(desktop.display);
        return blocksChanged(shown, last) === 0 ? last : undefined;
      },
      { timeoutMs: 30_000, message },
    );
  } catch (error) {
    const stem = join(tmpdir(), `bramulo-games-${Date.now()}`);
    savePng(shown, `${stem}-before.png`);
    if (last) savePng(last, `${stem}-after.png`);
    throw new Error(`${String(error)}; see ${stem}-*.png`);
  }
}

const hubShown = (shot: Shot) => share(shot, memoriaTile) > 0.03 && share(shot, purple) > 0.15;
/** Quinze's bar and board, with the pieces its script puts there. */
const gameShown = (shot: Shot) => share(shot, gameBar) > 0.15 && share(shot, 0xffffff) > 0.05;

/** The middle of the hub's tile `index` (three columns, two rows on a landscape screen). */
function hubTile(index: number): { x: number; y: number } {
  return {
    x: Math.round(((index % 3) + 0.5) * (desktop.width / 3)),
    y: Math.round(desktop.height * (Math.floor(index / 3) === 0 ? 0.3 : 0.7)),
  };
}

/** Clicks a tile, then takes the pointer off the page's controls, so nothing shows hover. */
async function openTile(window: string, index: number): Promise<void> {
  await focusWindow(desktop.display, window);
  const { x, y } = hubTile(index);
  await click(desktop.display, x, y);
  await moveMouse(desktop.display, 1, desktop.height - 1);
}

const quinze = 2;

test("the hub shows, a tile opens its game, and back returns to the hub as it was", async () => {
  await moveMouse(desktop.display, 1, desktop.height - 1);
  const { app, window } = await startBramulo(desktop, await shippedGames());
  const hub = await steadyScreen(hubShown, "the hub never showed");

  await openTile(window, quinze);
  const game = await steadyScreen(gameShown, "the game never showed");
  assert.ok(pixelsChanged(hub, game) > hub.width * hub.height * 0.3, "the screen changed");

  await key(desktop.display, "alt+Left");
  await waitForLookAlike(hub, "back showed the hub again");
  assert.equal(app.alive(), true);
  await backCloses(desktop, app);
});

test("moves made in a game are still there after the app is started again", async () => {
  const folder = await shippedGames();
  await moveMouse(desktop.display, 1, desktop.height - 1);
  const first = await startBramulo(desktop, folder);
  const hubBefore = await steadyScreen(hubShown, "the hub never showed");
  await openTile(first.window, quinze);
  const shuffled = await steadyScreen(gameShown, "the game never showed");

  // Wherever the gap is, at least two of these four arrows move a piece.
  await key(desktop.display, "Left", "Up", "Right", "Down");
  const played = await steadyScreen(
    (shot) => gameShown(shot) && blocksChanged(shuffled, shot) > 0,
    "the arrows moved nothing",
  );

  // The hub now tells of the game in progress.
  await key(desktop.display, "alt+Left");
  const hubAfter = await steadyScreen(
    (shot) => hubShown(shot) && blocksChanged(hubBefore, shot) > 0,
    "the hub shows nothing new",
  );
  await backCloses(desktop, first.app);

  const second = await startBramulo(desktop, folder);
  await waitForLookAlike(hubAfter, "the hub shows the same after a restart");
  await openTile(second.window, quinze);
  await waitForLookAlike(played, "the game is where it was left");
  assert.equal(second.app.alive(), true);
});

test("the hub's footer links reach the desktop's handlers, and the hub stays", async () => {
  const { app, window } = await startBramulo(desktop, await shippedGames());
  const hub = await steadyScreen(hubShown, "the hub never showed");
  await focusWindow(desktop.display, window);
  const before = Object.fromEntries(
    ["https", "mailto", "whatsapp"].map((s) => [s, handlers.received(s).length]),
  );

  // Tab goes over the six tiles, then the three links.
  const expected: [string, string][] = [
    ["https", `https://127.0.0.1:${server.port}/wiki/Jogo`],
    [
      "mailto",
      "mailto:?subject=Vem%20jogar%20comigo%20no%20Bramulo&body=Estou%20jogando%20no%20Bramulo%3A%20mem%C3%B3ria%2C%20jogo%20da%20velha%2C%20quinze%2C%20cobrinha%2C%202048%20e%20forca.%20Vem%20jogar%20tamb%C3%A9m!",
    ],
    [
      "whatsapp",
      "whatsapp://send?text=Vem%20jogar%20comigo%20no%20Bramulo!%20Jogos%20divertidos%20para%20toda%20a%20fam%C3%ADlia.",
    ],
  ];
  await key(desktop.display, ...Array(6).fill("Tab"));
  for (const [scheme, url] of expected) {
    await key(desktop.display, "Tab", "Return");
    await waitFor(() => handlers.received(scheme).length > (before[scheme] ?? 0), {
      timeoutMs: 20_000,
      message: `nothing reached the ${scheme} handler`,
    });
    assert.deepEqual(handlers.received(scheme).slice(before[scheme]), [url]);
  }

  const after = await screenshot(desktop.display);
  assert.ok(hubShown(after), "the hub is still shown");
  assert.ok(pixelsChanged(hub, after) < hub.width * hub.height * 0.05, "only the focus moved");
  assert.equal(app.alive(), true);
  assert.deepEqual(
    server.requestsFor("/wiki/Jogo"),
    [],
    "the web page was never loaded in the app",
  );
});
