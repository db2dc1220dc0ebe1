/*
 * Plays hangman through the rules object of forca/regras.js and checks the word lists of
 * forca/palavras.js against those same rules. A game is a plain state value: novoJogo makes it,
 * chutar takes it with a key and returns the next state beside a result word, and mascara turns a
 * state into what the player sees. Callers must carry the returned state forward, because the one
 * they passed in stays as it was. Scores and the list of words already seen are threaded through
 * calls in the same way, so the tests need no storage and no screen.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadGameScript } from "./gameScripts.js";

interface Estado {
  palavra: string;
  categoria: string;
  tentadas: string[];
  erros: number;
  fim: boolean;
  venceu: boolean;
  /**
   * True when a friend wrote the word; such a game never counts as under way for the score, even
   * with letters tried.
   */
  dois: boolean;
}
interface Placar {
  vitorias: number;
  derrotas: number;
  sequencia: number;
  melhor: number;
}
interface Entrada {
  palavra: string;
  categoria: string;
  dois?: boolean;
}
interface Regras {
  /**
   * Reached on the sixth miss, which ends the game.
   */
  ERROS_MAXIMOS: number;
  tambem(letra: string): string;
  letraDaTecla(tecla: string): string | null;
  novoJogo(entrada: Entrada): Estado;
  chutar(estado: Estado, tecla: string): { estado: Estado; resultado: string };
  /**
   * One item per character of the word, null where a letter is still hidden; spaces and hyphens
   * show from the start.
   */
  mascara(estado: Estado): (string | null)[];
  escolher(lista: Entrada[], aleatorio: () => number, recentes: string[]): Entrada;
  registrar(placar: Partial<Placar>, venceu: boolean): Placar;
  emAndamento(estado: Estado): boolean;
  nivel(palavra: string): string;
  filtrar(lista: Entrada[], filtro: { categoria: string; nivel: string }): Entrada[];
  /**
   * Returns the drawn entry together with the seen list to pass to the next call; passing an old
   * list would let words repeat early.
   */
  sortear(
    lista: Entrada[],
    filtro: { categoria: string; nivel: string },
    vistas: string[],
    aleatorio: () => number,
  ): { entrada: Entrada; vistas: string[] };
  /**
   * Gives the score after leaving a game: a loss if letters were tried in an unfinished one-player
   * game, otherwise the same figures.
   */
  abandonar(placar: Partial<Placar>, estado: Estado): Placar;
  palavraValida(palavra: unknown): boolean;
  palavraDoAmigo(texto: unknown): string | null;
  dicaDoAmigo(texto: unknown): string;
}

/**
 * The casts are only promises to the compiler: a member missing from the script shows up when a
 * test calls it, not here.
 */
const regras = loadGameScript("forca/regras.js").ForcaRegras as Regras;
const palavras = loadGameScript("forca/palavras.js").ForcaPalavras as Record<string, string[]>;

/**
 * Guesses the characters of teclas one by one, feeding each returned state into the next guess,
 * and keeps the result words in order so a test can check the whole sequence.
 */
function jogar(palavra: string, teclas: string): { estado: Estado; resultados: string[] } {
  let estado = regras.novoJogo({ palavra, categoria: "Teste" });
  const resultados: string[] = [];
  for (const tecla of teclas) {
    const r = regras.chutar(estado, tecla);
    estado = r.estado;
    resultados.push(r.resultado);
  }
  return { estado, resultados };
}
const mostra = (e: Estado) => Array.from(regras.mascara(e), (c) => c ?? "_").join("");

