import assert from "node:assert/strict";
import { test } from "node:test";
import { loadGameScript } from "./gameScripts.js";

type Direcao = "cima" | "baixo" | "esquerda" | "direita";
interface Tecla {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}
interface Jogar {
  ler(chave: string, padrao: unknown): unknown;
  guardar(chave: string, valor: unknown): void;
  mudo(): boolean;
  direcaoDaTecla(evento: Tecla): Direcao | null;
  vizinha(indice: number, colunas: number, total: number, direcao: Direcao): number;
  aviso(elemento: unknown, mostrar: boolean): void;
}

/** The shared script with a page's storage that is a plain map, or one that refuses. */
function load(storage: Map<string, string> | "refuses"): Jogar {
  const listen = () => {};
  const localStorage =
    storage === "refuses"
      ? {
          getItem: () => {
            throw new Error("SecurityError");
          },
          setItem: () => {
            throw new Error("QuotaExceededError");
          },
        }
      : {
          getItem: (k: string) => storage.get(k) ?? null,
          setItem: (k: string, v: string) => storage.set(k, v),
        };
  const globals = loadGameScript("comum/comum.js", {
    localStorage,
    addEventListener: listen,
    document: { addEventListener: listen },
  });
  return globals.Jogar as Jogar;
}

test("storage: JSON under the bramulo. prefix, the default when missing, corrupt or refused", () => {
  const stored = new Map([
    ["bramulo.mudo", "true"],
    ["bramulo.quebrado", "{não é json"],
  ]);
  const jogar = load(stored);
  assert.equal(jogar.mudo(), true, "mute is read back from the last start");
  jogar.guardar("memoria.recorde", { 8: 14 });
  assert.equal(stored.get("bramulo.memoria.recorde"), '{"8":14}');
  assert.deepEqual(JSON.parse(JSON.stringify(jogar.ler("memoria.recorde", null))), { 8: 14 });
  assert.equal(jogar.ler("nada", 7), 7);
  assert.equal(jogar.ler("quebrado", "padrão"), "padrão");

  const refused = load("refuses");
  assert.equal(refused.ler("memoria.recorde", 3), 3);
  assert.doesNotThrow(() => refused.guardar("memoria.recorde", 1));
  assert.equal(refused.mudo(), false);
});

test("arrow keys and WASD give directions; with Alt, Ctrl or Meta held they are not the game's", () => {
  const jogar = load(new Map());
  const cases: [Tecla, Direcao | null][] = [
    [{ key: "ArrowUp" }, "cima"],
    [{ key: "ArrowDown" }, "baixo"],
    [{ key: "ArrowLeft" }, "esquerda"],
    [{ key: "ArrowRight" }, "direita"],
    [{ key: "w" }, "cima"],
    [{ key: "A" }, "esquerda"],
    [{ key: "s" }, "baixo"],
    [{ key: "D" }, "direita"],
    // Alt+Left is the app's back
    [{ key: "ArrowLeft", altKey: true }, null],
    [{ key: "a", ctrlKey: true }, null],
    [{ key: "ArrowUp", metaKey: true }, null],
    [{ key: "Enter" }, null],
    [{ key: "e" }, null],
  ];
  for (const [evento, expected] of cases) {
    assert.equal(jogar.direcaoDaTecla(evento), expected, JSON.stringify(evento));
  }
});

/** A stand-in for an element: what Jogar.aviso reads and sets, and the key listeners it adds. */
interface Elemento {
  hidden: boolean;
  inert: boolean;
  parentNode?: { children: Elemento[] };
  ouvintes: ((evento: { key: string; preventDefault(): void }) => void)[];
  addEventListener(tipo: string, ouvinte: Elemento["ouvintes"][number]): void;
}

function elemento(hidden = false): Elemento {
  const el: Elemento = {
    hidden,
    inert: false,
    ouvintes: [],
    addEventListener(tipo, ouvinte) {
      if (tipo === "keydown") el.ouvintes.push(ouvinte);
    },
  };
  return el;
}

/** Presses a key on the element; true when the listeners kept the browser from acting on it. */
function tecla(el: Elemento, key: string): boolean {
  let impedida = false;
  for (const ouvinte of el.ouvintes) {
    ouvinte({
      key,
      preventDefault() {
        impedida = true;
      },
    });
  }
  return impedida;
}

test("the end card: shown, the game behind it is inert and Tab stays on it; hidden, all is back", () => {
  const jogar = load(new Map());
  const card = elemento(true);
  const tabuleiro = elemento();
  const opcoes = elemento();
  const parent = { children: [tabuleiro, card, opcoes] };
  for (const el of parent.children) el.parentNode = parent;

  jogar.aviso(card, true);
  assert.equal(card.hidden, false);
  assert.equal(card.inert, false, "the card itself takes clicks and keys");
  assert.deepEqual([tabuleiro.inert, opcoes.inert], [true, true]);
  assert.equal(tecla(card, "Tab"), true, "Tab does not leave the card");
  assert.equal(tecla(card, "Enter"), false, "other keys do what they always do");

  jogar.aviso(card, false);
  assert.equal(card.hidden, true);
  assert.deepEqual([tabuleiro.inert, opcoes.inert], [false, false]);

  jogar.aviso(card, true);
  jogar.aviso(card, false);
  assert.equal(card.ouvintes.length, 1, "one key listener however often the card shows");
});

test("the arrows' neighbour on a grid of buttons, wrapping round at the edges", () => {
  const jogar = load(new Map());
  // 3 × 3, as in the jogo da velha: 0 1 2 / 3 4 5 / 6 7 8
  assert.deepEqual(
    (["cima", "baixo", "esquerda", "direita"] as const).map((d) => jogar.vizinha(4, 3, 9, d)),
    [1, 7, 3, 5],
  );
  assert.equal(jogar.vizinha(0, 3, 9, "cima"), 6);
  assert.equal(jogar.vizinha(0, 3, 9, "esquerda"), 2);
  assert.equal(jogar.vizinha(8, 3, 9, "baixo"), 2);
  assert.equal(jogar.vizinha(8, 3, 9, "direita"), 6);
  // 6 columns by 2 rows, as memória may lay out its cards
  assert.equal(jogar.vizinha(5, 6, 12, "direita"), 0);
  assert.equal(jogar.vizinha(5, 6, 12, "baixo"), 11);
  assert.equal(jogar.vizinha(7, 6, 12, "cima"), 1);
  assert.equal(jogar.vizinha(6, 6, 12, "esquerda"), 11);
});
