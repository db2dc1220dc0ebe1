// The games as a screen reader finds them over AT-SPI: the window, the hub and each game with
// their names, and the focus followed as Tab and the arrows move it. GTK bridges the engine's
// own tree into the window's only from 4.14 on; before that a screen reader finds the window
// and an empty web view, and the page's cases are skipped there, saying so.
import assert from "node:assert/strict";
import { cp, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, type TestContext, test } from "node:test";
import {
  type Accessible,
  accessibleTree,
  atspiClientMissing,
  type FocusWatch,
  find,
  findAll,
  watchFocus,
  withAccessibility,
} from "../../harness/atspi.js";
import { appWithGames, builtApp, startBramulo } from "../../harness/bramulo.js";
import {
  click,
  type Desktop,
  focusWindow,
  key,
  onEachServer,
  waitFor,
} from "../../harness/index.js";

const tiles = ["Memória", "Jogo da velha", "Quinze", "Cobrinha", "2048", "Forca"];

// Each game: its board as a screen reader names it, and its score line, which a screen
// reader can read at any time. The games keep each part of that line on one line with
// no-break spaces, which a screen reader reads as spaces.
const games: { title: string; board: { role: string; name: RegExp }; score: RegExp }[] = [
  { title: "Memória", board: { role: "panel", name: /^Cartas$/ }, score: /^Jogadas:\s\d+/ },
  { title: "Jogo da velha", board: { role: "table", name: /^Tabuleiro$/ }, score: /Empates:\s\d+/ },
  { title: "Quinze", board: { role: "panel", name: /^Peças$/ }, score: /^Jogadas:\s\d+/ },
  {
    title: "Cobrinha",
    board: { role: "image", name: /^Campo da cobrinha$/ },
    score: /^Pontos:\s\d+/,
  },
  { title: "2048", board: { role: "panel", name: /^Tabuleiro/ }, score: /^Pontos:\s\d+/ },
  { title: "Forca", board: { role: "panel", name: /^Letras$/ }, score: /^Vitórias:\s\d+/ },
];

const noClient = atspiClientMissing();
if (noClient !== undefined) throw new Error(noClient);

/**
 * The shipped games, whose web addresses point at the loopback address, so nothing the
 * engine may look up ahead of a click leaves this machine.
 */
async function shippedGames(): Promise<string> {
  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets"), join(folder, "assets"), { recursive: true });
  const hub = join(folder, "assets", "jogar", "index.html");
  const html = await readFile(hub, "utf8");
  await writeFile(hub, html.replace(/href="(https?):\/\/[^/"]+/g, 'href="$1://127.0.0.1:9'));
  return folder;
}

const documentOf = (tree: Accessible | undefined) => find(tree, (a) => a.role === "document web");

/** Waits until the window shows the page titled `title` to a screen reader, and returns it. */
async function pageShown(desktop: Desktop, title: string): Promise<Accessible> {
  const env = { ...desktop.env, ...withAccessibility };
  return waitFor(
    async () => {
      const page = documentOf(await accessibleTree(env));
      // The page's parts arrive after its name: its first link or button says it is all there.
      return page?.name === title && find(page, (a) => a.focusable && a.role !== "document web")
        ? page
        : undefined;
    },
    { timeoutMs: 30_000, message: `a screen reader found the page "${title}"` },
  );
}

/** The middle of the hub's tile `index` (three columns, two rows on a landscape screen). */
function hubTile(desktop: Desktop, index: number): { x: number; y: number } {
  return {
    x: Math.round(((index % 3) + 0.5) * (desktop.width / 3)),
    y: Math.round(desktop.height * (Math.floor(index / 3) === 0 ? 0.3 : 0.7)),
  };
}

/** Presses `keys` until the focus reaches an object named by `name`, as a player would. */
async function tabTo(desktop: Desktop, watch: FocusWatch, name: RegExp, keys = "Tab") {
  for (let presses = 0; presses < 30; presses++) {
    const seen = watch.events().length;
    await key(desktop.display, keys);
    const moved = await waitFor(() => watch.events().slice(seen).at(-1), {
      timeoutMs: 5000,
      message: `a focus event after ${keys}`,
    });
    if (name.test(moved.name)) return;
  }
  throw new Error(`the focus never reached ${name}: ${JSON.stringify(watch.events())}`);
}

