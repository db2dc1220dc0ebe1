/*
 * Tests the rules of a snake game, loaded from its script and called as plain functions. A state
 * goes in and a new one comes out: virar queues a turn, passo makes one step, and avancar turns
 * elapsed time into steps. The random source is passed in, so the tests decide where food lands.
 * The later tests cover speeds, whether a stored game may go on, and fields with walls.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadGameScript } from "./gameScripts.js";

/**
 * A cell of the field. x grows to the right and y downwards, both from 0, so on a field 6 wide the
 * last column is 5.
 */
interface Casa {
  x: number;
  y: number;
}
/**
 * The head is the first cell of cobra and the tail the last. fila holds turns not yet taken,
 * oldest first, and venceu is a win on top of fim, which is set for any ending.
 */
interface Estado {
  largura: number;
  altura: number;
  cobra: Casa[];
  direcao: string;
  fila: string[];
  comida: Casa | null;
  pontos: number;
  fim: boolean;
  venceu: boolean;
  campo?: string;
}
/**
 * evento is "comeu", "bateu" or "venceu" in these tests, or null for a plain move.
 */
interface Passo {
  estado: Estado;
  evento: string | null;
}
interface Regras {
  novoJogo(largura: number, altura: number, aleatorio: () => number, campo?: string): Estado;
  CAMPOS: Record<string, { nome: string; paredes: Casa[] }>;
  paredes(campo?: string): Casa[];
  virar(estado: Estado, direcao: string): Estado;
  passo(estado: Estado, aleatorio: () => number): Passo;
  /**
   * sobraMs is time too short for a step; the caller adds it to the next frame's time and passes
   * the sum as acumuladoMs.
   */
  avancar(
    estado: Estado,
    acumuladoMs: number,
    aleatorio: () => number,
    velocidade?: string,
  ): { estado: Estado; sobraMs: number; eventos: string[] };
  intervalo(pontos: number, velocidade?: string): number;
  /**
   * e is unknown because a stored game can hold anything, null included.
   */
  partidaValida(e: unknown, largura: number, altura: number): boolean;
}

/**
 * The cast is not checked, so Regras must be kept in line with the script by hand.
 */
const regras = loadGameScript("cobrinha/regras.js").CobrinhaRegras as Regras;
/**
 * Always draws 0, which puts food on the first free cell: the top left corner, unless something
 * lies there.
 */
const primeiraLivre = () => 0;

/** A snake laid out by hand, heading right unless told, food far away. */
function estado(cobra: [number, number][], extra: Partial<Estado> = {}): Estado {
  // extra is spread last, so it replaces any default. The default food in the far corner keeps a
  // short move along another row from eating by chance.
  return {
    largura: 6,
    altura: 6,
    cobra: cobra.map(([x, y]) => ({ x, y })),
    direcao: "direita",
    fila: [],
    comida: { x: 5, y: 5 },
    pontos: 0,
    fim: false,
    venceu: false,
    ...extra,
  };
}
// Plain arrays of this realm, so deepEqual does not trip over the script's own prototypes.
const corpo = (e: Estado) => Array.from(e.cobra, (c) => [c.x, c.y]);

