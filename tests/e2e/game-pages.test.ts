// The shipped games as a player sees them: a new Memória board, the focus after mouse use,
// and an end card that leaves the board in sight and the bar within reach.
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";
import { share, startBramulo, waitForSteadyScreen } from "../../harness/bramulo.js";
import {
  click,
  countOf,
  focusWindow,
  fractionIn,
  key,
  launchApp,
  moveMouse,
  type Region,
  type Shot,
  savePng,
  screenshot,
  type,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import {
  animationsDone,
  type Box,
  boxesOf,
  boxOf,
  onScreen,
  type Probe,
  probedGames,
  settled,
} from "./probe.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

const back = 0x3d2596;
const white = 0xffffff;
const yellow = 0xffd84d;
/** The colours of Memória's figures: none may show on a card lying face down. */
const figures = [
  0xe5484d, 0x8b5cf6, 0x16a34a, 0xf5b400, 0xec4899, 0x14b8a6, 0x4f46e5, 0xf97316, 0x334155,
  0x0ea5e9, 0xa0522d, 0xc026d3,
];

/** A screen that holds still: two shots alike. */
const steadyShot = (): Promise<Shot> => waitForSteadyScreen(desktop);

function centre(box: Box): { x: number; y: number } {
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

async function clickBox(window: string, box: Box): Promise<void> {
  await focusWindow(desktop.display, window);
  const { x, y } = centre(box);
  await click(desktop.display, x, y);
  // the pointer leaves, so nothing shows hover
  await moveMouse(desktop.display, 1, desktop.height - 1);
}

/** The ring around a box: a band `width` pixels wide just outside it. */
function ringCount(shot: Shot, box: Box, colour: number, width = 14): number {
  const outer: Region = {
    x: box.x - width,
    y: box.y - width,
    width: box.width + width * 2,
    height: box.height + width * 2,
  };
  return countOf(shot, colour, 24, outer) - countOf(shot, colour, 24, box);
}

function keep(shot: Shot, name: string): string {
  const path = join(tmpdir(), `bramulo-${name}-${Date.now()}.png`);
  savePng(shot, path);
  return path;
}

/** Opens a game from the hub with a click on its tile. */
async function openGame(probe: Probe, window: string, folder: string): Promise<void> {
  await probe.waitForPage("index.html");
  await probe.run(settled);
  const tile = await probe.run<Box>(boxOf(`.bloco[href="${folder}/index.html"]`));
  await clickBox(window, tile);
  await probe.waitForPage(`${folder}/index.html`);
  await probe.run(settled);
}

test("a new Memória board shows only card backs; a card turned shows its figure, and turned back hides it", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "memoria");
  const cards = await probe.run<Box[]>(boxesOf(".carta"));
  assert.equal(cards.length, 16, "the medium level's sixteen cards");
  const shot = await steadyShot();

  const shown: string[] = [];
  cards.forEach((card, i) => {
    const inside = onScreen(card, 1, 6);
    const figure = figures.reduce((n, f) => n + fractionIn(shot, inside, f, 10), 0);
    const face = fractionIn(shot, inside, white, 6);
    const backShare = fractionIn(shot, inside, back, 10);
    if (figure > 0.005 || face > 0.01 || backShare < 0.4) {
      shown.push(
        `card ${i}: figure ${figure.toFixed(3)}, face ${face.toFixed(3)}, back ${backShare.toFixed(2)}`,
      );
    }
  });
  assert.deepEqual(
    shown,
    [],
    `cards not face down, see ${shown.length ? keep(shot, "memoria") : ""}`,
  );

  // Whatever the engine makes of 3D: a face-down card holds no figure and its face is hidden.
  const faceDown = `
    return Array.prototype.map.call(document.querySelectorAll(".carta"), function (c) {
      var frente = c.querySelector(".frente");
      return { up: c.classList.contains("aberta") || c.classList.contains("achada"),
        figure: frente.children.length, visibility: getComputedStyle(frente).visibility };
    });`;
  type Face = { up: boolean; figure: number; visibility: string };
  const faces = await probe.run<Face[]>(faceDown);
  assert.deepEqual(
    faces.filter((f) => f.figure > 0 || f.visibility !== "hidden"),
    [],
    "a face-down card's figure is there to be drawn",
  );

  // The turn animates: the back's rotation passes through angles between face down and up.
  // Read from the running transition at its midpoint, not from sampled frames: the page's
  // thread may be busy for a good part of a 0.3 s turn while the engine sets up 3D layers.
  await probe.run(`
    window.__giro = null;
    var verso = document.querySelector(".carta .verso");
    verso.addEventListener("transitionrun", function (e) {
      if (e.propertyName !== "transform" || window.__giro) return;
      var turn = verso.getAnimations().filter(function (a) {
        return a.transitionProperty === "transform";
      })[0];
      var total = turn.effect.getComputedTiming().duration;
      var at = turn.currentTime;
      turn.pause();
      turn.currentTime = total / 2;
      var middle = new DOMMatrix(getComputedStyle(verso).transform).m11;
      turn.currentTime = at;
      turn.play();
      window.__giro = { total: total, middle: middle };
    });`);
  await clickBox(window, cards[0]!);
  const up = await waitFor(
    async () => {
      const s = await screenshot(desktop.display);
      return fractionIn(s, onScreen(cards[0]!, 1, 6), white, 6) > 0.3 ? s : undefined;
    },
    { timeoutMs: 10_000, message: "the card turned up never showed its face" },
  );
  const turnedUp = onScreen(cards[0]!, 1, 6);
  const figureShare = figures.reduce((n, f) => n + fractionIn(up, turnedUp, f, 10), 0);
  assert.ok(figureShare > 0.05, `the turned card shows its figure (${figureShare.toFixed(3)})`);
  const turn = await waitFor(
    () => probe.run<{ total: number; middle: number } | null>("return window.__giro;"),
    { timeoutMs: 10_000, message: "the card turned with no transition" },
  );
  // m11 is the cosine of the turn: 1 face down, -1 face up
  assert.ok(turn.total > 0, `the turn takes time: ${turn.total} ms`);
  assert.ok(
    turn.middle > -0.9 && turn.middle < 0.9,
    `half way through, the card is not part way round: m11 ${turn.middle.toFixed(2)}`,
  );
  await waitFor(
    async () =>
      (await probe.run<number>(
        `return new DOMMatrix(getComputedStyle(document.querySelector(".carta .verso")).transform).m11;`,
      )) < -0.99,
    { timeoutMs: 10_000, message: "the turn never ended" },
  );

  // A second card that is not its pair: both turn back after a moment, and the figure goes.
  const partida = await probe.run<{ cartas: { figura: number }[] }>(
    `return JSON.parse(localStorage.getItem("bramulo.memoria.partida"));`,
  );
  const other = partida.cartas.findIndex((c, i) => i > 0 && c.figura !== partida.cartas[0]!.figura);
  await clickBox(window, cards[other]!);
  await waitFor(
    async () => {
      const s = await screenshot(desktop.display);
      return [0, other].every((i) => fractionIn(s, onScreen(cards[i]!, 1, 6), back, 10) > 0.4);
    },
    { timeoutMs: 10_000, message: "the missed pair never turned back" },
  );
  await waitFor(
    async () => {
      const f = await probe.run<Face[]>(faceDown);
      return [0, other].every((i) => !f[i]!.up && f[i]!.figure === 0);
    },
    { timeoutMs: 5_000, message: "the figures stayed in the cards turned back" },
  );
});