describe("forca", () => {
  test("a plain letter finds every accented form of it, and c finds ç", () => {
    // Each row is the word, the single key pressed and the expected mask, with _ for a hidden
    // letter. In arco-íris the key i opens both í and i, while the hyphen was never hidden.
    const casos: [string, string, string][] = [
      ["maracujá", "a", "_a_a___á"],
      ["pão de queijo", "a", "_ã_ __ ______"],
      ["açaí", "c", "_ç__"],
      ["pêssego", "e", "_ê__e__"],
      ["ônibus", "o", "ô_____"],
      ["arco-íris", "i", "____-í_i_"],
    ];
    for (const [palavra, tecla, esperado] of casos) {
      assert.equal(mostra(jogar(palavra, tecla).estado), esperado, palavra);
    }
    // Keys that arrive with the accent already on them count as the plain letter.
    assert.equal(regras.letraDaTecla("Á"), "a");
    assert.equal(regras.letraDaTecla("ç"), "c");
    // Key names such as Enter, and anything else that is not exactly one letter, give null, so a
    // caller can ignore them.
    for (const tecla of ["1", " ", "-", "Enter", "ab", ""]) {
      assert.equal(regras.letraDaTecla(tecla), null, JSON.stringify(tecla));
    }
  });

  test("guessing every letter wins; misses and repeats are told apart", () => {
    // p hits, x misses and the second p is only a repeat, so the miss count ends at 1. The letters
    // e and o are still hidden, which is why the game is not over yet.
    const { estado, resultados } = jogar("pé de moleque", "pxpdmlqu");
    assert.deepEqual(resultados, [
      "acerto",
      "erro",
      "repetida",
      "acerto",
      "acerto",
      "acerto",
      "acerto",
      "acerto",
    ]);
    assert.equal(estado.erros, 1);
    assert.equal(estado.fim, false);
    const fim = regras.chutar(regras.chutar(estado, "e").estado, "o").estado;
    assert.equal(fim.venceu && fim.fim, true);
    assert.equal(mostra(fim), "pé de moleque");
    // A finished game takes no more guesses, not even of a letter never tried.
    assert.equal(regras.chutar(fim, "z").resultado, "invalida");
  });

  test("the sixth miss loses and shows the word", () => {
    // Five misses leave the game open; g is the sixth.
    const { estado } = jogar("uva", "bcdef");
    assert.equal(estado.fim, false);
    const perdeu = regras.chutar(estado, "g").estado;
    assert.equal(perdeu.erros, regras.ERROS_MAXIMOS);
    assert.equal(perdeu.fim, true);
    assert.equal(perdeu.venceu, false);
    assert.equal(mostra(perdeu), "uva");
  });

  test("the score keeps wins, losses and the best streak", () => {
    // An empty score counts as zeros. Two wins bring the streak and the best to 2, the loss resets
    // only the streak, and the last win makes it 1 while the best stays 2.
    let placar: Placar = regras.registrar({}, true);
    placar = regras.registrar(placar, true);
    placar = regras.registrar(placar, false);
    placar = regras.registrar(placar, true);
    // The strict deepEqual also compares prototypes, so the score is spread into a plain object
    // made here before comparing.
    assert.deepEqual({ ...placar }, { vitorias: 3, derrotas: 1, sequencia: 1, melhor: 2 });
  });

  test("a word played a moment ago is not drawn again while others are left", () => {
    const lista = ["uva", "caju", "manga"].map((palavra) => ({ palavra, categoria: "Frutas" }));
    // Low, middle and high random values must all land on caju, the one word not played recently.
    for (const sorte of [0, 0.5, 0.99]) {
      assert.equal(regras.escolher(lista, () => sorte, ["uva", "manga"]).palavra, "caju");
    }
    // With all the words recent, the draw falls back on the full list instead of failing. includes
    // compares by identity, so the entry must be one of the objects passed in, not a copy.
    assert.ok(lista.includes(regras.escolher(lista, () => 0.5, ["uva", "caju", "manga"])));
  });

  test("the word list has only well-formed words and none twice", () => {
    const todas = Object.values(palavras).flat();
    for (const palavra of todas) assert.ok(regras.palavraValida(palavra), palavra);
    // Keeps a word whose first position is not its own. The lists were joined first, so the same
    // word in two categories also fails.
    const repetidas = todas.filter((p, i) => todas.indexOf(p) !== i);
    assert.deepEqual(repetidas, []);
    for (const ruim of ["", "Uva", "uva ", "pão  doce", "-pipa", "pipa2", "k.o."]) {
      assert.equal(regras.palavraValida(ruim), false, JSON.stringify(ruim));
    }
  });
});