describe("cobrinha", () => {
  test("a step moves the head on and the tail after it, length unchanged", () => {
    const { estado: depois, evento } = regras.passo(
      estado([
        [2, 2],
        [1, 2],
        [0, 2],
      ]),
      primeiraLivre,
    );
    assert.deepEqual(corpo(depois), [
      [3, 2],
      [2, 2],
      [1, 2],
    ]);
    assert.equal(evento, null);
    assert.equal(depois.fim, false);
  });

  test("eating grows the snake by one, scores, and puts food on a free cell", () => {
    const antes = estado(
      [
        [2, 2],
        [1, 2],
      ],
      { comida: { x: 3, y: 2 } },
    );
    // The head moves onto the food at 3,2 and the tail at 1,2 stays, so two cells become three.
    const { estado: depois, evento } = regras.passo(antes, primeiraLivre);
    assert.equal(evento, "comeu");
    assert.deepEqual(corpo(depois), [
      [3, 2],
      [2, 2],
      [1, 2],
    ]);
    assert.equal(depois.pontos, 1);
    // Spreading makes a plain object of this realm, since strict deepEqual also compares
    // prototypes.
    assert.deepEqual({ ...depois.comida }, { x: 0, y: 0 });
    const noCorpo = depois.cobra.some((c) => c.x === depois.comida?.x && c.y === depois.comida?.y);
    assert.equal(noCorpo, false);
  });

  test("it dies on each wall and on its own body, but may follow its tail", () => {
    // The last two cases differ in one cell. Both turn down into 2,3, but with a further cell at
    // 1,3 the square is still occupied after the step, while without it 2,3 is the tail and moves
    // away.
    const casos: { nome: string; cobra: [number, number][]; vira?: string; morre: boolean }[] = [
      {
        nome: "right wall",
        cobra: [
          [5, 2],
          [4, 2],
        ],
        morre: true,
      },
      {
        nome: "left wall",
        cobra: [
          [0, 2],
          [1, 2],
        ],
        vira: "esquerda",
        morre: true,
      },
      {
        nome: "top wall",
        cobra: [
          [2, 0],
          [2, 1],
        ],
        vira: "cima",
        morre: true,
      },
      {
        nome: "bottom wall",
        cobra: [
          [2, 5],
          [2, 4],
        ],
        vira: "baixo",
        morre: true,
      },
      {
        nome: "own body",
        cobra: [
          [2, 2],
          [3, 2],
          [3, 3],
          [2, 3],
          [1, 3],
        ],
        vira: "baixo",
        morre: true,
      },
      // The tail cell is left in the same step, so moving into it is safe.
      {
        nome: "tail cell",
        cobra: [
          [2, 2],
          [3, 2],
          [3, 3],
          [2, 3],
        ],
        vira: "baixo",
        morre: false,
      },
    ];
    for (const caso of casos) {
      // The left wall case starts heading up because a left turn while heading right is refused as
      // a reversal. The head would then go right into the tail's cell, which is allowed, and the
      // snake would live.
      let e = estado(caso.cobra, { direcao: caso.vira === "esquerda" ? "cima" : "direita" });
      if (caso.vira) e = regras.virar(e, caso.vira);
      const { estado: depois, evento } = regras.passo(e, primeiraLivre);
      assert.equal(depois.fim, caso.morre, caso.nome);
      assert.equal(evento, caso.morre ? "bateu" : null, caso.nome);
    }
  });

  test("it cannot turn back into itself, even with two quick presses", () => {
    const inicio = estado([
      [2, 2],
      [1, 2],
      [0, 2],
    ]);
    // A refused turn is dropped without an error, leaving the queue empty.
    assert.deepEqual([...regras.virar(inicio, "esquerda").fila], []);
    // Up then left between two steps: left is fine once the head has gone up.
    const duas = regras.virar(regras.virar(inicio, "cima"), "esquerda");
    // A turn is checked against the last one queued, not against the direction the snake is
    // heading. Left is accepted here only because up comes before it.
    assert.deepEqual([...duas.fila], ["cima", "esquerda"]);
    // Up then down would be a reversal by the time it runs.
    assert.deepEqual([...regras.virar(regras.virar(inicio, "cima"), "baixo").fila], ["cima"]);
    // Each step takes one turn from the queue: up from 2,2 to 2,1, then left to 1,1.
    let e = regras.passo(duas, primeiraLivre).estado;
    e = regras.passo(e, primeiraLivre).estado;
    assert.deepEqual(corpo(e)[0], [1, 1]);
    assert.equal(e.fim, false);
  });

  test("filling the whole field is a win", () => {
    // A field of three cells with two taken and food on the third: eating leaves no free cell for
    // new food, and the event is "venceu" in place of "comeu".
    const e = estado(
      [
        [1, 0],
        [0, 0],
      ],
      { largura: 3, altura: 1, comida: { x: 2, y: 0 } },
    );
    const { estado: depois, evento } = regras.passo(e, primeiraLivre);
    assert.equal(evento, "venceu");
    assert.equal(depois.fim && depois.venceu, true);
  });

  test("the pace comes from elapsed time, not from how often frames arrive or stall", () => {
    const inicio = regras.novoJogo(20, 20, primeiraLivre);
    // Five and a half steps: at 160 ms a step this is 880 ms, with five steps due at 800. The loop
    // can fall short by less than one frame, 33 ms at most, so the spare 80 ms keeps the count at
    // five for every rate.
    const total = regras.intervalo(0) * 5.5;
    const porFrames = (frameMs: number) => {
      let e = inicio;
      let sobra = 0;
      for (let t = 0; t + frameMs <= total; t += frameMs) {
        // The remainder has to be carried over. No frame here is as long as a step, so without it
        // the snake would never move.
        const r = regras.avancar(e, sobra + frameMs, primeiraLivre);
        e = r.estado;
        sobra = r.sobraMs;
      }
      return corpo(e)[0];
    };
    const esperado = [inicio.cobra[0]!.x + 5, inicio.cobra[0]!.y];
    for (const frameMs of [1000 / 30, 1000 / 60, 1000 / 144]) {
      assert.deepEqual(porFrames(frameMs), esperado, `${frameMs.toFixed(1)} ms frames`);
    }
    // A stall of seconds moves it a few cells, not across the field into a wall.
    const travou = regras.avancar(inicio, 5000, primeiraLivre);
    // At 160 ms a step, 5000 ms would be 31 steps, more than the field is wide.
    assert.ok(travou.estado.cobra[0]!.x - inicio.cobra[0]!.x <= 3);
    assert.equal(travou.estado.fim, false);
    // The time not used is dropped, so the next frame does not go on catching up.
    assert.equal(travou.sobraMs, 0);
  });
});