test("after a game opened with the mouse, the arrows on the hub move a focus ring that shows", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "quinze");
  await key(desktop.display, "alt+Left");
  await probe.waitForPage("index.html");
  await probe.run(settled);
  const tiles = await probe.run<Box[]>(boxesOf(".bloco"));
  const quiet = await steadyShot();
  const rings = tiles.map((t) => ringCount(quiet, onScreen(t, 1), yellow));
  assert.ok(
    rings.every((n) => n < 50),
    `a ring shows before any key: ${rings}, see ${keep(quiet, "hub")}`,
  );

  await key(desktop.display, "Right");
  const focused = await waitFor(
    () =>
      probe.run<number>(
        `var i = Array.prototype.indexOf.call(document.querySelectorAll(".bloco"), document.activeElement);
         return i >= 0 ? i + 1 : 0;`,
      ),
    { message: "no tile took the focus" },
  );
  const tile = tiles[focused - 1]!;
  const shot = await steadyShot();
  const ring = ringCount(shot, onScreen(tile, 1), yellow);
  // a 4-pixel ring round the whole tile
  const perimeter = 2 * (tile.width + tile.height);
  assert.ok(
    ring > perimeter * 3,
    `the focused tile has no ring (${ring} of ${perimeter * 3}), see ${keep(shot, "hub")}`,
  );
});

