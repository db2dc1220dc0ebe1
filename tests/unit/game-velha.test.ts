/*
 * Checks the rules of tic-tac-toe, for one person against the computer and for two people sharing
 * the board. A board is nine cells read row by row, 0 to 8, and jogar returns a new one, so tests
 * chain moves by passing each result on. Whose turn it is follows from the board and who started,
 * and fim tells whether play goes on. The random source is an argument, which lets a test fix it
 * or try several values.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { loadGameScript, sameRealm } from "./gameScripts.js";

type Peca = "X" | "O";
type Casa = "" | Peca;
interface Velha {
  vazio(): Casa[];
  fim(tabuleiro: Casa[]): Peca | "empate" | null;
  vez(tabuleiro: Casa[], comecou: Peca): Peca;
  jogar(tabuleiro: Casa[], casa: number, peca: Peca): Casa[] | null;
  melhoresJogadas(tabuleiro: Casa[], peca: Peca): number[];
  jogadaDoComputador(
    tabuleiro: Casa[],
    peca: Peca,
    nivel: "facil" | "medio" | "dificil",
    aleatorio: () => number,
  ): number;
  resumo(placares: Record<string, unknown>, nivel: string): string;
  registrar(
    placar: unknown,
    nivel: string,
    resultado: Peca | "empate" | null,
    pessoa: Peca,
  ): unknown;
  partesDoPlacar(placar: unknown, nivel: string): string[];
  partidaValida(p: unknown): boolean;
}

const velha = sameRealm(loadGameScript("velha/regras.js").VelhaRegras) as Velha;

/** "XO-/..." rows to a board. */
function board(rows: string): Casa[] {
  // The slashes only help the reader and are dropped. Letters are cast unchecked, so a mistyped
  // row would go straight to the rules.
  return [...rows.replace(/\//g, "")].map((c) => (c === "-" ? "" : (c as Peca)));
}

test("a move fills a free cell, and occupied cells and finished boards refuse moves", () => {
  const start = velha.vazio();
  const after = velha.jogar(start, 4, "X");
  assert.deepEqual(after, board("---/-X-/---"));
  assert.deepEqual(start, board("---/---/---"), "the old board is left as it was");
  assert.equal(velha.jogar(after!, 4, "O"), null);
  assert.equal(velha.jogar(after!, 9, "O"), null);
  // Cell 5 is free here; the move is refused because X already has the top row.
  assert.equal(velha.jogar(board("XXX/OO-/---"), 5, "O"), null);
  assert.equal(velha.vez(after!, "X"), "O");
  // The turn comes from how many pieces are down, not which: with one placed, it belongs to the
  // side that did not start, even though that piece is an X.
  assert.equal(velha.vez(after!, "O"), "X");
});

test("lines win, a full board without one is a draw", () => {
  const cases: [string, Peca | "empate" | null][] = [
    ["XXX/OO-/---", "X"],
    ["O--/XO-/X-O", "O"],
    ["X-O/XO-/O--", "O"],
    ["-X-/OX-/OX-", "X"],
    ["XOX/XOO/OXX", "empate"],
    ["XO-/---/---", null],
  ];
  for (const [rows, expected] of cases) assert.equal(velha.fim(board(rows)), expected, rows);
});

test("both levels take a win that is there", () => {
  // O to play: 2 wins the top row; the unbeatable level must not merely block at 8.
  const t = board("OO-/XX-/X--");
  for (const nivel of ["facil", "dificil"] as const) {
    for (const r of [0, 0.5, 0.99]) {
      assert.equal(
        velha.jogadaDoComputador(t, "O", nivel, () => r),
        2,
        `${nivel} ${r}`,
      );
    }
  }
  // A corner would lose: after O at 2, X must block at 6, and then holds 0, 6 and 8 with both 3
  // and 7 open to win. From a side cell O threatens first and can reach a draw.
  assert.deepEqual(velha.melhoresJogadas(board("X--/-O-/--X"), "O").sort(), [1, 3, 5, 7]);
});

test("the unbeatable level never loses, whatever the person plays and whoever starts", () => {
  let games = 0;
  // Every person's move against every move the computer rates best.
  function play(t: Casa[], turn: Peca): void {
    const result = velha.fim(t);
    if (result !== null) {
      assert.notEqual(result, "X", `the computer lost: ${t.map((c) => c || "-").join("")}`);
      games++;
      return;
    }
    if (turn === "X") {
      for (let casa = 0; casa < 9; casa++) {
        const next = velha.jogar(t, casa, "X");
        if (next) play(next, "O");
      }
    } else {
      const best = velha.melhoresJogadas(t, "O");
      // An empty list would end the branch without a result, and any loss behind it would go
      // unseen.
      assert.ok(best.length > 0);
      for (const casa of best) play(velha.jogar(t, casa, "O")!, "X");
    }
  }
  play(velha.vazio(), "X");
  play(velha.vazio(), "O");
  // Counts finished lines of play over both starts, so a search that stopped early cannot pass for
  // an unbeaten computer.
  assert.ok(games > 1000, `only ${games} games were played`);
});

test("the easy level can be beaten", () => {
  // It plays the first free cell (random 0) and never blocks: X takes the diagonal 2-4-6.
  let t = velha.vazio();
  for (const casa of [4, 2]) {
    t = velha.jogar(t, casa, "X")!;
    t = velha.jogar(
      t,
      velha.jogadaDoComputador(t, "O", "facil", () => 0),
      "O",
    )!;
  }
  assert.deepEqual(t, board("OOX/-X-/---"));
  t = velha.jogar(t, 6, "X")!;
  assert.equal(velha.fim(t), "X");
});

test("the middle level takes a win, blocks a line about to close, and takes the middle", () => {
  // board (O is the computer), where it must play, whatever the dice say
  const casos: [string, string, number[]][] = [
    ["its own win first", "OO-/XX-/---", [2]],
    ["a block", "X--/-X-/O--", [8]],
    ["a block in a column", "XO-/X--/---", [6]],
    ["win rather than block", "XX-/OO-/X--", [5]],
    ["the middle when nothing presses", "X--/---/---", [4]],
  ];
  // The boards fix an order: win, then block, then middle. In OO-/XX-/--- both 2 and 5 would close
  // a line, and O must finish its own row at 2. The dice values span the range, since the choice
  // may not depend on them.
  for (const [nome, rows, esperadas] of casos) {
    for (const dado of [0, 0.5, 0.99]) {
      const casa = velha.jogadaDoComputador(board(rows), "O", "medio", () => dado);
      assert.ok(esperadas.includes(casa), `${nome}: played ${casa}`);
    }
  }
  // the easy level still lets a line through: some throw of the dice misses the block
  const facil = [0, 0.2, 0.4, 0.6, 0.8].map((d) =>
    velha.jogadaDoComputador(board("X--/-X-/O--"), "O", "facil", () => d),
  );
  assert.ok(
    facil.some((c) => c !== 8),
    "the easy level blocks every time",
  );
});

test("the hub's line counts wins, draws and losses of the level being played", () => {
  // v, e and d hold the person's wins, draws and losses. In the line, only 1 takes the singular
  // word; 0 takes the plural.
  const placares = {
    facil: { v: 3, e: 1, d: 2 },
    dificil: { v: 0, e: 4, d: 1 },
    medio: { v: 1, e: 0, d: 0 },
  };
  const casos: [string, string][] = [
    ["facil", "Fácil: 3 vitórias, 1 empate, 2 derrotas"],
    ["medio", "Médio: 1 vitória, 0 empates, 0 derrotas"],
    ["dificil", "Imbatível: 0 vitórias, 4 empates, 1 derrota"],
    ["outro", ""],
  ];
  // a number and its word are held together by a no-break space
  for (const [nivel, esperado] of casos) {
    // Only a space right after a digit is swapped, so "3 vitórias" stays together while the text
    // can still break after a colon or comma.
    assert.equal(velha.resumo(placares, nivel), esperado.replace(/(\d) /g, "$1\u00a0"));
  }
  assert.equal(velha.resumo({}, "facil"), "", "nothing played yet");
});

test("a stored game goes on only if it is one that can happen and is not over", () => {
  // The piece counts must fit the starter: two X and no O cannot happen, nor can a lone X in a
  // game O began. The XXX row has fitting counts and is refused because that game is over.
  const casos: [unknown, boolean][] = [
    [{ tabuleiro: board("X--/---/---"), comecou: "X" }, true],
    [{ tabuleiro: board("XO-/---/---"), comecou: "X" }, true],
    [{ tabuleiro: board("O--/---/---"), comecou: "O" }, true],
    [{ tabuleiro: board("XX-/---/---"), comecou: "X" }, false],
    [{ tabuleiro: board("X--/---/---"), comecou: "O" }, false],
    [{ tabuleiro: board("XXX/OO-/---"), comecou: "X" }, false],
    [{ tabuleiro: ["?", "", "", "", "", "", "", "", ""], comecou: "X" }, false],
    [{ tabuleiro: board("---/---/---"), comecou: "Z" }, false],
    [null, false],
  ];
  for (const [p, esperado] of casos)
    assert.equal(velha.partidaValida(p), esperado, JSON.stringify(p));
});

test("the score: against the computer the person's wins, draws and losses; two players each piece's wins", () => {
  // The person plays X in every case, so against the computer "X" adds to v and "O" to d; under
  // "dois" the winner's own letter is counted. A null result adds nothing but still gives a full
  // score. An unreadable score is replaced by zeros before counting, so { x: "?" } and a win for X
  // give x: 1.
  const casos: [string, unknown, string, Peca | "empate" | null, unknown][] = [
    ["a win", null, "facil", "X", { v: 1, e: 0, d: 0 }],
    // no game ended: the empty score of a level never played, on every level
    ["nothing yet", null, "facil", null, { v: 0, e: 0, d: 0 }],
    ["nothing yet, unbeatable", null, "dificil", null, { v: 0, e: 0, d: 0 }],
    ["nothing more", { v: 2, e: 1, d: 0 }, "medio", null, { v: 2, e: 1, d: 0 }],
    ["nothing yet, two players", null, "dois", null, { x: 0, o: 0, e: 0 }],
    ["a draw after nothing", null, "dificil", "empate", { v: 0, e: 1, d: 0 }],
    ["a loss", { v: 1, e: 0, d: 0 }, "dificil", "O", { v: 1, e: 0, d: 1 }],
    ["a draw", { v: 1, e: 2, d: 3 }, "medio", "empate", { v: 1, e: 3, d: 3 }],
    ["X of two players", null, "dois", "X", { x: 1, o: 0, e: 0 }],
    ["O of two players", { x: 1, o: 4, e: 0 }, "dois", "O", { x: 1, o: 5, e: 0 }],
    ["a draw of two players", { x: 1, o: 4, e: 0 }, "dois", "empate", { x: 1, o: 4, e: 1 }],
    ["a broken score starts again", { x: "?" }, "dois", "X", { x: 1, o: 0, e: 0 }],
  ];
  for (const [nome, antes, nivel, resultado, depois] of casos) {
    assert.deepEqual(velha.registrar(antes, nivel, resultado, "X"), depois, nome);
  }
  assert.equal(velha.resumo({ dois: { x: 0, o: 0, e: 0 } }, "dois"), "", "nothing played yet");
  assert.equal(velha.resumo({}, "dificil"), "", "a level never played has no line");
});

test("two players' score: the bar and the hub give it in one order and one form", () => {
  const p = { x: 2, o: 3, e: 1 };
  assert.deepEqual(velha.partesDoPlacar(p, "dois"), ["X: 2", "O: 3", "Empates: 1"]);
  assert.equal(velha.resumo({ dois: p }, "dois"), "Dois jogadores · X: 2 · O: 3 · Empates: 1");
  // Here a missing score is spelled out as zeros, where resumo gives an empty line for it.
  assert.deepEqual(velha.partesDoPlacar(null, "facil"), ["Você: 0", "Empates: 0", "Computador: 0"]);
});

test("two players: turns go X, O, X… from who started, and both may win", () => {
  // a whole game by two people, O starting: O takes the left column
  let t = velha.vazio();
  // vez is asked before each move on the board as it stands, giving O 0, X 1, O 3, X 2, O 6.
  for (const casa of [0, 1, 3, 2, 6]) t = velha.jogar(t, casa, velha.vez(t, "O"))!;
  assert.deepEqual(t, board("OXX/O--/O--"));
  assert.equal(velha.fim(t), "O");
  assert.ok(velha.partidaValida({ tabuleiro: board("OX-/---/---"), comecou: "O" }));
});