onEachServer({ width: 1024, height: 768 }, ({ desktop, server }) => {
  // Whether this GTK puts the engine's page in the window's tree, found once per server.
  let bridged: boolean | undefined;
  const skipUnbridged = (t: TestContext) => {
    if (bridged === undefined)
      throw new Error("the window's test did not find out what this GTK bridges");
    if (bridged) return false;
    t.skip(
      "this GTK (before 4.14) does not put the engine's page in the window's accessibility tree",
    );
    return true;
  };

  test("a screen reader finds the window named Bramulo, the keyboard focus in its web view", async () => {
    const env = { ...desktop.env, ...withAccessibility };
    const { app } = await startBramulo(desktop, await shippedGames(), withAccessibility);
    try {
      const frame = await waitFor(
        async () => {
          const tree = await accessibleTree(env);
          const window = find(tree, (a) => a.role === "frame" && a.name === "Bramulo");
          // GTK 4.8 shows the view as a filler named after the widget; later GTKs bridge the
          // page into it, and the focus goes down to the page.
          return find(window, (a) => a.name === "WebKitWebView" || a.role === "document web")
            ? window
            : undefined;
        },
        { timeoutMs: 30_000, message: "the window and its web view on the accessibility bus" },
      );
      bridged = find(frame, (a) => a.role === "document web") !== undefined;
      // The focused view: the filler itself, or the object that holds the page.
      const view = (a: Accessible) =>
        a.name === "WebKitWebView" || find(a, (b) => b.role === "document web") !== undefined;
      const focused = findAll(frame, (a) => a.focused);
      assert.ok(
        focused.some(view),
        `the focus is in the web view: ${JSON.stringify(focused.map((a) => [a.role, a.name]))}`,
      );
      assert.equal(app.alive(), true);
    } finally {
      await app.kill();
    }
  });

  test("on the hub, a screen reader reads its heading, the six tiles by name, the links out and Sair", async (t) => {
    if (skipUnbridged(t)) return;
    const { app } = await startBramulo(desktop, await shippedGames(), withAccessibility);
    try {
      const hub = await pageShown(desktop, "Jogar");
      assert.ok(
        find(hub, (a) => a.role === "heading" && a.text === "Jogar"),
        "the hub's heading",
      );
      const links = findAll(hub, (a) => a.role === "link").map((a) => a.name);
      assert.deepEqual(links.slice(0, tiles.length), tiles, "the tiles, in order, by name");
      assert.equal(links.length, tiles.length + 3, `three links out: ${links}`);
      assert.ok(
        links.slice(tiles.length).every((name) => name.trim() !== ""),
        `${links}`,
      );
      assert.ok(
        find(hub, (a) => a.role === "button" && a.name === "Sair"),
        "the Sair button",
      );
      assert.equal(app.alive(), true);
    } finally {
      await app.kill();
    }
  });

  test("each game is read with its name, its way back, its board and its score line", async (t) => {
    if (skipUnbridged(t)) return;
    const { app, window } = await startBramulo(desktop, await shippedGames(), withAccessibility);
    try {
      await pageShown(desktop, "Jogar");
      for (const [index, game] of games.entries()) {
        await focusWindow(desktop.display, window);
        const { x, y } = hubTile(desktop, index);
        await click(desktop.display, x, y);
        const page = await pageShown(desktop, game.title);
        const what = `${game.title}: ${JSON.stringify(page).slice(0, 2000)}`;
        assert.ok(
          find(page, (a) => a.role === "heading" && a.text === game.title),
          what,
        );
        assert.ok(
          find(page, (a) => a.role === "button" && a.name === "Voltar aos jogos"),
          what,
        );
        const board = find(page, (a) => a.role === game.board.role && game.board.name.test(a.name));
        assert.ok(board, `the board of ${what}`);
        const score = find(page, (a) => game.score.test(a.text));
        assert.ok(score, `the score line of ${what}`);
        // "polite" where each change is worth saying; "off" where a clock ticks in it and
        // the game says what matters through its own announcements instead.
        assert.notEqual(score.live, "", `the score line says how changes are read: ${game.title}`);
        await key(desktop.display, "alt+Left");
        await pageShown(desktop, "Jogar");
      }
      assert.equal(app.alive(), true);
    } finally {
      await app.kill();
    }
  });

  test("moving the focus with Tab across the hub and with the arrows across a board reaches a screen reader, object by object", async (t) => {
    if (skipUnbridged(t)) return;
    const env = { ...desktop.env, ...withAccessibility };
    // The screen reader runs before the app starts, as one started with the session does.
    const watch = await watchFocus(env);
    after(() => watch.stop());
    const { app, window } = await startBramulo(desktop, await shippedGames(), withAccessibility);
    try {
      await pageShown(desktop, "Jogar");
      await focusWindow(desktop.display, window);
      const from = watch.events().length;
      for (const tile of tiles) await tabTo(desktop, watch, new RegExp(`^${tile}$`));
      const links = watch
        .events()
        .slice(from)
        .filter((e) => e.role === "link");
      assert.deepEqual(
        links.map((e) => e.name),
        tiles,
        "each Tab told the screen reader the tile it reached, and only that",
      );

      // Memória's cards: Tab into the board, then the arrows go card by card.
      await tabTo(desktop, watch, /^Memória$/, "shift+Tab");
      await key(desktop.display, "Return");
      await pageShown(desktop, "Memória");
      await tabTo(desktop, watch, /^Carta 1\b/);
      await tabTo(desktop, watch, /^Carta 2\b/, "Right");
      await tabTo(desktop, watch, /^Carta 3\b/, "Right");
      await tabTo(desktop, watch, /^Carta 2\b/, "Left");
      assert.equal(app.alive(), true);
    } finally {
      watch.stop();
      await app.kill();
    }
  });

  // Known and not ours: the engine's sandbox proxy for the accessibility bus lets the page's
  // process ask which events are listened for once, when it starts, but not hear of a
  // listener that comes later. Kept here so the day the engine mends it shows.
  if (server === "x11")
    test("a screen reader started after Bramulo hears the focus move too", {
      todo: "the engine's page process never hears of a listener that came after it",
    }, async (t) => {
      if (skipUnbridged(t)) return;
      const env = { ...desktop.env, ...withAccessibility };
      const { app, window } = await startBramulo(desktop, await shippedGames(), withAccessibility);
      let watch: FocusWatch | undefined;
      try {
        await pageShown(desktop, "Jogar");
        watch = await watchFocus(env);
        await focusWindow(desktop.display, window);
        await tabTo(desktop, watch, /^Memória$/);
      } finally {
        watch?.stop();
        await app.kill();
      }
    });
});