test("tic-tac-toe won with the mouse: the line stays in sight, Tab reaches the bar, arrows show the focus", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "velha");
  // a game in progress where X closes the top row next
  const loads = probe.loads();
  await probe.run(`
    localStorage.setItem("bramulo.velha.partida", JSON.stringify({
      tabuleiro: ["X", "X", "", "O", "O", "", "", "", ""], comecou: "X" }));
    localStorage.setItem("bramulo.velha.nivel", JSON.stringify("facil"));
    depois(function () { location.reload(); });`);
  await probe.waitForPage("velha/index.html", { after: loads });
  await probe.run(settled);
  const cells = await probe.run<Box[]>(boxesOf(".casa"));
  await clickBox(window, cells[2]!);
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "the end card never showed",
  });
  await probe.run(settled);
  const card = await probe.run<Box>(boxOf("#aviso > div"));
  const board = await probe.run<Box>(boxOf("#tabuleiro"));
  const overlap =
    Math.max(0, Math.min(card.x + card.width, board.x + board.width) - Math.max(card.x, board.x)) *
    Math.max(0, Math.min(card.y + card.height, board.y + board.height) - Math.max(card.y, board.y));
  assert.equal(overlap, 0, "the end card covers the board");
  const shot = await steadyShot();
  for (const i of [0, 1, 2]) {
    const line = fractionIn(shot, onScreen(cells[i]!, 1, 4), yellow, 12);
    assert.ok(
      line > 0.3,
      `the winning cell ${i} is not in sight (${line.toFixed(2)}), see ${keep(shot, "velha")}`,
    );
  }

  // From the card's button, Shift+Tab goes back over the levels (they start a new game even
  // now) to the bar: the sound button, which Enter uses.
  const active = `var a = document.activeElement;
    return a ? a.id || a.dataset.nivel || a.className : "";`;
  assert.equal(await probe.run<string>(active), "de-novo", "the card's button has the focus");
  for (const expected of ["dois", "dificil", "medio", "facil", "som"]) {
    await key(desktop.display, "shift+Tab");
    await waitFor(async () => (await probe.run<string>(active)) === expected, {
      message: `Shift+Tab did not reach ${expected}`,
    });
  }
  await key(desktop.display, "Return");
  await waitFor(() => probe.run<boolean>("return Jogar.mudo();"), {
    message: "Enter on the bar's button did not mute",
  });
  await key(desktop.display, "shift+Tab", "shift+Tab");
  await waitFor(async () => (await probe.run<string>(active)) === "voltar", {
    message: "Shift+Tab did not reach the bar's back button",
  });

  // A new game with the mouse; the computer starts it. Then an arrow moves the focus, with a ring.
  await clickBox(window, await probe.run<Box>(boxOf("#de-novo")));
  await waitFor(
    () => probe.run<boolean>(`return document.querySelectorAll(".casa svg").length === 1;`),
    {
      message: "the computer never made its first move",
    },
  );
  await waitFor(async () => (await probe.run<string>(active)).includes("casa"), {
    message: "the focus did not go to the board",
  });
  const quiet = await steadyShot();
  await key(desktop.display, "Left");
  const focused = await waitFor(
    () => probe.run<number>(`return Number(document.activeElement.dataset.casa) + 1;`),
    { message: "no cell has the focus" },
  );
  assert.equal(focused - 1, 3, "Left from the middle goes to the cell on its left");
  const shot2 = await steadyShot();
  const cell = onScreen(cells[3]!, 1);
  const ring = ringCount(shot2, cell, yellow, 10) - ringCount(quiet, cell, yellow, 10);
  assert.ok(
    ring > 2 * (cell.width + cell.height) * 3,
    `no ring on the cell (${ring}), see ${keep(shot2, "velha")}`,
  );
});

