// The shipped games played as their players play them, in the app: scores that tell only what
// happened, a game in progress never thrown away by one tap, the clock kept through back,
// boards that hold still when a card appears, records that can be cleared.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { startBramulo } from "../../harness/bramulo.js";
import {
  click,
  drag,
  focusWindow,
  fractionIn,
  key,
  moveMouse,
  screenshot,
  startDesktop,
  type,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import {
  animationsDone,
  type Box,
  boxesOf,
  boxOf,
  type Probe,
  probedGames,
  reloadWith,
  settled,
} from "./probe.js";

/**
 * The tests below share this one desktop of 1024 × 768, apart from the end-card tests in the loop
 * over screens, which start one each. clickBox and clickOn are tied to it, so a test on a desktop
 * of its own has to send its focus, clicks and pointer moves itself.
 */
const { desktop } = useDesktop({ width: 1024, height: 768 });

/**
 * Boxes may have fractions, while the pointer is sent to whole pixels: x 10 with width 25 gives
 * 22.5, rounded to 23.
 */
function centre(box: Box): { x: number; y: number } {
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * The box is used as display coordinates without conversion, so it has to be measured while the
 * element is where it will be clicked. The window is focused before the click, and afterwards the
 * pointer is parked at (1, 767), the bottom left corner, so that it does not rest over the element
 * while later steps look at the page.
 */
async function clickBox(window: string, box: Box): Promise<void> {
  await focusWindow(desktop.display, window);
  const { x, y } = centre(box);
  await click(desktop.display, x, y);
  await moveMouse(desktop.display, 1, desktop.height - 1);
}

/**
 * Measures the element at the moment of the click, so a layout that changed since the last step
 * does no harm. A selector that matches nothing fails here with its name, instead of as a timeout
 * further on. This is a pointer click at the middle of the box: whatever lies on top there
 * receives it.
 */
async function clickOn(probe: Probe, window: string, selector: string): Promise<void> {
  const box = await probe.run<Box | null>(boxOf(selector));
  assert.ok(box, `nothing to click at ${selector}`);
  await clickBox(window, box);
}

/** Page code: the text of an element, with its no-break spaces read as spaces. */
const textOf = (selector: string): string =>
  `var el = document.querySelector(${JSON.stringify(selector)});
   return el ? el.textContent.replace(/\\u00a0/g, " ") : null;`;

/**
 * Page code that reads one of the app's stored values, named without the "bramulo." prefix. A key
 * that is not there gives null, since JSON.parse(null) is null, so callers that may come too early
 * have to allow for it. It reads the storage of the page shown, so the game's own page must be
 * open.
 */
const stored = (name: string): string =>
  `return JSON.parse(localStorage.getItem("bramulo." + ${JSON.stringify(name)}));`;

/** Shows the game `folder`, then what `setUp` puts in its storage, afresh. */
async function openWith(probe: Probe, folder: string, setUp: string): Promise<void> {
  // The hub has to be the page shown, or on its way, when a game is opened. A test that opens a
  // second game goes through backToHub first, or this wait fails.
  await probe.waitForPage("index.html");
  // The count is taken before the navigation, so that the wait below can tell the load it asks for
  // from one that had already happened.
  const loads = probe.loads();
  await probe.run(`depois(function () { location.href = "${folder}/index.html"; });`);
  await probe.waitForPage(`${folder}/index.html`, { after: loads });
  // Each game keeps its own storage: what it starts from is put there from its own page.
  if (setUp === "") await probe.run(settled);
  else await reload(probe, folder, setUp);
}

/** Reloads the page shown, `folder`'s, after `setUp`. */
async function reload(probe: Probe, folder: string, setUp = ""): Promise<void> {
  // With setUp left empty nothing is written, so what the page shows next is what the game itself
  // had kept. Tests of persistence rely on that.
  await reloadWith(probe, `${folder}/index.html`, setUp);
  await probe.run(settled);
  // a board laid out as the page settles slides its pieces into place
  await probe.run(animationsDone);
}

/**
 * Goes back one step in the history, which is the hub because openWith left it by setting
 * location.href, and a reload adds no entry. It also leaves the game as the forward entry, which
 * the Memória clock test uses to return.
 */
async function backToHub(probe: Probe): Promise<void> {
  await probe.run(`depois(function () { history.back(); });`);
  await probe.waitForPage("index.html");
  await probe.run(settled);
}

/**
 * A page with no question element at all reads as false, just like a hidden one, so this can be
 * asked before any question was ever put. Tests also run it directly where a question may or may
 * not come.
 */
const questionShown = `var q = document.querySelector(".aviso.pergunta");
  return !!q && !q.hidden;`;

/**
 * Waits for either state, since the question need not come or go at the instant of the click or
 * key. The action named in `what` ends both messages, so a timeout tells which step it belongs to.
 */
async function waitForQuestion(probe: Probe, shown: boolean, what: string): Promise<void> {
  await waitFor(async () => (await probe.run<boolean>(questionShown)) === shown, {
    message: shown ? `no question before ${what}` : `the question stayed after ${what}`,
  });
}

test("Jogo da velha: a level opened but never played scores nothing; two players read alike in the bar and on the hub", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(probe, "velha", "");
  const bar = textOf("#placar");
  for (const nivel of ["medio", "dificil", "facil"]) {
    await clickOn(probe, window, `[data-nivel="${nivel}"]`);
    // The bar is read only after the level's button is pressed. Without this wait the zeros could
    // still be those of the level before, and the check below would prove nothing about this one.
    await waitFor(
      async () =>
        (await probe.run<string>(
          `return document.querySelector('[data-nivel="${nivel}"]').getAttribute("aria-pressed");`,
        )) === "true",
      { message: `the level ${nivel} was not chosen` },
    );
    assert.equal(await probe.run<string>(bar), "Você: 0 · Empates: 0 · Computador: 0", nivel);
  }
  // nothing was stored for the levels looked at
  assert.deepEqual(
    await probe.run<unknown>(
      `return JSON.parse(localStorage.getItem("bramulo.velha.placar") || "{}");`,
    ),
    {},
  );

  // One draw against Imbatível is one draw, nothing else.
  await clickOn(probe, window, '[data-nivel="dificil"]');
  // X and O have four marks each and X began, so it is X's turn with cell 8 the one free. X there
  // makes the rows X O X, X O O, O X X: a full board with no line of three. The draw comes from
  // the player's own move and does not depend on what the computer would choose.
  await reload(
    probe,
    "velha",
    `localStorage.setItem("bramulo.velha.partida", JSON.stringify({
      tabuleiro: ["X", "O", "X", "X", "O", "O", "O", "X", ""], comecou: "X" }));`,
  );
  // Seeing the player's turn shows that the stored board was taken up, before the click that
  // relies on it.
  await waitFor(async () => (await probe.run<string>(textOf("#situacao"))) === "Sua vez", {
    message: "the stored game was not the player's turn",
  });
  await clickOn(probe, window, '.casa[data-casa="8"]');
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "the draw never ended the game",
  });
  assert.equal(await probe.run<string>(bar), "Você: 0 · Empates: 1 · Computador: 0");
  // The whole object is compared, not just the level played: a stray entry for medio or facil,
  // which were opened earlier, would fail here even if it held zeros.
  assert.deepEqual(await probe.run<unknown>(stored("velha.placar")), {
    dificil: { v: 0, e: 1, d: 0 },
  });

  // Two players: X, O, then the draws, in the bar and on the hub.
  await reload(
    probe,
    "velha",
    `localStorage.setItem("bramulo.velha.placar", JSON.stringify({ dois: { x: 3, o: 1, e: 2 } }));`,
  );
  await clickOn(probe, window, '[data-nivel="dois"]');
  // Three different numbers are used on purpose of the check: with 3, 1 and 2, a bar that swapped
  // O's wins with the draws could not pass.
  await waitFor(async () => (await probe.run<string>(bar)) === "X: 3 · O: 1 · Empates: 2", {
    message: "the two players' score in the bar",
  });
  await backToHub(probe);
  assert.equal(
    await probe.run<string>(textOf('.resumo[data-jogo="velha"]')),
    "Dois jogadores · X: 3 · O: 1 · Empates: 2",
  );
});