test("the keyboard's keys say which accented letters they also find, and find exactly those", () => {
  const r = loadGameScript("forca/regras.js").ForcaRegras as Regras;
  const casos: [string, string][] = [
    ["a", "áâãà"],
    ["c", "ç"],
    ["e", "éê"],
    ["o", "óôõ"],
    ["b", ""],
  ];
  for (const [letra, esperado] of casos) {
    assert.equal(r.tambem(letra), esperado, letra);
    // what the key says is what it finds: each letter written on it is revealed by it
    for (const acentuada of esperado) {
      // The added b stays hidden, so the guess hits without also finishing the game.
      const e = r.novoJogo({ palavra: `${acentuada}b`, categoria: "teste" });
      assert.equal(r.chutar(e, letra).resultado, "acerto", `${letra} finds ${acentuada}`);
    }
  }
});

test("two players: the word one writes is taken in the game's own form, or refused", () => {
  // Outer spaces go, inner runs shrink to one and capitals become small, while accents stay. A
  // hyphen must stand between letters, 24 characters is the longest accepted, and a value that is
  // not a string gives null instead of throwing.
  const casos: [unknown, string | null][] = [
    ["Girafa", "girafa"],
    ["  PÃO de   Queijo ", "pão de queijo"],
    ["beija-flor", "beija-flor"],
    ["Ação", "ação"],
    ["", null],
    ["   ", null],
    ["abc1", null],
    ["dois  -  traços", null],
    ["-flor", null],
    ["a".repeat(25), null],
    ["a".repeat(24), "a".repeat(24)],
    [42, null],
  ];
  for (const [texto, esperado] of casos) {
    assert.equal(regras.palavraDoAmigo(texto), esperado, JSON.stringify(texto));
  }
  assert.equal(regras.dicaDoAmigo("  Fruta  "), "Fruta");
  assert.equal(regras.dicaDoAmigo(""), "palavra de um amigo", "no hint given");
  assert.equal(regras.dicaDoAmigo(undefined), "palavra de um amigo");
  // the written word plays as any other, and is known for one the players wrote
  const e = regras.novoJogo({ palavra: "pão", categoria: "Comida", dois: true });
  assert.equal(e.dois, true);
  const r = ["p", "a", "o"].reduce((estado, l) => regras.chutar(estado, l).estado, e);
  assert.deepEqual([r.venceu, r.fim, r.dois], [true, true, true]);
  // Leaving dois out must store false, not undefined, since the comparison is strict.
  assert.equal(regras.novoJogo({ palavra: "pão", categoria: "Comida" }).dois, false);
});

test("a one-player game dropped for another counts as lost once a letter was tried", () => {
  const placar = { vitorias: 5, derrotas: 1, sequencia: 4, melhor: 4 };
  const novo = regras.novoJogo({ palavra: "girafa", categoria: "Animais" });
  const jogando = regras.chutar(regras.chutar(novo, "x").estado, "z").estado;
  // Starts again from novo, already used for jogando above; this works only because chutar leaves
  // its argument untouched. Five letters win, as one a opens both.
  const ganho = ["g", "i", "r", "a", "f"].reduce((e, l) => regras.chutar(e, l).estado, novo);
  const doAmigo = regras.chutar(
    regras.novoJogo({ palavra: "bola", categoria: "x", dois: true }),
    "q",
  ).estado;
  const casos: [string, Estado, Placar][] = [
    ["letters tried, not over", jogando, { vitorias: 5, derrotas: 2, sequencia: 0, melhor: 4 }],
    ["nothing tried yet", novo, placar],
    ["already won", ganho, placar],
    ["a friend's word keeps no score", doAmigo, placar],
  ];
  assert.equal(ganho.fim && ganho.venceu, true);
  for (const [nome, estado, depois] of casos) {
    assert.deepEqual({ ...regras.abandonar(placar, estado) }, depois, nome);
    // Only the first row is under way: the friend's game has a letter tried and is not over, yet
    // gives false.
    assert.equal(regras.emAndamento(estado), nome === "letters tried, not over", nome);
  }
  // abandonar must return a new score; changing the one passed in would also spoil the later rows.
  assert.deepEqual(placar, { vitorias: 5, derrotas: 1, sequencia: 4, melhor: 4 }, "kept as it was");
});