/** Forca for two players: the bar's button, the word typed (hidden) and its hint, then Enter. */
async function writeSecret(
  probe: Probe,
  window: string,
  word: string,
  hint: string,
): Promise<void> {
  await clickBox(window, await probe.run<Box>(boxOf("#dois")));
  await waitFor(
    () =>
      probe.run<boolean>(
        `return document.activeElement === document.getElementById("segredo-palavra");`,
      ),
    { message: "the word's field did not take the focus" },
  );
  await type(desktop.display, word);
  await key(desktop.display, "Tab");
  await type(desktop.display, hint);
  await key(desktop.display, "Return");
  await waitFor(() => probe.run<boolean>(`return document.getElementById("segredo").hidden;`), {
    message: "the written word did not start a game",
  });
}

interface InProgress {
  game: string;
  /** What is played, when more than the game's name. */
  title?: string;
  /** Makes a game half-way with real input. */
  play(probe: Probe, window: string): Promise<void>;
  /** Page code: what the player sees of the game, to compare. */
  state: string;
}

const inProgress: InProgress[] = [
  {
    game: "memoria",
    play: async (probe, window) => {
      const cards = await probe.run<Box[]>(boxesOf(".carta"));
      const partida = await probe.run<{ cartas: { figura: number }[] }>(
        `return JSON.parse(localStorage.getItem("bramulo.memoria.partida"));`,
      );
      const pair = partida.cartas.findIndex(
        (c, i) => i > 0 && c.figura === partida.cartas[0]!.figura,
      );
      await clickBox(window, cards[0]!);
      await clickBox(window, cards[pair]!);
      await waitFor(
        () => probe.run<boolean>(`return document.querySelectorAll(".achada").length === 2;`),
        {
          message: "the pair was not found",
        },
      );
    },
    // the clock in the score line goes on while the game shows
    state: `return { placar: document.getElementById("placar").textContent.replace(/ · Tempo: [\\d:]+/, ""),
      cartas: Array.prototype.map.call(document.querySelectorAll(".carta"), function (c) {
        return c.classList.contains("achada") ? c.querySelector(".frente svg").innerHTML : "?"; }) };`,
  },
  {
    game: "velha",
    play: async (probe, window) => {
      // An earlier test may have left a game the computer opened, on any cell, and the
      // computer may still be thinking: the game is the player's once it says "Sua vez".
      const pieces = `return document.querySelectorAll(".casa svg").length;`;
      // a fresh game says "Sua vez: você é o X", one under way "Sua vez"
      const playersTurn = `return document.getElementById("situacao").textContent.startsWith("Sua vez");`;
      await waitFor(() => probe.run<boolean>(playersTurn), { message: "never the player's turn" });
      const before = await probe.run<number>(pieces);
      const free = await probe.run<number>(
        `return Number(document.querySelector('.casa[data-peca=""]').dataset.casa);`,
      );
      const cells = await probe.run<Box[]>(boxesOf(".casa"));
      await clickBox(window, cells[free]!);
      await waitFor(
        async () =>
          (await probe.run<number>(pieces)) === before + 2 &&
          (await probe.run<boolean>(playersTurn)),
        { message: "the computer never answered" },
      );
    },
    state: `return Array.prototype.map.call(document.querySelectorAll(".casa"), function (c) {
      return c.dataset.peca; }).join(",") + " " + document.getElementById("situacao").textContent;`,
  },
  {
    game: "velha",
    title: "velha for two players",
    play: async (probe, window) => {
      await clickBox(window, await probe.run<Box>(boxOf('[data-nivel="dois"]')));
      const cells = await probe.run<Box[]>(boxesOf(".casa"));
      // X, then O: both by hand, and nothing from a computer
      for (const [n, cell] of [
        [1, 4],
        [2, 0],
      ] as const) {
        await clickBox(window, cells[cell]!);
        await waitFor(
          async () =>
            (await probe.run<number>(`return document.querySelectorAll(".casa svg").length;`)) ===
            n,
          { message: `move ${n} was not drawn` },
        );
      }
    },
    state: `return Array.prototype.map.call(document.querySelectorAll(".casa"), function (c) {
      return c.dataset.peca; }).join(",") + " " + document.getElementById("situacao").textContent +
      " " + document.getElementById("placar").textContent;`,
  },
  {
    game: "forca",
    title: "forca for two players",
    play: async (probe, window) => {
      await writeSecret(probe, window, "mandioca", "raiz");
      await key(desktop.display, "a");
      await waitFor(
        () =>
          probe.run<boolean>(`return /A/.test(document.getElementById("palavra").textContent);`),
        { message: "the A was not found in the word" },
      );
    },
    state: `return [document.getElementById("palavra").textContent, document.getElementById("categoria").textContent,
      document.querySelector(".placar").textContent].join(" | ");`,
  },
  {
    game: "cobrinha",
    play: async (probe) => {
      await key(desktop.display, "Down");
      await waitFor(
        () =>
          probe.run<boolean>(
            `return JSON.parse(localStorage.getItem("bramulo.cobrinha.partida")) !== null;`,
          ),
        {
          message: "the snake never set off",
        },
      );
      await key(desktop.display, "p");
      await waitFor(
        () =>
          probe.run<boolean>(
            `return document.getElementById("aviso-titulo").textContent === "Pausado";`,
          ),
        {
          message: "the game did not pause",
        },
      );
    },
    state: `var p = JSON.parse(localStorage.getItem("bramulo.cobrinha.partida"));
      return { cobra: p && p.estado.cobra, pausado: document.getElementById("aviso-titulo").textContent,
        placar: document.querySelector(".placar").textContent };`,
  },
];