test("Memória: the clock of a game reopened goes on from its kept time, through back and a reload", async () => {
  const probe = await probedGames();
  await startBramulo(desktop, probe.folder);
  // a medium game with three moves made and fifty seconds on the clock
  const cartas = Array.from({ length: 16 }, (_, i) => ({
    figura: i >> 1,
    aberta: false,
    achada: i < 2,
  }));
  // The inner stringify runs in the test and writes the game into the page code as a literal; the
  // outer one runs in the page and turns it into the text that is stored. Cards are laid in
  // neighbouring pairs, since i >> 1 gives 0, 0, 1, 1 up to 7, 7, and cards 0 and 1 are the pair
  // already found.
  await openWith(
    probe,
    "memoria",
    `localStorage.setItem("bramulo.memoria.partida", JSON.stringify(${JSON.stringify({
      cartas,
      abertas: [],
      jogadas: 3,
      pares: 8,
      segundos: 50,
    })}));`,
  );
  // Reads the clock off the bar as a number, so times can be compared across a minute: "Tempo:
  // 1:05" gives 1 × 60 + 5 = 65. A bar without a clock fails with its text instead of giving NaN.
  const seconds = async (): Promise<number> => {
    const t = await probe.run<string>(textOf("#placar"));
    const m = /Tempo: (\d+):(\d\d)/.exec(t);
    assert.ok(m, `no clock in "${t}"`);
    return Number(m[1]) * 60 + Number(m[2]);
  };
  // At least 50 and not exactly 50, because the clock may have ticked since the page opened. A
  // clock that had begun from zero would be far below.
  assert.ok((await seconds()) >= 50, `the clock starts again from ${await seconds()} s`);
  // Reaching 51 proves that the clock runs and is not merely showing the stored value. It also
  // sets the lower bound for the checks after back, forward and reload.
  await waitFor(async () => (await seconds()) >= 51, { message: "the clock does not go on" });
  // the time kept on the way out is the time shown, not a restart from zero
  await backToHub(probe);
  // Nothing is put in storage on this way back in, so a time of 51 or more has to come from what
  // the game kept, not from the 50 set up above.
  await probe.run(`depois(function () { history.forward(); });`);
  await probe.waitForPage("memoria/index.html");
  // what the game kept is in its own storage, read from its own page
  assert.ok((await probe.run<{ segundos: number }>(stored("memoria.partida"))).segundos >= 51);
  assert.ok((await seconds()) >= 51, "after back and forward");
  await reload(probe, "memoria");
  assert.ok((await seconds()) >= 51, "after a reload");
});

/** Quinze one slide from solved: 8 beside the gap at the end of the 3 × 3 board. */
const quinzeNearlyDone = (jogadas: number): string => `
  localStorage.setItem("bramulo.quinze.partida", JSON.stringify({ lado: 3, jogadas: ${jogadas},
    segundos: 7, tabuleiro: [1, 2, 3, 4, 5, 6, 7, 0, 8], volta: [] }));`;

