/*
 * Tests the rules of the 2048 game, loaded from its script as one object of functions, with no
 * page involved. A board is a flat list of 16 numbers, row by row, where 0 is an empty cell.
 * Single rows and moves are checked first, then new tiles and the end of the game, and finally
 * whole games, which are played, taken back, stored and resumed. Randomness is passed in as a
 * function, so the tests decide where tiles land. Objects made by the script come from another
 * realm and are copied before strict comparison.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadGameScript } from "./gameScripts.js";

/**
 * The result of pushing a board, before a new tile is added. For a cell of the new board, origens
 * lists the cells of the old board its tile came from, two of them after a merge.
 */
interface Jogada {
  tabuleiro: number[];
  pontos: number;
  mudou: boolean;
  origens: number[][];
}
interface Regras {
  deslizarLinha(linha: number[]): { linha: number[]; pontos: number };
  mover(tabuleiro: number[], direcao: string): Jogada;
  /**
   * casa is the index of the cell that got the new tile, or -1 when the board is full.
   */
  novaPeca(tabuleiro: number[], aleatorio: () => number): { tabuleiro: number[]; casa: number };
  semJogadas(tabuleiro: number[]): boolean;
  venceu(tabuleiro: number[]): boolean;
  tabuleiroValido(t: unknown): boolean;
  /**
   * One of "segue", "acabou", "venceu" or "venceu-e-acabou". The flag says the player has already
   * been told of 2048, which stops the win from being reported again.
   */
  situacao(tabuleiro: number[], avisouVitoria: boolean): string;
  novaPartida(aleatorio: () => number, recorde: number): Jogo;
  /**
   * Gives null when the push moves nothing, so the caller can tell that no turn was played.
   */
  jogada(jogo: Jogo, direcao: string, aleatorio: () => number): { jogo: Jogo; casa: number } | null;
  desfazer(jogo: Jogo): Jogo | null;
  /**
   * Takes whatever was stored, checks it, and gives null if no game can go on from it. recorde is
   * used for recordeAntes only when the stored game has none.
   */
  retomar(guardado: unknown, recorde: number): Jogo | null;
  resumo(recorde: number, jogo: Jogo | null): string;
}
interface Jogo {
  tabuleiro: number[];
  pontos: number;
  avisouVitoria: boolean;
  recordeAntes: number;
  /**
   * The earlier positions that desfazer walks back through; an empty list means the game is at its
   * start.
   */
  volta: { tabuleiro: number[]; pontos: number; avisouVitoria: boolean }[];
}

/**
 * The cast is a promise to the compiler and checks nothing at run time, so the interface above has
 * to be kept in step with the script by hand.
 */
const regras = loadGameScript("2048/regras.js").Regras2048 as Regras;
// Arrays made by the script belong to its own realm; copy them before deepEqual.
const plano = (a: ArrayLike<number>) => Array.from(a);