for (const row of inProgress) {
  test(`a game of ${row.title ?? row.game} half-way is still there after back and after a restart`, async () => {
    const probe = await probedGames();
    const first = await startBramulo(desktop, probe.folder);
    await openGame(probe, first.window, row.game);
    await row.play(probe, first.window);
    await probe.run(settled);
    const played = await probe.run<unknown>(row.state);

    await key(desktop.display, "alt+Left");
    await openGame(probe, first.window, row.game);
    assert.deepEqual(await probe.run<unknown>(row.state), played, "after back and in again");

    await key(desktop.display, "alt+Left");
    await probe.waitForPage("index.html");
    await key(desktop.display, "alt+Left");
    assert.deepEqual(await first.app.exited, { code: 0, signal: null });
    const second = await startBramulo(desktop, probe.folder);
    await openGame(probe, second.window, row.game);
    assert.deepEqual(await probe.run<unknown>(row.state), played, "after a restart");
  });
}

test("when the desktop prefers dark, the hub and the games are dark, their cards too", async () => {
  const portal = join(dirname(fileURLToPath(import.meta.url)), "fakes", "portal.js");
  const settings = launchApp("gjs", ["-m", portal, "dark"], desktop.env);
  after(() => settings.kill());
  await settings.waitForOutput(/ready/);
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  const night = 0x2a1a6e;
  await probe.waitForPage("index.html");
  await probe.run(settled);
  const hub = await steadyShot();
  // the tiles keep their colours; around them, night instead of the day's purple
  assert.ok(
    share(hub, night) > 0.1 && share(hub, 0x6d4ce0) < 0.01,
    `the hub is not dark (${share(hub, night).toFixed(2)}), see ${keep(hub, "dark-hub")}`,
  );
  await openGame(probe, window, "velha");
  await probe.run(`Jogar.aviso(document.getElementById("aviso"), true);
    document.getElementById("aviso-titulo").textContent = "Deu velha!";
    document.getElementById("aviso-texto").textContent = "Empate: ninguém fechou uma linha.";`);
  await probe.run(settled);
  const card = await probe.run<Box>(boxOf("#aviso > div"));
  const shot = await steadyShot();
  assert.ok(
    share(shot, night) > 0.2,
    `the game's page is not dark, see ${keep(shot, "dark-velha")}`,
  );
  const cardShare = fractionIn(shot, onScreen(card, 1, 12), 0x22145e, 8);
  assert.ok(
    cardShare > 0.5,
    `the end card is not dark (${cardShare.toFixed(2)}), see ${keep(shot, "dark-card")}`,
  );

  // Forca's result card is its own, and as dark
  await probe.run(`depois(function () { history.back(); });`);
  await openGame(probe, window, "forca");
  await probe.run(`document.getElementById("teclado").hidden = true;
    document.getElementById("resultado-titulo").textContent = "Não foi desta vez";
    document.getElementById("resultado-texto").textContent = "A palavra era GIRAFA.";
    document.getElementById("resultado").hidden = false;`);
  await probe.run(settled);
  await probe.run(animationsDone);
  const result = await probe.run<Box>(boxOf("#resultado"));
  const forca = await steadyShot();
  const resultShare = fractionIn(forca, onScreen(result, 1, 12), 0x22145e, 8);
  assert.ok(
    resultShare > 0.5,
    `Forca's result card is not dark (${resultShare.toFixed(2)}), see ${keep(forca, "dark-forca")}`,
  );
});