test("Quinze: a new board with moves made asks first; no, Escape and back keep the game, yes starts afresh and the hub follows", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(probe, "quinze", quinzeNearlyDone(12));
  // The tiles joined into one string, "1,2,3,4,5,6,7,0,8" at the start, so that a kept game is one
  // equality check. Moves and seconds are left out, as the clock may change what is stored without
  // the board having changed.
  const board = `return JSON.parse(localStorage.getItem("bramulo.quinze.partida")).tabuleiro.join(",");`;
  const before = await probe.run<string>(board);

  // Embaralhar, answered no with the mouse; a size, answered with Escape
  await clickOn(probe, window, "#embaralhar");
  // The game was set up with 12 moves, and it is those that make the question due: the Memória
  // test further down shows that a fresh deal is replaced without one.
  await waitForQuestion(probe, true, "Embaralhar");
  assert.equal(
    await probe.run<string>("return document.activeElement.textContent;"),
    "Não, continuar",
    "the safe answer has the focus",
  );
  // the board takes no move while asked: the arrows go between the answers
  await key(desktop.display, "Right");
  await waitFor(
    async () =>
      (await probe.run<string>("return document.activeElement.textContent;")) === "Sim, jogo novo",
    { message: "the arrow did not reach the other answer" },
  );
  await clickOn(probe, window, '.pergunta [data-resposta="nao"]');
  await waitForQuestion(probe, false, "no");
  assert.equal(await probe.run<string>(board), before, "no kept the game");
  await clickOn(probe, window, '[data-lado="5"]');
  await waitForQuestion(probe, true, "a size");
  await key(desktop.display, "Escape");
  await waitForQuestion(probe, false, "Escape");
  assert.equal(await probe.run<string>(board), before, "Escape kept the game");
  // A click on the 5 must not mark it as chosen until the answer is yes. Otherwise the buttons
  // would say 5 × 5 over a board that is still 3 × 3.
  assert.equal(
    await probe.run<string>(
      `return document.querySelector('[data-lado="3"]').getAttribute("aria-pressed");`,
    ),
    "true",
    "the size stayed",
  );

  // yes: a new 5 × 5 board with nothing played, and the hub's line says no game in progress
  await clickOn(probe, window, '[data-lado="5"]');
  await waitForQuestion(probe, true, "a size");
  await clickOn(probe, window, '.pergunta [data-resposta="sim"]');
  await waitForQuestion(probe, false, "yes");
  const now = await probe.run<{ lado: number; jogadas: number }>(stored("quinze.partida"));
  assert.deepEqual([now.lado, now.jogadas], [5, 0]);
  // The pattern is open at its end, so the bar may say more after the time. The start is fixed:
  // neither the 12 moves nor the 7 seconds of the game given up may carry over.
  assert.match(await probe.run<string>(textOf("#placar")), /^Jogadas: 0 · Tempo: 0:00/);
  await backToHub(probe);
  // The game on the new board is stored, but with no moves, and the hub is expected to say nothing
  // about it. The empty string also shows that the line exists, since textOf gives null for a
  // missing element.
  assert.equal(await probe.run<string>(textOf('.resumo[data-jogo="quinze"]')), "");
});

test("Quinze: behind the win card the bar keeps the finished game's moves and time until Jogar de novo", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(probe, "quinze", quinzeNearlyDone(12));
  // The gap is at index 7 and the 8 at index 8, so this one slide gives 1 to 8 with the gap last,
  // the solved board.
  await clickOn(probe, window, '.peca[data-valor="8"]');
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "the last slide did not win",
  });
  // Thirteen is the 12 stored moves plus the winning slide. The time starts from the stored 7
  // seconds, and up to 0:09 is accepted because opening the page and clicking take a moment.
  assert.match(await probe.run<string>(textOf("#placar")), /^Jogadas: 13 · Tempo: 0:0[7-9]/);
  // a new board is what a restart would bring
  assert.equal((await probe.run<{ jogadas: number }>(stored("quinze.partida"))).jogadas, 0);
  // Up to this click the bar and the storage differ on purpose: the bar shows the finished game's
  // 13 moves while the stored game is already the next one, with 0. The click is what brings the
  // bar in line.
  await clickOn(probe, window, "#de-novo");
  await waitFor(
    async () => /^Jogadas: 0 · Tempo: 0:00/.test(await probe.run<string>(textOf("#placar"))),
    {
      message: "Jogar de novo did not show the new game",
    },
  );
});

test("Memória: a new deal or level with a game in progress asks first", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  // The hub cannot remove a game's records (each game keeps its own), so a game an earlier
  // case left is dealt anew from inside Memória, saying yes if it asks.
  await openWith(probe, "memoria", "");
  // The figures in card order stand for the deal. Which cards are open or found is not part of it,
  // so turning a card leaves the string as it was and a new shuffle shows as a different one.
  const deal = `return JSON.parse(localStorage.getItem("bramulo.memoria.partida")).cartas.map(function (c) { return c.figura; }).join(",");`;
  const left = await probe.run<string>(deal);
  await clickOn(probe, window, "#recomecar");
  // Either outcome is accepted, because it depends on whether the game found here had been played.
  // The branch below then answers the question if there is one, and both ways end with a deal in
  // which nothing has been turned.
  await waitFor(
    async () =>
      (await probe.run<string>(deal)) !== left || (await probe.run<boolean>(questionShown)),
    { message: "Recomeçar did nothing" },
  );
  if (await probe.run<boolean>(questionShown)) {
    await clickOn(probe, window, '.pergunta [data-resposta="sim"]');
    await waitFor(async () => (await probe.run<string>(deal)) !== left, {
      message: "yes did not deal anew",
    });
  }
  // nothing played yet: a new deal needs no question
  const first = await probe.run<string>(deal);
  await clickOn(probe, window, "#recomecar");
  // Waits for a new deal or a question, whichever comes, and judges only afterwards. That way an
  // unwanted question fails at once with its own message and not as a timeout.
  await waitFor(
    async () =>
      (await probe.run<string>(deal)) !== first || (await probe.run<boolean>(questionShown)),
    {
      message: "Recomeçar did nothing",
    },
  );
  assert.equal(await probe.run<boolean>(questionShown), false, "asked with nothing to lose");

  await clickOn(probe, window, ".carta");
  // One open card is enough to count as a game in progress. The test waits for it so that the next
  // click on Recomeçar cannot come before the move has been taken.
  await waitFor(
    () => probe.run<boolean>("return document.querySelectorAll('.carta.aberta').length === 1;"),
    {
      message: "the card did not turn",
    },
  );
  const before = await probe.run<string>(deal);
  // Both ways to lose the game are refused in turn, and the deal is compared after each, so the
  // second click starts from the same untouched game as the first.
  for (const button of ["#recomecar", '[data-pares="12"]']) {
    await clickOn(probe, window, button);
    await waitForQuestion(probe, true, button);
    await clickOn(probe, window, '.pergunta [data-resposta="nao"]');
    await waitForQuestion(probe, false, "no");
    assert.equal(await probe.run<string>(deal), before, `no to ${button} kept the game`);
  }
  await clickOn(probe, window, '[data-pares="12"]');
  await waitForQuestion(probe, true, "Difícil");
  await clickOn(probe, window, '.pergunta [data-resposta="sim"]');
  // The hard level has 12 pairs, hence 24 cards. The game before had another number, or this count
  // would say nothing.
  await waitFor(
    () => probe.run<boolean>("return document.querySelectorAll('.carta').length === 24;"),
    {
      message: "yes did not deal the hard level",
    },
  );
});

