/*
 * Plays the memory game through the rules object of memoria/regras.js. A game is a value holding
 * cards, open positions and counters: virar returns the next one with a result, esconder turns a
 * missed pair back, and retomar accepts a stored game or gives null. Tests carry the returned game
 * forward and sometimes go back to an earlier one, which must not have changed. Shuffling is kept
 * out of the way by writing known figures onto the cards right after dealing.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { loadGameScript, sameRealm } from "./gameScripts.js";

interface Carta {
  figura: number;
  aberta: boolean;
  achada: boolean;
  /**
   * Which player, 0 or 1, found this card's pair in a game for two.
   */
  dono?: number;
}
interface Jogo {
  cartas: Carta[];
  /**
   * Positions of cards turned up but not found. A missed pair stays here until the next card is
   * turned or esconder is called.
   */
  abertas: number[];
  /**
   * Counts pairs of cards turned, not single cards.
   */
  jogadas: number;
  pares: number;
  segundos?: number;
  dois?: boolean;
  vez?: number;
  pontos?: number[];
}
type Resultado = "nada" | "primeira" | "par" | "diferente" | "fim";
interface Memoria {
  novo(pares: number, aleatorio: () => number, dois?: boolean): Jogo;
  vencedor(jogo: Jogo): number | null;
  virar(jogo: Jogo, i: number): { jogo: Jogo; resultado: Resultado };
  esconder(jogo: Jogo): Jogo;
  melhor(anterior: unknown, jogadas: number): number;
  retomar(jogo: unknown): Jogo | null;
  resumo(recordes: Record<number, unknown>, jogo: Jogo | null): string;
  relogio(segundos: number): string;
}

/**
 * Later tests hand returned games and arrays straight to the strict deepEqual, which also compares
 * prototypes, hence the sameRealm step.
 */
const memoria = sameRealm(loadGameScript("memoria/regras.js").MemoriaRegras) as Memoria;

/** A fixed game whose figures are in the given order. */
function dealt(figures: number[]): Jogo {
  // The list must have an even length, as half of it is the number of pairs. The random source can
  // be constant because the shuffled figures are overwritten next.
  const game = memoria.novo(figures.length / 2, () => 0);
  game.cartas.forEach((c, i) => {
    c.figura = figures[i]!;
  });
  return game;
}

test("a new game holds each figure twice, face down", () => {
  let s = 7;
  const game = memoria.novo(8, () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  });
  const counts = new Map<number, number>();
  for (const c of game.cartas) counts.set(c.figura, (counts.get(c.figura) ?? 0) + 1);
  // The map's keys come in dealing order, so they are sorted as numbers before comparing.
  assert.deepEqual(
    [...counts.keys()].sort((a, b) => a - b),
    [0, 1, 2, 3, 4, 5, 6, 7],
  );
  assert.ok([...counts.values()].every((n) => n === 2));
  assert.ok(game.cartas.every((c) => !c.aberta && !c.achada));
  assert.equal(game.jogadas, 0);
});

test("turning cards: a miss, a pair, and the last pair ends the game", () => {
  let game = dealt([0, 1, 0, 1]);
  // Turns one card and replaces game with the returned one, so each step depends on those before
  // it.
  const step = (i: number, expected: Resultado) => {
    const r = memoria.virar(game, i);
    assert.equal(r.resultado, expected, `card ${i}`);
    game = r.jogo;
  };
  step(0, "primeira");
  // Turning a card that is already open does nothing; it must not pair with itself.
  step(0, "nada");
  step(1, "diferente");
  assert.deepEqual(game.abertas, [0, 1]);
  assert.equal(game.jogadas, 1);
  // The next card turns the missed pair back first.
  step(2, "primeira");
  assert.deepEqual(
    game.cartas.map((c) => c.aberta),
    [false, false, true, false],
  );
  step(0, "par");
  assert.ok(game.cartas[0]!.achada && game.cartas[2]!.achada);
  step(2, "nada");
  step(1, "primeira");
  // The last pair reports fim in place of par, so a caller has to treat fim as a found pair too.
  step(3, "fim");
  // Three moves: the miss on 0 and 1, the pair 2 and 0, the pair 1 and 3.
  assert.equal(game.jogadas, 3);
});

test("a missed pair turns back on its own, and the best score is the lowest", () => {
  const open = memoria.virar(memoria.virar(dealt([0, 1, 1, 0]), 0).jogo, 1).jogo;
  const hidden = memoria.esconder(open);
  assert.ok(hidden.cartas.every((c) => !c.aberta));
  assert.deepEqual(hidden.abertas, []);
  assert.ok(open.cartas[0]!.aberta, "the earlier state is left as it was");

  // Rows are the stored record, the moves just made and the best. The lower count wins, but text
  // or 0 counts as no record; otherwise 0 could never be beaten.
  const cases: [unknown, number, number][] = [
    [undefined, 12, 12],
    [10, 12, 10],
    [14, 12, 12],
    ["lixo", 9, 9],
    [0, 9, 9],
  ];
  for (const [before, moves, best] of cases) assert.equal(memoria.melhor(before, moves), best);
});