for (const game of ["quinze", "2048"]) {
  test(`${game}: Desfazer takes every move back to the start, also after a restart`, async () => {
    const probe = await probedGames();
    const first = await startBramulo(desktop, probe.folder);
    await openGame(probe, first.window, game);
    const kept = `var p = JSON.parse(localStorage.getItem("bramulo.${game}.${game === "quinze" ? "partida" : "jogo"}"));
      return { tabuleiro: p.tabuleiro, jogadas: p.jogadas, pontos: p.pontos };`;
    const board = await probe.run<Box>(boxOf("#tabuleiro"));
    const before = await probe.run<unknown>(kept);
    const shown = await steadyShot();
    // three moves: wherever the gap or the tiles are, one of the four arrows moves something
    let moves = 0;
    for (const arrow of Array(12).fill(["Left", "Up", "Right", "Down"]).flat()) {
      const was = JSON.stringify(await probe.run<unknown>(kept));
      await key(desktop.display, arrow);
      await probe.run(settled);
      if (JSON.stringify(await probe.run<unknown>(kept)) !== was && ++moves === 3) break;
    }
    assert.equal(moves, 3, "the arrows did not make three moves");

    // the way back is kept through a restart
    await key(desktop.display, "alt+Left");
    await probe.waitForPage("index.html");
    await key(desktop.display, "alt+Left");
    assert.deepEqual(await first.app.exited, { code: 0, signal: null });
    const second = await startBramulo(desktop, probe.folder);
    await openGame(probe, second.window, game);
    const undo = await probe.run<Box>(boxOf("#desfazer"));
    const disabled = `return document.getElementById("desfazer").disabled;`;
    let clicks = 0;
    while (!(await probe.run<boolean>(disabled)) && clicks < 10) {
      const was = JSON.stringify(await probe.run<unknown>(kept));
      await clickBox(second.window, undo);
      clicks++;
      await waitFor(async () => JSON.stringify(await probe.run<unknown>(kept)) !== was, {
        message: `click ${clicks} on Desfazer took nothing back`,
      });
    }
    assert.equal(clicks, 3, "one click for each move");
    assert.deepEqual(await probe.run<unknown>(kept), before, "back at the start");
    await probe.run(settled);
    const undone = await steadyShot();
    const area = onScreen(board, 1);
    let differ = 0;
    for (let y = Math.floor(area.y); y < area.y + area.height; y++) {
      for (let x = Math.floor(area.x); x < area.x + area.width; x++) {
        const i = (y * shown.width + x) * 4;
        if ([0, 1, 2].some((c) => Math.abs(shown.data[i + c]! - undone.data[i + c]!) > 24))
          differ++;
      }
    }
    assert.ok(
      differ < area.width * area.height * 0.01,
      `the board does not look as it did (${differ} pixels), see ${keep(undone, `${game}-undo`)}`,
    );
  });
}