test("2048: a mouse swipe that ends past the board still moves, and selects no text", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  // two 2s in the top row: a swipe right joins them
  await openWith(
    probe,
    "2048",
    `localStorage.setItem("bramulo.2048.jogo", JSON.stringify({ tabuleiro: [2, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      pontos: 0, avisouVitoria: false, recordeAntes: 0, volta: [] }));`,
  );
  const board = await probe.run<Box>(boxOf("#tabuleiro"));
  // drag is called directly here, without clickBox, so the window has to be focused by hand first.
  await focusWindow(desktop.display, window);
  // Three tenths in from the left and from the top is well inside the board. Both ends of the drag
  // share this y, so the gesture is purely horizontal and cannot be taken for a swipe up or down.
  const from = {
    x: Math.round(board.x + board.width * 0.3),
    y: Math.round(board.y + board.height * 0.3),
  };
  // far past the board's right edge, over the controls beside it
  await drag(desktop.display, from, { x: Math.round(board.x + board.width + 140), y: from.y });
  // Joining 2 and 2 scores 4, so the points alone prove that the move was made and went through
  // once, wherever the tiles ended up.
  await waitFor(
    async () => (await probe.run<{ pontos: number }>(stored("2048.jogo"))).pontos === 4,
    {
      message: "the swipe that left the board did nothing",
    },
  );
  // The drag runs on over the controls beside the board, where a pressed mouse would normally mark
  // text in a page.
  assert.equal(
    await probe.run<string>("return String(window.getSelection());"),
    "",
    "text was selected",
  );
});

test("2048: the board holds still when a card appears", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(
    probe,
    "2048",
    `localStorage.setItem("bramulo.2048.jogo", JSON.stringify({ tabuleiro: [2, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      pontos: 8, avisouVitoria: false, recordeAntes: 0, volta: [] }));`,
  );
  // Measured before the click, as the reference for the comparison below. The stored game has 8
  // points because the question depends on there being something to lose.
  const board = await probe.run<Box>(boxOf("#tabuleiro"));
  // "Novo jogo" with points on the board asks in the end card's place
  await clickOn(probe, window, "#novo");
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "Novo jogo did not ask",
  });
  await probe.run(settled);
  // Position and size must match exactly here, with no tolerance.
  assert.deepEqual(await probe.run<Box>(boxOf("#tabuleiro")), board, "2048's board moved");
  const card = await probe.run<Box>(boxOf("#aviso > div"));
  assert.ok(card.x >= board.x + board.width, "the card lies beside the board, not over it");
});

// Memória's end card, on phones and desktop screens, for one player and for two: the last pair
// found, the card comes, and the board keeps its place, its size and its rows.
for (const screen of [
  { name: "phone 360 × 720", width: 360, height: 720, dois: false },
  { name: "phone 360 × 720, two players", width: 360, height: 720, dois: true },
  { name: "phone 720 × 360", width: 720, height: 360, dois: false },
  { name: "desktop 1366 × 768", width: 1366, height: 768, dois: false },
  { name: "desktop 1920 × 1080", width: 1920, height: 1080, dois: false },
]) {
  test(`Memória: the board holds still when its end card appears (${screen.name})`, async () => {
    // The screen size is what varies, so each case needs a desktop of its own. Its stop is
    // registered straight away, before anything later in the test can fail and leave it running.
    const own = await startDesktop({ width: screen.width, height: screen.height });
    after(() => own.stop());
    const probe = await probedGames();
    const { window } = await startBramulo(own, probe.folder);
    const cartas = Array.from({ length: 16 }, (_, i) => ({
      figura: i >> 1,
      aberta: false,
      achada: i < 14,
    }));
    // The first 14 cards are found, which leaves 14 and 15, both figure 7, as the last pair. For
    // two players the points 4 and 3 add up to those seven pairs, and vez 0 gives the turn to the
    // first player. The extra fields are left out entirely in the game for one.
    await openWith(
      probe,
      "memoria",
      `localStorage.setItem("bramulo.memoria.partida", JSON.stringify(${JSON.stringify({
        cartas,
        abertas: [],
        jogadas: 9,
        pares: 8,
        segundos: 30,
        ...(screen.dois ? { dois: true, pontos: [4, 3], vez: 0 } : {}),
      })}));`,
    );
    // Gives each card's corner as text, such as "12,80", rounded so that fractions of a pixel do
    // not make two cards of one row look apart.
    const layout = `return Array.prototype.map.call(document.querySelectorAll(".carta"), function (c) {
      var r = c.getBoundingClientRect(); return Math.round(r.left) + "," + Math.round(r.top); });`;
    // Counts the rows as the number of different tops: "10,20", "80,20" and "10,90" have the tops
    // 20 and 90, so two rows.
    const rows = (cells: string[]): number => new Set(cells.map((c) => c.split(",")[1])).size;
    const rowsBefore = rows(await probe.run<string[]>(layout));
    const board = await probe.run<Box>(boxOf("#cartas"));
    const cards = await probe.run<Box[]>(boxesOf(".carta"));
    // The steps of clickBox are repeated here because that helper clicks on the shared desktop,
    // not on this test's own. Both boxes were measured before the first click, so turning one card
    // must not shift the other.
    for (const card of [cards[14]!, cards[15]!]) {
      await focusWindow(own.display, window);
      const { x, y } = centre(card);
      await click(own.display, x, y);
      await moveMouse(own.display, 1, own.height - 1);
    }
    await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
      message: "the last pair did not end the game",
    });
    // Both waits come before any measuring. A box read while the card is still sliding in would
    // give a place where nothing stays.
    await probe.run(settled);
    await probe.run(animationsDone);
    const after_ = await probe.run<Box>(boxOf("#cartas"));
    // Collects the names of the sides that changed, so a failure says which they were. Up to 1 px
    // is let pass as rounding: a width going from 300 to 300.6 is no change, one going to 302 is.
    const moved = (["x", "y", "width", "height"] as const).filter(
      (k) => Math.abs(after_[k] - board[k]) > 1,
    );
    assert.deepEqual(
      moved,
      [],
      `Memória's board moved or changed size: ${JSON.stringify(board)} → ${JSON.stringify(after_)}`,
    );
    // The outer box could keep its size while the cards inside flow into a different grid, so the
    // rows are compared as well.
    assert.equal(
      rows(await probe.run<string[]>(layout)),
      rowsBefore,
      "Memória's grid changed its rows",
    );
    const card = await probe.run<Box>(boxOf("#aviso > div"));
    // Two rectangles overlap only if they do so on both axes. The comparisons are strict, so edges
    // that merely touch are allowed: a board ending at x 300 and a card beginning at 300 do not
    // overlap.
    const overlap =
      card.x < board.x + board.width &&
      board.x < card.x + card.width &&
      card.y < board.y + board.height &&
      board.y < card.y + card.height;
    assert.equal(overlap, false, `the card covers the board: ${JSON.stringify(card)}`);
    // The right and bottom edges get 1 px of slack for rounding; the left and top ones get none.
    const inside =
      card.x >= 0 &&
      card.y >= 0 &&
      card.x + card.width <= screen.width + 1 &&
      card.y + card.height <= screen.height + 1;
    assert.ok(inside, `the card is off the screen: ${JSON.stringify(card)}`);
    assert.equal(
      await probe.run<string>(`return document.activeElement && document.activeElement.id;`),
      "de-novo",
      "Jogar de novo does not have the focus",
    );
  });
}