test("three speeds: each starts slower than the next and has its own top speed", () => {
  // speed, points, milliseconds per step
  const casos: [string, number, number][] = [
    ["devagar", 0, 260],
    ["devagar", 23, 214],
    ["devagar", 100, 180],
    ["normal", 0, 190],
    ["normal", 23, 121],
    ["normal", 100, 110],
    ["rapido", 0, 160],
    ["rapido", 23, 70],
    ["rapido", 100, 70],
  ];
  // The rows at 23 points fit a fixed cut per point down to a floor: 260 - 2 × 23 = 214 and 190 -
  // 3 × 23 = 121, while rapido has already reached its floor of 70.
  for (const [velocidade, pontos, ms] of casos) {
    assert.equal(regras.intervalo(pontos, velocidade), ms, `${velocidade} at ${pontos}`);
  }
  assert.equal(regras.intervalo(5), regras.intervalo(5, "rapido"), "no speed given: as before");
  // Half a second holds one whole step of 260 ms for devagar and three of 160 ms for rapido. Even
  // three steps only bring the head to x 5, the last cell, so no wall cuts the comparison short.
  const passos = (velocidade: string) =>
    regras.avancar(
      estado([
        [2, 2],
        [1, 2],
        [0, 2],
      ]),
      500,
      primeiraLivre,
      velocidade,
    ).estado.cobra[0]!.x;
  assert.ok(passos("devagar") < passos("rapido"), "the slow snake goes less far in half a second");
});

test("a stored game goes on only if the snake and the food still make sense on the field", () => {
  const bom = {
    ...estado([
      [2, 2],
      [1, 2],
      [0, 2],
    ]),
    comida: { x: 5, y: 5 },
  };
  // Each broken game changes one thing in bom, so a wrong answer points to one rule. In "on
  // itself" the neighbouring cells do touch, which leaves the repeated cell as the only fault.
  const casos: [string, unknown, boolean][] = [
    ["a game in progress", bom, true],
    ["over", { ...bom, fim: true }, false],
    ["another field", { ...bom, largura: 7 }, false],
    [
      "a gap in the snake",
      {
        ...bom,
        cobra: [
          { x: 3, y: 2 },
          { x: 1, y: 2 },
        ],
      },
      false,
    ],
    ["off the field", { ...bom, cobra: [{ x: 6, y: 2 }] }, false],
    [
      "on itself",
      {
        ...bom,
        cobra: [
          { x: 1, y: 2 },
          { x: 2, y: 2 },
          { x: 1, y: 2 },
        ],
      },
      false,
    ],
    ["food on the snake", { ...bom, comida: { x: 1, y: 2 } }, false],
    ["no food", { ...bom, comida: null }, false],
    ["a strange direction", { ...bom, direcao: "norte" }, false],
    ["points not a count", { ...bom, pontos: 1.5 }, false],
    ["nothing", null, false],
  ];
  // The result must be exactly false, so throwing on null would fail as well.
  for (const [nome, e, esperado] of casos)
    assert.equal(regras.partidaValida(e, 6, 6), esperado, nome);
});

