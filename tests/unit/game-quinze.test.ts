import assert from "node:assert/strict";
import { test } from "node:test";
import { loadGameScript, sameRealm } from "./gameScripts.js";

type Direcao = "cima" | "baixo" | "esquerda" | "direita";
interface Quinze {
  resolvido(n: number): number[];
  estaResolvido(tabuleiro: number[]): boolean;
  embaralhar(n: number, aleatorio: () => number): number[];
  tocar(tabuleiro: number[], indice: number): { tabuleiro: number[]; movidas: number } | null;
  deslizar(tabuleiro: number[], direcao: Direcao): number[] | null;
  jogar(partida: Partida, tabuleiro: number[], movidas: number): Partida;
  desfazer(partida: Partida): Partida | null;
  resumo(recordes: Record<number, unknown>, partida: Partida | null): string;
}
interface Partida {
  lado: number;
  tabuleiro: number[];
  jogadas: number;
  anterior?: { tabuleiro: number[]; jogadas: number } | null;
}

const quinze = sameRealm(loadGameScript("quinze/regras.js").QuinzeRegras) as Quinze;

/** A small seeded generator, so a failure can be repeated. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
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
    assert.equal((inversions + gapRowFromBottom) % 2, 1, `seed ${seed}: ${t.join()}`);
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

test("a move can be taken back once, with its count", () => {
  const inicio: Partida = { lado: 3, tabuleiro: [1, 2, 3, 4, 5, 6, 7, 0, 8], jogadas: 5 };
  assert.equal(quinze.desfazer(inicio), null, "nothing to take back yet");
  const depois = quinze.jogar(inicio, quinze.deslizar(inicio.tabuleiro, "esquerda")!, 1);
  assert.equal(depois.jogadas, 6);
  const volta = quinze.desfazer(depois)!;
  assert.deepEqual(volta, { lado: 3, tabuleiro: inicio.tabuleiro, jogadas: 5, anterior: null });
  assert.equal(quinze.desfazer(volta), null, "one step back only");
  assert.equal(
    quinze.desfazer({ ...depois, anterior: { tabuleiro: [1, 2, 0], jogadas: 1 } }),
    null,
    "a kept board of another size is not taken back to",
  );
});

test("the hub's line shows a game in progress and the records together", () => {
  const andando = (jogadas: number): Partida => ({ lado: 4, tabuleiro: [], jogadas });
  const casos: [Record<number, unknown>, Partida | null, string][] = [
    [{}, null, ""],
    [{}, andando(0), ""],
    [{}, andando(1), "Em andamento: 1 jogada"],
    [{ 4: 80 }, andando(0), "Recorde: 4×4 80"],
    [{ 3: 20, 4: 80 }, andando(0), "Recordes: 3×3 20, 4×4 80"],
    // a record no longer hides the game in progress
    [{ 4: 80 }, andando(12), "Em andamento: 12 jogadas · Recorde: 4×4 80"],
    [{ 4: "x" }, andando(0), ""],
  ];
  for (const [recordes, partida, esperado] of casos) {
    assert.equal(quinze.resumo(recordes, partida), esperado, JSON.stringify([recordes, partida]));
  }
});