test("2048: the move that makes 2048 and leaves no move ends the game, with undo from the end", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  // biome-ignore format: the board reads as a board
  const tabuleiro = [
    1024, 1024, 8, 16,
    32, 64, 128, 256,
    64, 128, 256, 512,
    128, 256, 512, 2,
  ];
  await openGame(probe, window, "2048");
  const loads = probe.loads();
  // Left makes 2048 in the top row; the new tile, a 4 in the one free cell, leaves no move
  await probe.run(`
    localStorage.setItem("bramulo.2048.jogo", JSON.stringify(
      { tabuleiro: ${JSON.stringify(tabuleiro)}, pontos: 100, avisouVitoria: false, recordeAntes: 100 }));
    depois(function () { location.reload(); });`);
  await probe.waitForPage("2048/index.html", { after: loads });
  await probe.run(`Math.random = function () { return 0.95; };`);
  await focusWindow(desktop.display, window);
  await key(desktop.display, "Left");
  const card = await waitFor(
    () =>
      probe.run<{ titulo: string; texto: string; botoes: string[] } | null>(`
        var aviso = document.getElementById("aviso");
        if (aviso.hidden) return null;
        return { titulo: document.getElementById("aviso-titulo").textContent,
          texto: document.getElementById("aviso-texto").textContent,
          botoes: Array.prototype.filter.call(aviso.querySelectorAll("button"), function (b) {
            return !b.hidden; }).map(function (b) { return b.textContent; }) };`),
    { message: "no end card after the last move" },
  );
  assert.equal(card.titulo, "Você chegou a 2048!");
  assert.match(card.texto, /não há mais jogadas/);
  assert.deepEqual(card.botoes, ["Jogar de novo", "Desfazer"], "no way on to a dead board");

  await clickBox(window, await probe.run<Box>(boxOf("#aviso-nao")));
  await waitFor(
    async () =>
      JSON.stringify(
        await probe.run<number[]>(
          `return JSON.parse(localStorage.getItem("bramulo.2048.jogo")).tabuleiro;`,
        ),
      ) === JSON.stringify(tabuleiro),
    { message: "Desfazer did not bring the board back" },
  );
  assert.equal(await probe.run<boolean>(`return document.getElementById("aviso").hidden;`), true);
});

test("Jogo da velha: with the end card up, a click on a level starts a new game at that level", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "velha");
  await probe.run(`Jogar.aviso(document.getElementById("aviso"), true);`);
  await probe.run(settled);
  const medio = await probe.run<Box>(boxOf('[data-nivel="medio"]'));
  await clickBox(window, medio);
  const state = `return { card: document.getElementById("aviso").hidden,
    pressed: document.querySelector('[data-nivel="medio"]').getAttribute("aria-pressed"),
    kept: localStorage.getItem("bramulo.velha.nivel") };`;
  await waitFor(
    async () => {
      const s = await probe.run<{ card: boolean; pressed: string; kept: string }>(state);
      return s.card && s.pressed === "true" && s.kept === '"medio"';
    },
    { message: "the level button did nothing behind the end card" },
  );
});

test("Jogo da velha for two players: each takes a turn by hand, the winner's score counts", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "velha");
  // from a game against the computer, with no score yet
  const loads = probe.loads();
  await probe.run(`localStorage.removeItem("bramulo.velha.placar");
    localStorage.removeItem("bramulo.velha.partida");
    localStorage.setItem("bramulo.velha.nivel", JSON.stringify("facil"));
    depois(function () { location.reload(); });`);
  await probe.waitForPage("velha/index.html", { after: loads });
  await probe.run(settled);
  await clickBox(window, await probe.run<Box>(boxOf('[data-nivel="dois"]')));
  await waitFor(() => probe.run<boolean>(`return !document.querySelector(".casa svg");`), {
    message: "two players did not start on an empty board",
  });
  const cells = await probe.run<Box[]>(boxesOf(".casa"));
  // X takes the top row; O plays in between, by hand
  for (const [n, cell] of [0, 3, 1, 4, 2].entries()) {
    await clickBox(window, cells[cell]!);
    await waitFor(
      async () =>
        (await probe.run<number>(`return document.querySelectorAll(".casa svg").length;`)) ===
        n + 1,
      { message: `move ${n + 1} was not drawn` },
    );
  }
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "the end card never showed",
  });
  const shown = await probe.run<{ titulo: string; placar: string; pecas: string }>(`return {
    titulo: document.getElementById("aviso-titulo").textContent,
    placar: document.getElementById("placar").textContent.replace(/\u00a0/g, " "),
    pecas: Array.prototype.map.call(document.querySelectorAll(".casa"), function (c) { return c.dataset.peca || "-"; }).join("") };`);
  // the same order and form as the hub's line
  assert.deepEqual(shown, {
    titulo: "X ganhou!",
    placar: "X: 1 · O: 0 · Empates: 0",
    pecas: "XXXOO----",
  });
  const shot = await steadyShot();
  for (const i of [0, 1, 2]) {
    const line = fractionIn(shot, onScreen(cells[i]!, 1, 4), yellow, 12);
    assert.ok(line > 0.3, `the winning cell ${i} is not in sight, see ${keep(shot, "velha-dois")}`);
  }
});

