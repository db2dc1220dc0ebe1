/*
 * Checks the rules of a sliding-piece puzzle on 3 × 3, 4 × 4 and 5 × 5 boards, held as flat arrays
 * read row by row in which 0 is the gap. A move runs in two steps: tocar or deslizar gives the
 * board after it, then jogar wraps that board in a Partida, which desfazer can take back and
 * retomar can read from storage. Chance comes in as a function argument, so seeded generators
 * stand in for it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { loadGameScript, sameRealm } from "./gameScripts.js";

/**
 * The way the piece moves, not the gap: with the gap in the middle, "cima" brings up the piece
 * below and leaves the gap one row lower.
 */
type Direcao = "cima" | "baixo" | "esquerda" | "direita";
interface Quinze {
  resolvido(n: number): number[];
  estaResolvido(tabuleiro: number[]): boolean;
  embaralhar(n: number, aleatorio: () => number): number[];
  tocar(tabuleiro: number[], indice: number): { tabuleiro: number[]; movidas: number } | null;
  deslizar(tabuleiro: number[], direcao: Direcao): number[] | null;
  jogar(partida: Partida, tabuleiro: number[], movidas: number): Partida;
  desfazer(partida: Partida): Partida | null;
  nova(lado: number, aleatorio: () => number): Partida;
  retomar(p: unknown): Partida | null;
  relogio(segundos: number): string;
  resumo(recordes: Record<number, unknown>, partida: Partida | null): string;
}
interface Partida {
  lado: number;
  tabuleiro: number[];
  jogadas: number;
  /**
   * One entry for each move made, holding the gap's index and the move count from before it. A
   * move from a board with the gap at 7 and 5 moves made adds { vazio: 7, jogadas: 5 }.
   */
  volta?: { vazio: number; jogadas: number }[];
  segundos?: number;
}

/**
 * The cast is not checked at run time, so the interface has to follow the script by hand.
 * Arguments go in uncopied, so a rule that changed its argument would change the test's own board.
 */
const quinze = sameRealm(loadGameScript("quinze/regras.js").QuinzeRegras) as Quinze;