describe("2048", () => {
  test("a row slides to the wall and each tile merges at most once", () => {
    // Row, expected row, points. A merged tile does not merge again in the same slide: four 2s
    // give 4 and 4, worth 8 points, not a single 8. Pairs are taken from the wall inward, so 4, 0,
    // 4, 4 gives 8, 4 and not 4, 8.
    const casos: [number[], number[], number][] = [
      [[2, 2, 2, 2], [4, 4, 0, 0], 8],
      [[2, 2, 4, 0], [4, 4, 0, 0], 4],
      [[4, 0, 4, 4], [8, 4, 0, 0], 8],
      [[0, 0, 0, 2], [2, 0, 0, 0], 0],
      [[2, 4, 2, 4], [2, 4, 2, 4], 0],
      [[8, 8, 16, 16], [16, 32, 0, 0], 48],
      [[0, 4, 4, 8], [8, 8, 0, 0], 8],
    ];
    for (const [linha, esperada, pontos] of casos) {
      const r = regras.deslizarLinha(linha);
      assert.deepEqual(plano(r.linha), esperada, `[${linha}]`);
      assert.equal(r.pontos, pontos, `points of [${linha}]`);
    }
  });

  test("each direction pushes toward its own wall and adds up the merges", () => {
    // biome-ignore format: the board reads as a board
    const tabuleiro = [
      2, 2, 0, 0,
      0, 4, 0, 4,
      2, 0, 0, 0,
      0, 0, 0, 8,
    ];
    // Pushing left, row 0 makes a 4 and row 1 an 8, so 12 points. Pushing up, only the two 2s in
    // the first column meet, so 4 points; the 4 and the 8 in the last column close up without
    // merging.
    const esperado: Record<string, number[]> = {
      esquerda: [4, 0, 0, 0, 8, 0, 0, 0, 2, 0, 0, 0, 8, 0, 0, 0],
      direita: [0, 0, 0, 4, 0, 0, 0, 8, 0, 0, 0, 2, 0, 0, 0, 8],
      cima: [4, 2, 0, 4, 0, 4, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0],
      baixo: [0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 4, 4, 4, 0, 8],
    };
    const pontos: Record<string, number> = { esquerda: 12, direita: 12, cima: 4, baixo: 4 };
    for (const direcao of Object.keys(esperado)) {
      const r = regras.mover(tabuleiro, direcao);
      assert.deepEqual(plano(r.tabuleiro), esperado[direcao], direcao);
      assert.equal(r.pontos, pontos[direcao], `points ${direcao}`);
      assert.equal(r.mudou, true, direcao);
    }
    // Where a merged tile came from, for the slide: both of its sources.
    assert.deepEqual(plano(regras.mover(tabuleiro, "esquerda").origens[0]!), [0, 1]);
  });

  test("a move that changes nothing does not count", () => {
    // biome-ignore format: the board reads as a board
    const encostado = [
      2, 4, 0, 0,
      8, 0, 0, 0,
      0, 0, 0, 0,
      0, 0, 0, 0,
    ];
    // The rows already touch the left wall and the columns the top one, with no equal neighbours,
    // so both pushes leave the board as it was. To the right there is room.
    assert.equal(regras.mover(encostado, "esquerda").mudou, false);
    assert.equal(regras.mover(encostado, "cima").mudou, false);
    assert.equal(regras.mover(encostado, "direita").mudou, true);
  });

  test("a new tile lands only on an empty cell, and a full board gets none", () => {
    // Cell 10 is the only empty one, so whatever the random value, the tile must land there. Its
    // value may be 2 or 4.
    const umaVazia = [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 0, 4, 4, 2, 4, 2];
    for (const sorte of [0, 0.5, 0.95]) {
      const r = regras.novaPeca(umaVazia, () => sorte);
      assert.equal(r.casa, 10);
      assert.ok([2, 4].includes(r.tabuleiro[10]!));
    }
    const cheio = umaVazia.map((v) => v || 8);
    assert.equal(regras.novaPeca(cheio, () => 0).casa, -1);
  });

  test("the game is over only when the board is full and no neighbours match", () => {
    // 2s and 4s alternate like a chessboard, so no cell equals the one beside or below it. The
    // boards that follow are copies with one or two cells changed.
    const preso = [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 2];
    assert.equal(regras.semJogadas(preso), true);
    const comVaga = preso.map((v, i) => (i === 5 ? 0 : v));
    assert.equal(regras.semJogadas(comVaga), false);
    const paresNaLinha = preso.map((v, i) => (i === 1 ? 2 : v));
    assert.equal(regras.semJogadas(paresNaLinha), false);
    const paresNaColuna = preso.map((v, i) => (i === 12 ? 2 : v));
    assert.equal(regras.semJogadas(paresNaColuna), false);
    // The last column's right neighbour is the next row's first cell: not a match.
    const foraDaLinha = preso.map((v, i) => (i === 3 || i === 4 ? 16 : v));
    assert.equal(regras.semJogadas(foraDaLinha), true);
  });

  test("reaching 2048 is a win", () => {
    // Two 1024s add up to 2048 but are not yet a win; the tile itself has to be on the board.
    const quase = [1024, 1024, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    assert.equal(regras.venceu(quase), false);
    assert.equal(regras.venceu(regras.mover(quase, "esquerda").tabuleiro), true);
  });

  test("a stored board is used only if it still has the right shape", () => {
    const bom = [2, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 2048, 0, 0, 0, 0];
    assert.equal(regras.tabuleiroValido(bom), true);
    // In order: not a list, a string, 15 cells, a first cell of 3, which is no power of two, and a
    // last cell of -2 on a board that still has 16 cells.
    for (const ruim of [
      null,
      "x",
      bom.slice(1),
      bom.map((v, i) => (i ? v : 3)),
      [...bom.slice(1), -2],
    ]) {
      assert.equal(regras.tabuleiroValido(ruim), false, JSON.stringify(ruim));
    }
  });

  test("won, over, or go on: decided after every move and after going on past 2048", () => {
    // biome-ignore format: the boards read as boards
    const semJogadas = [
      2, 4, 2, 4,
      4, 2, 4, 2,
      2, 4, 2, 4,
      4, 2, 4, 2,
    ];
    // biome-ignore format: the boards read as boards
    const dois048SemJogadas = [
      2048, 4, 2, 4,
      4, 2, 4, 2,
      2, 4, 2, 4,
      4, 2, 4, 2,
    ];
    // biome-ignore format: the boards read as boards
    const dois048ComJogadas = [
      2048, 4, 2, 4,
      4, 2, 4, 2,
      2, 4, 2, 4,
      4, 2, 4, 4,
    ];
    // biome-ignore format: the boards read as boards
    const andando = [
      2, 0, 0, 0,
      0, 0, 0, 0,
      0, 0, 4, 0,
      0, 0, 0, 0,
    ];
    // board, 2048 already told (the player chose to go on), what the page must show
    const casos: [string, number[], boolean, string][] = [
      ["a board with room", andando, false, "segue"],
      ["no move left", semJogadas, false, "acabou"],
      ["2048 made, moves left", dois048ComJogadas, false, "venceu"],
      // the move that makes 2048 may also leave no move: the game is over, not stalled
      ["2048 made and no move left", dois048SemJogadas, false, "venceu-e-acabou"],
      ["going on, moves left", dois048ComJogadas, true, "segue"],
      ["going on, no move left", dois048SemJogadas, true, "acabou"],
    ];
    for (const [nome, tabuleiro, avisou, esperado] of casos) {
      assert.equal(regras.situacao(tabuleiro, avisou), esperado, nome);
    }
  });

  test("every move can be taken back, score and all, to the start; a move that changes nothing keeps the way back", () => {
    // A random source fixed at 0 makes the game play out the same way on each run.
    const zero = () => 0;
    const inicio: Jogo = {
      tabuleiro: [2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      pontos: 10,
      avisouVitoria: false,
      recordeAntes: 50,
      volta: [],
    };
    assert.equal(regras.desfazer(inicio), null, "nothing to take back yet");
    const passos = [inicio];
    for (const d of ["esquerda", "direita", "baixo", "cima", "esquerda"]) {
      // A push that moves nothing gives null and is not recorded, so passos holds only positions
      // that were really reached.
      const r = regras.jogada(passos[passos.length - 1]!, d, zero);
      // The JSON round trip freezes the position as it is now and rebuilds it from this realm's
      // objects, which strict comparison needs. It is also the form a stored game takes.
      if (r) passos.push(JSON.parse(JSON.stringify(r.jogo)));
    }
    // The first push left joins the two 2s: 10 points at the start plus 4.
    assert.equal(passos[1]!.pontos, 14);
    assert.ok(passos.length >= 4, "moves were made");
    const ultimo = passos[passos.length - 1]!;
    // The last position may have no direction that changes nothing, so the check below runs only
    // when one is found.
    const mesmo = ["esquerda", "direita", "cima", "baixo"].find(
      (d) => regras.jogada(ultimo, d, zero) === null,
    );
    if (mesmo) assert.equal(regras.jogada(ultimo, mesmo, zero), null, "nothing moves: no move");
    // what is kept, read back after a restart, goes back all the way
    let atras = regras.retomar(JSON.parse(JSON.stringify(ultimo)), 0)!;
    // Starts at the last position but one, since atras already stands at the last. The comparison
    // covers the whole game, so score, record and the remaining way back must match too.
    for (let k = passos.length - 2; k >= 0; k--) {
      atras = JSON.parse(JSON.stringify(regras.desfazer(atras)));
      assert.deepEqual(atras, passos[k], `step ${k}`);
    }
    assert.equal(regras.desfazer(atras), null, "the start is as far back as it goes");
    assert.equal(
      regras.novaPartida(zero, 320).recordeAntes,
      320,
      "a game knows the record it must beat",
    );
  });

  test("a kept game goes on only in its right shape; a broken way back is dropped", () => {
    const t = [2, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    const passo = {
      tabuleiro: [2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      pontos: 0,
      avisouVitoria: false,
    };
    // The last column is how many steps back survive, or null when the game itself is refused. One
    // broken step drops the whole list, including the good step before it, but the game still goes
    // on. The older form with a single anterior becomes a list of one.
    const casos: [string, unknown, number | null][] = [
      ["a game and its way back", { tabuleiro: t, pontos: 4, recordeAntes: 8, volta: [passo] }, 1],
      ["an older version's one step back", { tabuleiro: t, pontos: 4, anterior: passo }, 1],
      [
        "a broken step",
        { tabuleiro: t, pontos: 4, volta: [passo, { tabuleiro: [3], pontos: 0 }] },
        0,
      ],
      ["no way back", { tabuleiro: t, pontos: 4 }, 0],
      ["an empty board", { tabuleiro: Array(16).fill(0), pontos: 0 }, null],
      ["a tile that cannot be", { tabuleiro: [3, ...t.slice(1)], pontos: 0 }, null],
      ["points below zero", { tabuleiro: t, pontos: -4 }, null],
      ["nothing", null, null],
    ];
    for (const [nome, guardado, passos] of casos) {
      const r = regras.retomar(guardado, 99);
      if (passos === null) assert.equal(r, null, nome);
      else assert.equal(r?.volta.length, passos, nome);
    }
    assert.equal(
      regras.retomar({ tabuleiro: t, pontos: 4 }, 99)?.recordeAntes,
      99,
      "the record as it stands",
    );
    // A stored recordeAntes wins over the current record: 8 stays 8 although 99 is passed in.
    assert.equal(regras.retomar({ tabuleiro: t, pontos: 4, recordeAntes: 8 }, 99)?.recordeAntes, 8);
  });

  test("the hub's line: the record, and the points of a game in progress", () => {
    const jogo = (pontos: number, tabuleiro = [2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4]) =>
      ({ tabuleiro, pontos, avisouVitoria: false, recordeAntes: 0, volta: [] }) as Jogo;
    // Parts worth 0 are left out, so a new game with no record gives an empty line. The last board
    // is full with no equal neighbours, so its 40 points are not shown as a game in progress.
    const casos: [number, Jogo | null, string][] = [
      [0, null, ""],
      [0, jogo(0), ""],
      [2400, jogo(0), "Recorde: 2400"],
      [2400, jogo(320), "Recorde: 2400 · Jogo atual: 320 pontos"],
      [0, jogo(8), "Jogo atual: 8 pontos"],
      [2400, jogo(40, [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 2]), "Recorde: 2400"],
    ];
    for (const [recorde, j, esperado] of casos) {
      assert.equal(regras.resumo(recorde, j), esperado, `${recorde} ${j?.pontos}`);
    }
  });
});