test("Forca: the two-player form warns that the game in progress is lost, counts it so, and names its limit in letters", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(
    probe,
    "forca",
    `localStorage.setItem("bramulo.forca.placar", JSON.stringify({ vitorias: 3, derrotas: 0, sequencia: 3, melhor: 3 }));
     localStorage.setItem("bramulo.forca.jogo", JSON.stringify({ palavra: "girafa", categoria: "Animais", tentadas: ["x", "z", "q"] }));`,
  );
  await clickOn(probe, window, "#dois");
  await waitFor(
    () =>
      probe.run<boolean>(
        `return document.activeElement === document.getElementById("segredo-palavra");`,
      ),
    { message: "the form did not open" },
  );
  // The stored game has three letters tried, none of them in "girafa", so there is something to
  // lose and the form has to say so.
  assert.equal(
    await probe.run<boolean>(`return !document.getElementById("segredo-perde").hidden;`),
    true,
  );
  // the field's ring lies clear of its label
  const clear = await probe.run<{ label: number; ring: number }>(`
    var input = document.getElementById("segredo-palavra");
    var range = document.createRange();
    range.selectNodeContents(input.parentElement.firstChild);
    var cs = getComputedStyle(input);
    var spread = Math.max(parseFloat(cs.outlineWidth) + parseFloat(cs.outlineOffset),
      Number((/ (\\d+(\\.\\d+)?)px\\s*$/.exec(cs.boxShadow.replace(/^.*\\) /, " ")) || [0, 0])[1]));
    return { label: range.getBoundingClientRect().bottom, ring: input.getBoundingClientRect().top - spread };`);
  // ring is the input's top edge less the reach of its focus mark: the larger of outline width
  // plus offset and the spread of its last shadow. With the label ending at 100, the input at 106
  // and a reach of 4, the ring starts at 102 and is clear by 2 px.
  assert.ok(
    clear.ring >= clear.label,
    `the ring reaches ${clear.label - clear.ring} px into the label`,
  );

  // a word that cannot be played: the message names what the limit counts
  await type(desktop.display, "abc1");
  await key(desktop.display, "Return");
  // The digit makes "abc1" unplayable though it is far below the limit. The fallback to an empty
  // string keeps the pattern from being tried on null.
  await waitFor(
    async () => /até 24 letras\.$/.test((await probe.run<string>(textOf("#segredo-erro"))) ?? ""),
    {
      message: "no limit named",
    },
  );
  // The refused word is still in the field: without clearing it the next one would be typed after
  // it, as "abc1bola".
  await key(desktop.display, "ctrl+a", "BackSpace");
  await type(desktop.display, "bola");
  await key(desktop.display, "Return");
  await waitFor(() => probe.run<boolean>(`return document.getElementById("segredo").hidden;`), {
    message: "the word did not start a game",
  });
  // Starting the two-player word gives up "girafa", which counts as a loss and ends the streak of
  // 3. The wins and the best streak stay as they were.
  assert.deepEqual(await probe.run<unknown>(stored("forca.placar")), {
    vitorias: 3,
    derrotas: 1,
    sequencia: 0,
    melhor: 3,
  });
});

/**
 * One game's row in the clearing test. The keys in `records` and `kept` go without the "bramulo."
 * prefix, which the test adds, while `setUp` is page code and writes them in full.
 */
interface Records {
  game: string;
  /** Storage set up first: records, and a game in progress that must outlive the clearing. */
  setUp: string;
  /** Storage keys that hold the game's records or scores. */
  records: string[];
  /** The game in progress's key. */
  kept: string;
  /** The bar's score line once cleared. */
  bar: RegExp;
}