describe("fields with walls", () => {
  // Object.keys gives these names in the order the script defines them, and the test below relies
  // on that order.
  const campos = Object.keys(regras.CAMPOS);
  // Cells are compared by their coordinates, since equal cells need not be the same object.
  const naParede = (campo: string, c: Casa) =>
    regras.paredes(campo).some((m) => m.x === c.x && m.y === c.y);

  test("four fields, the open one first, and a wall ahead ends the game like the edge does", () => {
    assert.deepEqual(campos, ["aberto", "pilares", "corredores", "caixa"]);
    assert.equal(regras.paredes("aberto").length, 0);
    assert.equal(regras.paredes("nenhum").length, 0, "an unknown field has no walls");
    for (const campo of campos.slice(1)) {
      // The snake is placed one cell to the left, so the first wall listed for a field must not be
      // in column 0 nor have another wall just before it.
      const parede = regras.paredes(campo)[0]!;
      // a snake of one, heading right, just left of a wall
      const antes = {
        ...estado([[parede.x - 1, parede.y]]),
        largura: 15,
        altura: 15,
        comida: { x: 14, y: 14 },
        campo,
      };
      const r = regras.passo(antes, primeiraLivre);
      assert.deepEqual([r.evento, r.estado.fim], ["bateu", true], campo);
      // the same move on the open field goes on
      const aberto = regras.passo({ ...antes, campo: "aberto" }, primeiraLivre);
      assert.equal(aberto.evento, null, `${campo}, without walls`);
    }
  });

  test("every field starts the snake on a free row, and food never lands on a wall", () => {
    for (const campo of campos) {
      let s = 3;
      const sorte = () => {
        // A repeatable generator: from 3 the first value is 144813. The products stay below 2 to
        // the power 53, so they are exact, and the modulus is prime, so s never becomes 0 and the
        // result lies strictly between 0 and 1.
        s = (s * 48271) % 2147483647;
        return s / 2147483647;
      };
      // s runs on from one game to the next, so the 40 games draw different numbers, yet every run
      // of the test draws the same ones.
      for (let jogo = 0; jogo < 40; jogo++) {
        let e = regras.novoJogo(15, 15, sorte, campo);
        assert.equal(e.campo, campo);
        assert.ok(!e.cobra.some((c) => naParede(campo, c)), `${campo}: the snake on a wall`);
        // straight ahead to the far edge: nothing in the way
        for (let i = 0; i < 15 - 1 - e.cobra[0]!.x; i++) {
          const r = regras.passo(e, sorte);
          assert.notEqual(r.evento, "bateu", `${campo}: a wall on the starting row`);
          e = r.estado;
          // A state without food passes; only food that is present has to be off the walls.
          assert.ok(!e.comida || !naParede(campo, e.comida), `${campo}: food on a wall`);
        }
      }
    }
  });

  test("a kept game on a field with walls goes on only if nothing lies on a wall", () => {
    const e = regras.novoJogo(15, 15, primeiraLivre, "pilares");
    // The untouched game must be accepted first, or the refusals below would prove nothing.
    assert.ok(regras.partidaValida(e, 15, 15));
    const sobre = regras.paredes("pilares")[0]!;
    // paredes treats an unknown field as having no walls, but a stored game that names one is
    // refused.
    const casos: [string, unknown][] = [
      ["food on a wall", { ...e, comida: sobre }],
      ["the head on a wall", { ...e, cobra: [sobre] }],
      ["a field that is not there", { ...e, campo: "labirinto" }],
    ];
    for (const [nome, guardado] of casos)
      assert.equal(regras.partidaValida(guardado, 15, 15), false, nome);
    // a game kept before there were fields is an open one
    const { campo: _campo, ...antigo } = regras.novoJogo(15, 15, primeiraLivre);
    // The campo key is missing here altogether, not merely undefined, and such a game must still
    // be accepted.
    assert.ok(regras.partidaValida(antigo, 15, 15));
  });
});