/** A small seeded generator, so a failure can be repeated. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact before >>> 0 keeps its low 32 bits. From
    // seed 1 the first state is 1664525 + 1013904223 = 1015568748, which gives about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Solves 3 × 3 boards by searching every position from the solved one: the real test of
// "can be solved", independent of any parity formula.
const reachable3 = (() => {
  const seen = new Set<string>();
  let frontier = [quinze.resolvido(3)];
  seen.add(frontier[0]!.join());
  while (frontier.length > 0) {
    const next: number[][] = [];
    for (const t of frontier) {
      for (const d of ["cima", "baixo", "esquerda", "direita"] as const) {
        const moved = quinze.deslizar(t, d);
        if (moved && !seen.has(moved.join())) {
          seen.add(moved.join());
          next.push(moved);
        }
      }
    }
    frontier = next;
  }
  return seen;
})();

test("shuffled boards hold every piece once, are not solved, and can be solved", () => {
  // 9! is 362880, so half is 181440. The count also tests deslizar, whose moves built the set.
  assert.equal(reachable3.size, 181440, "half of the 9! orders can be reached");
  for (let seed = 1; seed <= 300; seed++) {
    const t = quinze.embaralhar(3, seeded(seed));
    assert.deepEqual(
      [...t].sort((a, b) => a - b),
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
    );
    assert.equal(quinze.estaResolvido(t), false);
    assert.ok(reachable3.has(t.join()), `seed ${seed}: ${t.join()} cannot be solved`);
  }
  // 4 × 4: the classic invariant, computed here from scratch.
  for (let seed = 1; seed <= 300; seed++) {
    const t = quinze.embaralhar(4, seeded(seed));
    const numbers = t.filter((v) => v !== 0);
    let inversions = 0;
    numbers.forEach((a, i) => {
      for (const b of numbers.slice(i + 1)) if (a > b) inversions++;
    });
    const gapRowFromBottom = 4 - Math.floor(t.indexOf(0) / 4);
    // The solved board has 0 inversions and its gap in row 1 from the bottom, an odd sum. A
    // sideways slide changes neither number; a vertical one carries a piece past three others,
    // changing the inversions by an odd amount and the row by one, so the sum stays odd.
    assert.equal((inversions + gapRowFromBottom) % 2, 1, `seed ${seed}: ${t.join()}`);
    assert.equal(quinze.estaResolvido(t), false);
  }
  // 5 × 5: an odd side, so the inversions alone must be even
  for (let seed = 1; seed <= 300; seed++) {
    const t = quinze.embaralhar(5, seeded(seed));
    assert.deepEqual(
      [...t].sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i),
    );
    const numbers = t.filter((v) => v !== 0);
    let inversions = 0;
    numbers.forEach((a, i) => {
      for (const b of numbers.slice(i + 1)) if (a > b) inversions++;
    });
    // A vertical slide here carries a piece past four others, which changes the inversions by an
    // even amount, so the count keeps the solved board's parity whatever row the gap is in.
    assert.equal(inversions % 2, 0, `seed ${seed}: ${t.join()}`);
    assert.equal(quinze.estaResolvido(t), false);
  }
});

test("a piece beside the gap slides into it; pieces in line slide together; others stay", () => {
  const t = [1, 2, 3, 4, 0, 5, 6, 7, 8];
  assert.deepEqual(quinze.tocar(t, 5), { tabuleiro: [1, 2, 3, 4, 5, 0, 6, 7, 8], movidas: 1 });
  assert.deepEqual(quinze.tocar(t, 1), { tabuleiro: [1, 0, 3, 4, 2, 5, 6, 7, 8], movidas: 1 });
  assert.equal(quinze.tocar(t, 0), null, "a corner is not in line with the middle");
  assert.equal(quinze.tocar(t, 4), null, "the gap itself");
  const row = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  assert.deepEqual(quinze.tocar(row, 2), { tabuleiro: [1, 2, 0, 3, 4, 5, 6, 7, 8], movidas: 2 });
  assert.deepEqual(quinze.tocar(row, 6)?.tabuleiro, [3, 1, 2, 6, 4, 5, 0, 7, 8]);

  // Arrows move the piece next to the gap that way; at an edge nothing moves.
  const cases: [Direcao, number[] | null][] = [
    ["cima", [1, 2, 3, 4, 7, 5, 6, 0, 8]],
    ["baixo", [1, 0, 3, 4, 2, 5, 6, 7, 8]],
    ["esquerda", [1, 2, 3, 4, 5, 0, 6, 7, 8]],
    ["direita", [1, 2, 3, 0, 4, 5, 6, 7, 8]],
  ];
  for (const [d, expected] of cases) assert.deepEqual(quinze.deslizar(t, d), expected, d);
  // The solved gap sits in the bottom right corner, with no piece below it to go up and none to
  // its right to go left.
  assert.equal(quinze.deslizar(quinze.resolvido(3), "cima"), null);
  assert.equal(quinze.deslizar(quinze.resolvido(3), "esquerda"), null);
});

test("the last move into place is seen as solved", () => {
  const almost = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15];
  assert.equal(quinze.estaResolvido(almost), false);
  const done = quinze.deslizar(almost, "esquerda")!;
  assert.deepEqual(done, quinze.resolvido(4));
  assert.equal(quinze.estaResolvido(done), true);
  assert.equal(quinze.estaResolvido([2, 1, 3, 4, 5, 6, 7, 8, 0]), false);
});

test("every move can be taken back, one at a time, to the start of the game; the clock stays", () => {
  for (const lado of [3, 4, 5]) {
    const inicio: Partida = { ...quinze.nova(lado, seeded(lado)), segundos: 30 };
    assert.equal(inicio.jogadas, 0);
    assert.equal(quinze.desfazer(inicio), null, "nothing to take back yet");
    // taps of one piece and of several in a line, as a player makes them
    const random = seeded(lado * 7);
    const passos: Partida[] = [inicio];
    for (let i = 0; i < 40; i++) {
      const atual = passos[passos.length - 1]!;
      const r = quinze.tocar(atual.tabuleiro, Math.floor(random() * lado * lado));
      if (r) passos.push(quinze.jogar(atual, r.tabuleiro, r.movidas));
    }
    // Taps on the gap or out of line return null and add no step. On 5 × 5 only 8 of 25 cells are
    // in line with the gap, so about 13 of 40 taps count.
    assert.ok(passos.length > 10, "moves were made");
    let atras = passos[passos.length - 1]!;
    for (let k = passos.length - 2; k >= 0; k--) {
      atras = quinze.desfazer(atras)!;
      assert.deepEqual(atras.tabuleiro, passos[k]!.tabuleiro, `${lado}: step ${k}`);
      assert.equal(atras.jogadas, passos[k]!.jogadas);
      assert.equal(atras.segundos, 30, "taking back does not turn the clock back");
    }
    assert.equal(quinze.desfazer(atras), null, "the start of the game is as far back as it goes");
    // what is kept, read back after a restart, can still be taken back all the way
    const kept = quinze.retomar(JSON.parse(JSON.stringify(passos[passos.length - 1])))!;
    assert.equal(kept.volta!.length, passos.length - 1);
  }
});

test("a kept game goes on only in a shape that can happen; a way back that leads nowhere is dropped", () => {
  // One slide from solved, with the gap at 7. The game in depois is therefore already solved, and
  // retomar still has to accept it.
  const t3 = [1, 2, 3, 4, 5, 6, 7, 0, 8];
  const depois = quinze.jogar(
    { lado: 3, tabuleiro: t3, jogadas: 5, volta: [], segundos: 9 },
    quinze.deslizar(t3, "esquerda")!,
    1,
  );
  const t5 = [...Array.from({ length: 23 }, (_, i) => i + 1), 0, 24];
  // Only the fields named in the third column are compared, and null means the game is refused.
  // With the gap at 8, a step back to vazio 0 fits no slide, since the two share neither row nor
  // column, so the way back is emptied while the count stays. A stored anterior becomes an entry
  // with the gap's index in that board, 7 for t3.
  const casos: [string, unknown, Partial<Partida> | null][] = [
    [
      "a game with its way back",
      depois,
      { jogadas: 6, volta: [{ vazio: 7, jogadas: 5 }], segundos: 9 },
    ],
    ["5 × 5", { lado: 5, tabuleiro: t5, jogadas: 1 }, { lado: 5, volta: [], segundos: 0 }],
    [
      "an older version's one step back",
      { lado: 3, tabuleiro: depois.tabuleiro, jogadas: 6, anterior: { tabuleiro: t3, jogadas: 5 } },
      { volta: [{ vazio: 7, jogadas: 5 }] },
    ],
    [
      "a way back that does not fit the board",
      { ...depois, volta: [{ vazio: 0, jogadas: 5 }] },
      { jogadas: 6, volta: [] },
    ],
    ["a way back of nonsense", { ...depois, volta: [{ vazio: "x" }] }, { volta: [] }],
    ["a size there is not", { lado: 6, tabuleiro: [], jogadas: 0 }, null],
    [
      "a board that cannot be solved",
      { lado: 3, tabuleiro: [2, 1, 3, 4, 5, 6, 7, 8, 0], jogadas: 0 },
      null,
    ],
    ["a piece twice", { lado: 3, tabuleiro: [1, 1, 3, 4, 5, 6, 7, 8, 0], jogadas: 0 }, null],
    ["nothing", null, null],
  ];
  for (const [nome, kept, esperado] of casos) {
    const r = quinze.retomar(kept);
    if (esperado === null) assert.equal(r, null, nome);
    else {
      for (const [k, v] of Object.entries(esperado)) {
        assert.deepEqual(r?.[k as keyof Partida], v, `${nome}: ${k}`);
      }
    }
  }
});

test("the clock reads minutes and seconds, and hours when there are any", () => {
  // 725 is 12 × 60 + 5 and 3723 is 3600 + 2 × 60 + 3. Minutes are padded to two digits only when
  // hours stand before them.
  const casos: [number, string][] = [
    [0, "0:00"],
    [9, "0:09"],
    [65, "1:05"],
    [725, "12:05"],
    [3723, "1:02:03"],
  ];
  for (const [s, esperado] of casos) assert.equal(quinze.relogio(s), esperado);
});

test("the hub's line shows a game in progress with its size's record, or else every record", () => {
  const andando = (jogadas: number): Partida => ({ lado: 4, tabuleiro: [], jogadas });
  // A game with 0 moves does not count as in progress, so the records show instead, smallest size
  // first. Once a move is made, only the record of its own size, 4 here, may follow the count.
  const casos: [Record<number, unknown>, Partida | null, string][] = [
    [{}, null, ""],
    [{}, andando(0), ""],
    [{}, andando(1), "Em andamento: 1 jogada"],
    [{ 4: 80 }, andando(0), "Recorde: 4×4 80"],
    [{ 3: 20, 4: 80 }, andando(0), "Recordes: 3×3 20, 4×4 80"],
    // a record does not hide the game in progress; the other sizes' records wait their turn
    [{ 4: 80 }, andando(12), "Em andamento: 12 jogadas · Recorde 4×4: 80"],
    [{ 3: 24, 5: 512 }, andando(12), "Em andamento: 12 jogadas"],
    [{ 3: 24, 4: 187, 5: 512 }, andando(123), "Em andamento: 123 jogadas · Recorde 4×4: 187"],
    [{ 4: "x" }, andando(0), ""],
    [{ 5: 300 }, andando(0), "Recorde: 5×5 300"],
  ];
  for (const [recordes, partida, esperado] of casos) {
    assert.equal(quinze.resumo(recordes, partida), esperado, JSON.stringify([recordes, partida]));
  }
});