/**
 * Each row starts with records that are not zero, so that clearing them can be seen. The rows for
 * memoria and cobrinha set up no game: what their page holds under the `kept` key, even if that is
 * nothing, is compared with itself after the clearing.
 */
const withRecords: Records[] = [
  {
    game: "memoria",
    setUp: `localStorage.setItem("bramulo.memoria.recorde", '{"8":14}');
      localStorage.setItem("bramulo.memoria.tempo", '{"8":40}');
      localStorage.setItem("bramulo.memoria.resumo", '"Recorde: Médio 14"');`,
    records: ["memoria.recorde", "memoria.tempo"],
    kept: "memoria.partida",
    bar: /^Jogadas: \d+ · Tempo: \d+:\d\d$/,
  },
  {
    game: "velha",
    setUp: `localStorage.setItem("bramulo.velha.placar", '{"facil":{"v":2,"e":0,"d":3}}');
      localStorage.setItem("bramulo.velha.partida", '{"tabuleiro":["X","O","","","","","","",""],"comecou":"X"}');
      localStorage.setItem("bramulo.velha.nivel", '"facil"');`,
    records: ["velha.placar"],
    kept: "velha.partida",
    bar: /^Você: 0 · Empates: 0 · Computador: 0$/,
  },
  {
    game: "quinze",
    setUp: `localStorage.setItem("bramulo.quinze.recorde", '{"3":30}');
      localStorage.setItem("bramulo.quinze.tempo", '{"3":20}');${quinzeNearlyDone(4)}`,
    records: ["quinze.recorde", "quinze.tempo"],
    kept: "quinze.partida",
    bar: /^Jogadas: 4 · Tempo: \d+:\d\d$/,
  },
  {
    game: "2048",
    // the record after clearing is the best of what is left: the game in progress, at 0 here
    setUp: `localStorage.setItem("bramulo.2048.recorde", "5000");
      localStorage.setItem("bramulo.2048.jogo", JSON.stringify({ tabuleiro: [2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2],
        pontos: 0, avisouVitoria: false, recordeAntes: 5000, volta: [] }));`,
    records: ["2048.recorde"],
    kept: "2048.jogo",
    bar: /^Pontos: 0 · Recorde: 0$/,
  },
  {
    game: "cobrinha",
    setUp: `localStorage.setItem("bramulo.cobrinha.recorde", "31");`,
    records: ["cobrinha.recorde"],
    kept: "cobrinha.velocidade",
    bar: /^Pontos: 0 · Recorde: 0$/,
  },
  {
    game: "forca",
    setUp: `localStorage.setItem("bramulo.forca.placar", '{"vitorias":9,"derrotas":2,"sequencia":4,"melhor":6}');
      localStorage.setItem("bramulo.forca.jogo", '{"palavra":"girafa","categoria":"Animais","tentadas":["e"]}');`,
    records: ["forca.placar"],
    kept: "forca.jogo",
    bar: /^Vitórias: 0 · Sequência: 0$/,
  },
];

test("every game clears its records from Como jogar, only once the player says yes", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  const read = (k: string) =>
    probe.run<unknown>(`return localStorage.getItem("bramulo." + ${JSON.stringify(k)});`);
  // what the player sees of a game in progress: its board, cards or word
  const game = (k: string) =>
    probe.run<unknown>(`var g = JSON.parse(localStorage.getItem("bramulo." + ${JSON.stringify(k)}) || "null");
      return g && (g.tabuleiro || g.cartas || g.palavra) || g;`);
  for (const row of withRecords) {
    await openWith(probe, row.game, row.setUp);
    // Just the board, cards or word is compared, because moves and seconds may go on changing
    // while the help and the question are open. A value that has none of these, such as a plain
    // setting, is compared whole, and a missing key is null.
    const keep = await game(row.kept);
    const before = await Promise.all(row.records.map(read));
    // Both answers go through the same steps, so the "no" and the "yes" differ in nothing but the
    // reply.
    const ask = async (): Promise<void> => {
      await clickOn(probe, window, ".barra .ajuda");
      await waitFor(() => probe.run<boolean>(`return document.getElementById("ajuda").open;`), {
        message: `${row.game}: Como jogar did not open`,
      });
      await clickOn(probe, window, "#ajuda .zerar");
      await waitForQuestion(probe, true, `${row.game}'s clearing`);
    };
    // no, by keyboard: nothing changes
    await ask();
    await key(desktop.display, "Escape");
    await waitForQuestion(probe, false, "Escape");
    // The raw stored texts are compared, so even a rewrite with the same meaning but another form
    // would count as a change.
    assert.deepEqual(
      await Promise.all(row.records.map(read)),
      before,
      `${row.game}: no kept the records`,
    );
    await ask();
    await clickOn(probe, window, '.pergunta [data-resposta="sim"]');
    await waitForQuestion(probe, false, "yes");
    const after = await Promise.all(
      row.records.map((k) =>
        probe.run<unknown>(
          `return JSON.parse(localStorage.getItem("bramulo." + ${JSON.stringify(k)}) || "null");`,
        ),
      ),
    );
    for (const [i, v] of after.entries()) {
      // Games may clear in different ways, and each of these passes: a removed key, a plain 0, an
      // empty object, or one like {"vitorias":0,"derrotas":0}. {"8":14} does not, and neither does
      // an object that still holds another object, whatever that one contains.
      const empty =
        v === null ||
        v === 0 ||
        (typeof v === "object" && Object.values(v as object).every((n) => !n));
      assert.ok(empty, `${row.game}: ${row.records[i]} is still ${JSON.stringify(v)}`);
    }
    assert.deepEqual(await game(row.kept), keep, `${row.game}: the game in progress changed`);
    assert.match((await probe.run<string>(textOf(".barra .placar"))) ?? "", row.bar, row.game);
    // Besides letting the hub's line be read, this puts the app back where openWith expects it for
    // the next row.
    await backToHub(probe);
    const line = await probe.run<string>(textOf(`.resumo[data-jogo="${row.game}"]`));
    // The line need not be empty, since the hub may still speak of the game in progress. It must
    // not name a record or a result: "Vitórias: 0" passes, "Vitórias: 3" does not.
    assert.ok(
      !/Recorde|Vitórias: [1-9]|vitória|derrota/.test(line),
      `${row.game}: the hub still shows "${line}"`,
    );
  }
});