test("Forca for two players: one writes a word, hidden as typed; the other guesses it by keyboard", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openGame(probe, window, "forca");
  const placarAntes = await probe.run<string | null>(
    `return localStorage.getItem("bramulo.forca.placar");`,
  );
  await clickBox(window, await probe.run<Box>(boxOf("#dois")));
  await waitFor(
    () =>
      probe.run<boolean>(
        `return document.activeElement === document.getElementById("segredo-palavra");`,
      ),
    { message: "the word's field did not take the focus" },
  );
  // a word that is refused is said so, and nothing starts
  await type(desktop.display, "abc1");
  await key(desktop.display, "Return");
  await waitFor(
    () => probe.run<boolean>(`return document.getElementById("segredo-erro").textContent !== "";`),
    { message: "a word with a digit was not refused" },
  );
  await key(desktop.display, "ctrl+a", "BackSpace");
  await type(desktop.display, "Pera");
  const field = await probe.run<Box>(boxOf("#segredo-palavra"));
  const hidden = await probe.run<{
    value: string;
    security: string;
  }>(`var i = document.getElementById("segredo-palavra");
    return { value: i.value, security: getComputedStyle(i).webkitTextSecurity };`);
  assert.deepEqual(
    hidden,
    { value: "Pera", security: "disc" },
    "the word is typed, and shown as discs",
  );
  // as discs: another word of as many letters looks the same in the field (but for the caret)
  const area = onScreen(field, 1, 4);
  const first = await steadyShot();
  await key(desktop.display, "ctrl+a", "BackSpace");
  await type(desktop.display, "Lima");
  await waitFor(
    () => probe.run<boolean>(`return document.getElementById("segredo-palavra").value === "Lima";`),
    {
      message: "the second word was not typed",
    },
  );
  const second = await steadyShot();
  let differ = 0;
  for (let y = Math.floor(area.y); y < area.y + area.height; y++) {
    for (let x = Math.floor(area.x); x < area.x + area.width; x++) {
      const i = (y * first.width + x) * 4;
      if ([0, 1, 2].some((c) => Math.abs(first.data[i + c]! - second.data[i + c]!) > 40)) differ++;
    }
  }
  assert.ok(
    differ < 80,
    `the typed letters can be read (${differ} pixels differ), see ${keep(second, "forca-segredo")}`,
  );
  await key(desktop.display, "ctrl+a", "BackSpace");
  await type(desktop.display, "Pera");
  await key(desktop.display, "Tab");
  await type(desktop.display, "Comida");
  await key(desktop.display, "Return");
  await waitFor(() => probe.run<boolean>(`return document.getElementById("segredo").hidden;`), {
    message: "the written word did not start a game",
  });
  const game = `return { letras: document.querySelectorAll("#palavra .letra").length,
    dica: document.getElementById("categoria").textContent,
    placar: document.querySelector(".placar").textContent,
    fim: document.getElementById("resultado").hidden ? "" : document.getElementById("resultado-titulo").textContent };`;
  assert.deepEqual(await probe.run(game), {
    letras: 4,
    dica: "Comida",
    placar: "Dois jogadores",
    fim: "",
  });
  await key(desktop.display, "p", "e", "r", "a");
  await waitFor(async () => (await probe.run<{ fim: string }>(game)).fim === "Acertou!", {
    message: "the guessed word did not end the game",
  });
  assert.equal(
    await probe.run<string | null>(`return localStorage.getItem("bramulo.forca.placar");`),
    placarAntes,
    "a word of two players leaves the one-player score alone",
  );
  assert.equal(
    await probe.run<string>(`return document.activeElement.id;`),
    "outra-dois",
    "the next word for two players is one key away",
  );
});