test("a stored game goes on after a restart, a missed pair turned back; a broken one does not", () => {
  // six pairs, the smallest level
  const jogo = dealt([0, 1, 0, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
  const aberto = memoria.virar(memoria.virar(jogo, 0).jogo, 1).jogo;
  const retomado = memoria.retomar(aberto)!;
  assert.ok(
    retomado.cartas.every((c) => !c.aberta),
    "the missed pair is face down again",
  );
  assert.equal(retomado.jogadas, 1);
  // Starts from the same jogo as the miss above, which holds only if virar copies the cards it
  // turns.
  const achado = memoria.virar(memoria.virar(jogo, 0).jogo, 2).jogo;
  assert.deepEqual(memoria.retomar(achado), achado, "a found pair stays found");
  // Each row breaks one rule. In the second, card 0 replaces the last card, leaving figure 0 three
  // times and figure 5 once; in the last, position 3 is listed as open while its card is face
  // down.
  const casos: [string, unknown][] = [
    ["nothing", null],
    ["a figure three times", { ...jogo, cartas: [...jogo.cartas.slice(0, 11), jogo.cartas[0]] }],
    ["a size no level has", dealt([0, 0, 1, 1])],
    ["moves not a count", { ...jogo, jogadas: -1 }],
    ["an open card that is not", { ...jogo, abertas: [3] }],
  ];
  for (const [nome, guardado] of casos) assert.equal(memoria.retomar(guardado), null, nome);
});

test("the hub's line shows the record of every level, not only the last one played", () => {
  // Records are keyed by number of pairs: 6, 8 and 12. One record gives the singular heading and
  // several the plural, and levels without a usable number are left out.
  const casos: [Record<number, unknown>, Jogo | null, string][] = [
    [{}, null, ""],
    [{ 8: 14 }, null, "Recorde: Médio 14"],
    [{ 6: 9, 8: 14, 12: 30 }, null, "Recordes: Fácil 9, Médio 14, Difícil 30"],
    [{ 6: 9, 12: 30 }, null, "Recordes: Fácil 9, Difícil 30"],
    [{}, { ...dealt([0, 0, 1, 1]), jogadas: 3 }, "Em andamento: 3 jogadas"],
    [{ 8: "x" }, null, ""],
  ];
  for (const [recordes, jogo, esperado] of casos) {
    assert.equal(memoria.resumo(recordes, jogo), esperado, JSON.stringify(recordes));
  }
});

test("the clock is kept with the game: a new game starts at 0, a kept one goes on from its time", () => {
  assert.equal(memoria.novo(6, () => 0).segundos, 0);
  const jogo = { ...dealt([0, 1, 0, 1, 2, 2, 3, 3, 4, 4, 5, 5]), segundos: 0 };
  const virado = memoria.virar(memoria.virar(jogo, 0).jogo, 2).jogo;
  assert.equal(memoria.retomar({ ...virado, segundos: 75 })!.segundos, 75);
  // A bad time only resets the clock to 0, while a bad move count refuses the whole game.
  assert.equal(memoria.retomar({ ...virado, segundos: -3 })!.segundos, 0, "no time below zero");
  assert.equal(memoria.retomar({ ...virado, segundos: "x" })!.segundos, 0);
  assert.equal(memoria.relogio(75), "1:15");
});

test("two players: a miss passes the turn, a pair keeps it and counts for whoever found it", () => {
  let game = memoria.novo(3, () => 0, true);
  game.cartas.forEach((c, i) => {
    c.figura = [0, 1, 0, 1, 2, 2][i]!;
  });
  assert.deepEqual([game.vez, game.pontos], [0, [0, 0]]);
  // [card turned, result, whose turn after, each one's pairs after]
  const steps: [number, string, number, number[]][] = [
    [0, "primeira", 0, [0, 0]],
    [1, "diferente", 1, [0, 0]],
    [2, "primeira", 1, [0, 0]],
    [0, "par", 1, [0, 1]],
    [4, "primeira", 1, [0, 1]],
    [1, "diferente", 0, [0, 1]],
    [5, "primeira", 0, [0, 1]],
    [4, "par", 0, [1, 1]],
    [1, "primeira", 0, [1, 1]],
    [3, "fim", 0, [2, 1]],
  ];
  for (const [card, result, vez, pontos] of steps) {
    const r = memoria.virar(game, card);
    assert.equal(r.resultado, result, `card ${card}`);
    game = r.jogo;
    assert.deepEqual([game.vez, game.pontos], [vez, pontos], `after card ${card}`);
  }
  assert.deepEqual(
    game.cartas.map((c) => c.dono),
    [1, 0, 1, 0, 0, 0],
    "each pair says who found it",
  );
  assert.equal(memoria.vencedor(game), 0);
  // The result is the player's index, so 0 is a real winner; callers must compare with null, not
  // test for truth.
  assert.equal(memoria.vencedor({ ...game, pontos: [3, 3] }), null, "a tie");
  assert.equal(memoria.vencedor(memoria.novo(6, () => 0)), null, "one player wins nothing");
});

test("a game for two goes on after a restart only if its turn and pairs add up", () => {
  const game = memoria.novo(6, () => 0, true);
  const first = memoria.virar(game, 0).jogo;
  // The dealt order is not fixed here, so the partner is searched for by figure; i > 0 keeps card
  // 0 from matching itself.
  const mate = first.cartas.findIndex((c, i) => i > 0 && c.figura === first.cartas[0]!.figura);
  const played = memoria.virar(first, mate).jogo;
  assert.deepEqual(played.pontos, [1, 0]);
  // The round trip through JSON stands for saving and reading back, so the game must survive as
  // plain data.
  const back = memoria.retomar(JSON.parse(JSON.stringify(played)));
  assert.deepEqual(back && [back.dois, back.vez, back.pontos], [true, 0, [1, 0]]);
  // Only one pair was found, so scores adding up to 2 are refused, as are a turn other than 0 or 1
  // and absent scores.
  const broken: [string, Partial<Jogo>][] = [
    ["more pairs than found", { pontos: [2, 0] }],
    ["no one's turn", { vez: 2 }],
    ["scores missing", { pontos: undefined }],
  ];
  for (const [name, change] of broken) {
    assert.equal(memoria.retomar({ ...played, ...change }), null, name);
  }
});