test("Memória for two: turns pass on a miss, pairs count for who found them, kept through a reload, and the end names the winner", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(
    probe,
    "memoria",
    `localStorage.removeItem("bramulo.memoria.partida"); localStorage.setItem("bramulo.memoria.pares", "6");`,
  );
  await clickOn(probe, window, "#dois");
  // The hub cannot remove the game an earlier case left in Memória: if it asks, the answer is yes.
  await waitFor(
    async () =>
      (await probe.run<boolean>(questionShown)) ||
      /^Vez do Jogador 1/.test((await probe.run<string>(textOf("#placar"))) ?? ""),
    { message: "Dois jogadores did nothing" },
  );
  if (await probe.run<boolean>(questionShown)) {
    await clickOn(probe, window, '.pergunta [data-resposta="sim"]');
  }
  // The whole bar is matched, so the game has to begin with player 1 to move and both scores at 0,
  // whichever way it was reached.
  await waitFor(
    async () =>
      /^Vez do Jogador 1 · Jogador 1: 0 · Jogador 2: 0$/.test(
        (await probe.run<string>(textOf("#placar"))) ?? "",
      ),
    { message: "Dois jogadores did not start a game for two" },
  );
  // The shuffle is not known beforehand, so the figures are read from the stored game. The test
  // can then choose a sure miss and a sure pair.
  const deal = await probe.run<{ cartas: { figura: number }[] }>(stored("memoria.partida"));
  const figures = deal.cartas.map((c) => c.figura);
  // The first other card with the same figure: in 2, 0, 2, 1 the mate of card 0 is card 2.
  // Excluding i itself matters, or card 0 would be its own mate.
  const mate = (i: number): number => figures.findIndex((f, j) => j !== i && f === figures[i]);
  const other = figures.findIndex((f) => f !== figures[0]);
  const cards = await probe.run<Box[]>(boxesOf(".carta"));
  const bar = async (): Promise<string> => (await probe.run<string>(textOf("#placar"))) ?? "";

  // player 1 misses with the mouse: the turn passes
  await clickBox(window, cards[0]!);
  await clickBox(window, cards[other]!);
  await waitFor(async () => (await bar()).startsWith("Vez do Jogador 2"), {
    message: "the miss kept the turn",
  });
  // Player 2 is about to use card 0 again, which is one of the two just missed, so both must be
  // face down before the keys are sent.
  await waitFor(() => probe.run<boolean>(`return !document.querySelector(".carta.aberta");`), {
    message: "the missed pair did not turn back",
  });
  // player 2 finds a pair by keyboard: the focus on card 0, Enter, then to its mate and Enter
  await probe.run(`document.querySelectorAll(".carta")[0].focus();`);
  await key(desktop.display, "Return");
  await probe.run(`document.querySelectorAll(".carta")[${mate(0)}].focus();`);
  await key(desktop.display, "Return");
  // Two rules are checked in one line: the pair counts for the player who found it, and the turn
  // stays with them, unlike after the miss.
  await waitFor(async () => (await bar()) === "Vez do Jogador 2 · Jogador 1: 0 · Jogador 2: 1", {
    message: "the pair did not count for player 2, who plays again",
  });
  assert.equal(
    await probe.run<number>(`return document.querySelectorAll(".carta.achada.dono-2").length;`),
    2,
    "player 2's pair is marked as theirs",
  );
  await reload(probe, "memoria");
  assert.equal(await bar(), "Vez do Jogador 2 · Jogador 1: 0 · Jogador 2: 1", "after a reload");

  // one pair left, player 1 to play: they find it, and with 3 pairs to 2 they win
  const last = Array.from({ length: 12 }, (_, i) => ({
    figura: i >> 1,
    aberta: false,
    achada: i < 10,
    ...(i < 10 ? { dono: i < 4 ? 1 : 0 } : {}),
  }));
  // set up from the hub: the game page keeps its own game on the way out
  await backToHub(probe);
  // The owners agree with the points: cards 0 to 3 are two pairs of player index 1, cards 4 to 9
  // three pairs of index 0, as in pontos [3, 2]. Cards 10 and 11 are the last pair, and vez 0 lets
  // Jogador 1 take it.
  await openWith(
    probe,
    "memoria",
    `localStorage.setItem("bramulo.memoria.partida", JSON.stringify(${JSON.stringify({
      cartas: last,
      abertas: [],
      jogadas: 9,
      pares: 6,
      segundos: 30,
      dois: true,
      vez: 0,
      pontos: [3, 2],
    })}));`,
  );
  const records = `return localStorage.getItem("bramulo.memoria.recorde");`;
  // The record may be missing or left from an earlier game, so the check after the win is that it
  // did not change, not that it has some given value.
  const recordsBefore = await probe.run<unknown>(records);
  const now = await probe.run<Box[]>(boxesOf(".carta"));
  await clickBox(window, now[10]!);
  await clickBox(window, now[11]!);
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("aviso").hidden;`), {
    message: "the last pair did not end the game",
  });
  assert.equal(await probe.run<string>(textOf("#aviso-titulo")), "Jogador 1 ganhou!");
  // Three pairs and the one just found make 4, against player 2's 2.
  assert.equal(await probe.run<string>(textOf("#aviso-texto")), "4 pares a 2.");
  // a game for two sets no record
  assert.equal(await probe.run<unknown>(records), recordsBefore);
  await clickOn(probe, window, "#dois");
  // The same button that started the game for two leads back to one player, whose bar counts moves
  // and names no turn.
  await waitFor(async () => /^Jogadas: 0/.test(await bar()), { message: "one player again" });
});

test("Forca: a category and a length chosen give their words, kept for the next games and through a reload", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(
    probe,
    "forca",
    `localStorage.removeItem("bramulo.forca.jogo"); localStorage.removeItem("bramulo.forca.escolha");`,
  );
  await clickOn(probe, window, "#escolher");
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("escolha").hidden;`), {
    message: "the choice did not open",
  });
  // nothing chosen yet: every category and every length
  assert.equal(
    await probe.run<string>(`return document.activeElement.textContent;`),
    "Todos os temas",
  );
  await clickOn(probe, window, '#escolha [data-categoria="Animais"]');
  await clickOn(probe, window, '#escolha [data-nivel="facil"]');
  await clickOn(probe, window, '#escolha button[type="submit"]');
  await waitFor(() => probe.run<boolean>(`return document.getElementById("escolha").hidden;`), {
    message: "Começar did not start a game",
  });
  const word = async (): Promise<{ palavra: string; categoria: string }> =>
    probe.run(stored("forca.jogo"));
  // Counts letters as the length levels do in this check, leaving out spaces and hyphens:
  // "bem-te-vi" has 7, not 9.
  const letters = (w: string): number => [...w].filter((c) => c !== " " && c !== "-").length;
  const first = await word();
  assert.equal(first.categoria, "Animais");
  assert.ok(letters(first.palavra) <= 5, `"${first.palavra}" is no short word`);
  assert.equal(await probe.run<string>(textOf("#categoria")), "Animais");

  // lost by keyboard: every letter that is not in the word, until the game ends
  const wrong = [..."qwxyzkjhfbvp"].filter((l) => !first.palavra.includes(l)).slice(0, 6);
  // Twelve letters are on offer and the word has at most five, so at least seven are always absent
  // from it and six wrong guesses can be had from any easy word.
  for (const l of wrong) await key(desktop.display, l);
  await waitFor(() => probe.run<boolean>(`return !document.getElementById("resultado").hidden;`), {
    message: "six wrong letters did not end the game",
  });
  await clickOn(probe, window, "#de-novo");
  // The callback gives undefined while the stored word is missing or still the first one, and then
  // the new word itself, which waitFor passes on as `second`.
  const second = await waitFor(
    async () => {
      const w = await word();
      return w && w.palavra !== first.palavra ? w : undefined;
    },
    { message: "no new word" },
  );
  assert.equal(second.categoria, "Animais");
  assert.ok(letters(second.palavra) <= 5);
  // both are among the words played, which wait until the choice is used up
  assert.deepEqual((await probe.run<string[]>(stored("forca.vistas"))).slice(-2), [
    first.palavra,
    second.palavra,
  ]);
  // the choice is what the page shows after a reload
  await reload(probe, "forca");
  await clickOn(probe, window, "#escolher");
  await waitFor(
    async () =>
      (
        await probe.run<string[]>(
          `return Array.prototype.map.call(document.querySelectorAll('#escolha [aria-pressed="true"]'), function (b) { return b.textContent; });`,
        )
      ).join() === "Animais,Fácil",
    { message: "the choice was not kept" },
  );
  await key(desktop.display, "Escape");
  await waitFor(() => probe.run<boolean>(`return document.getElementById("escolha").hidden;`), {
    message: "Escape did not close the choice",
  });
  // Category, word and letters tried are all compared, so closing the form may neither start a new
  // game nor touch the present one.
  assert.deepEqual(await word(), second, "closing the choice kept the game");
});