/**
 * Flattens the lists into entries that carry their category, the shape filtrar and sortear take.
 */
const todas: Entrada[] = Object.entries(palavras).flatMap(([categoria, lista]) =>
  lista.map((palavra) => ({ palavra, categoria })),
);

test("every category has a few hundred words, of every length", () => {
  for (const [categoria, lista] of Object.entries(palavras)) {
    assert.ok(lista.length >= 170, `${categoria}: only ${lista.length} words`);
    // Each category is checked at each level, because a player can choose both together and a tiny
    // pool would soon repeat.
    for (const nivel of ["facil", "medio", "dificil"]) {
      const n = regras.filtrar(todas, { categoria, nivel }).length;
      assert.ok(n >= 8, `${categoria}, ${nivel}: only ${n} words`);
    }
  }
  const casos: [string, string][] = [
    ["uva", "facil"],
    ["girafa", "medio"],
    ["pão de queijo", "dificil"],
    ["beija-flor", "dificil"],
    ["bem-te-vi", "medio"],
    ["leão", "facil"],
    ["abacaxi", "medio"],
  ];
  for (const [palavra, nivel] of casos) assert.equal(regras.nivel(palavra), nivel, palavra);
});

test("no word comes back before every word of the choice has been played, then they start over", () => {
  // A fixed seed makes the draws the same on each run. The products stay far below 2^53, so the
  // arithmetic is exact, and s never reaches 0, so the values lie strictly between 0 and 1.
  let s = 11;
  const sorte = () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  };
  const casos = [
    { categoria: "Frutas que não há", nivel: "" },
    { categoria: "Animais", nivel: "facil" },
    { categoria: "", nivel: "dificil" },
    { categoria: "Profissões", nivel: "" },
  ];
  for (const filtro of casos) {
    const escolhidas = regras.filtrar(todas, filtro);
    // A choice that matches nothing, like the first case, draws from all the words instead.
    const cabem = escolhidas.length ? escolhidas : todas;
    let vistas: string[] = [];
    const saiu: string[] = [];
    // Draws exactly as many times as the pool has words, so a single early repeat makes the set
    // below smaller than the list.
    for (let i = 0; i < cabem.length; i++) {
      const r = regras.sortear(todas, filtro, vistas, sorte);
      vistas = [...r.vistas];
      saiu.push(r.entrada.palavra);
    }
    const nome = JSON.stringify(filtro);
    assert.equal(new Set(saiu).size, saiu.length, `${nome}: a word came back too soon`);
    assert.ok(
      saiu.every((p) => cabem.some((e) => e.palavra === p)),
      `${nome}: a word from outside the choice`,
    );
    // a word played under another choice waits too
    assert.notEqual(
      regras.sortear(todas, { categoria: "Animais", nivel: "" }, ["girafa"], () => 0.4).entrada
        .palavra,
      "girafa",
    );
    // used up: the words start over, never with the last one played
    const ultima = saiu[saiu.length - 1]!;
    const depois = regras.sortear(todas, filtro, vistas, sorte);
    assert.notEqual(depois.entrada.palavra, ultima, `${nome}: the last word again at once`);
    // Only this choice's words are compared, as the seen list may still hold words from outside
    // it.
    assert.deepEqual(
      depois.vistas.filter((p) => cabem.some((e) => e.palavra === p)),
      [depois.entrada.palavra],
      `${nome}: the choice did not start over`,
    );
  }
});