test("Cobrinha: a field with walls is chosen before a game, drawn, and kept with the game through a reload", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  await openWith(
    probe,
    "cobrinha",
    `localStorage.removeItem("bramulo.cobrinha.partida"); localStorage.removeItem("bramulo.cobrinha.campo");`,
  );
  const wall = 0xb3a4f5;
  // the share of wall colour on the first pillar, the 2 × 2 cells from (3, 3)
  const onPillar = async (): Promise<number> => {
    const tela = await probe.run<Box>(boxOf("#tela"));
    const cell = tela.width / 15;
    const shot = await screenshot(desktop.display);
    // The canvas is taken as 15 cells wide. At 300 px a cell is 20, so the pillar starts 60 px in
    // and is 40 wide; 3 px are trimmed from every side, which leaves a 34 px square from 63 and
    // keeps the pillar's edges out of the count.
    return fractionIn(
      shot,
      {
        x: tela.x + cell * 3 + 3,
        y: tela.y + cell * 3 + 3,
        width: cell * 2 - 6,
        height: cell * 2 - 6,
      },
      wall,
      12,
    );
  };
  assert.equal(await probe.run<string>(textOf("#terreno")), "Aberto");
  // Checked on the open field first, so that a wall colour found later must come from the pillars.
  // Under 0.05 counts as none and over 0.5 as drawn, which leaves room for pixels that are not
  // quite the colour.
  assert.ok((await onPillar()) < 0.05, "walls on the open field");
  await clickOn(probe, window, "#terreno");
  await waitFor(async () => (await probe.run<string>(textOf("#terreno"))) === "Pilares", {
    message: "the field did not change",
  });
  await waitFor(async () => (await onPillar()) > 0.5, { message: "the pillars are not drawn" });
  // a game on it, then paused by back: the walls come back with it
  await key(desktop.display, "Up");
  // The stored game was removed at the start, so it reads as null until the new one is kept; the
  // optional access turns that into one more round of waiting. Reloading before this point could
  // lose the game the next checks need.
  await waitFor(
    async () =>
      (await probe.run<{ estado: { campo: string } } | null>(stored("cobrinha.partida")))?.estado
        .campo === "pilares",
    { message: "the game on the pillars was not kept" },
  );
  await reload(probe, "cobrinha");
  await waitFor(async () => (await onPillar()) > 0.5, {
    message: "the pillars went with the reload",
  });
  assert.equal(
    await probe.run<boolean>(`return document.getElementById("terreno").hidden;`),
    true,
    "the field is not changed in the middle of a game",
  );
  // The field is also stored under a key of its own, apart from the copy inside the kept game.
  assert.equal(await probe.run<string>(stored("cobrinha.campo")), "pilares");
});
