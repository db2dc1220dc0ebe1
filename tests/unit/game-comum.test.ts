/*
 * Runs the games' shared script, comum/comum.js, outside a browser and checks what its Jogar
 * object answers, stores, sends and does to the page. Every load of that script is given fake
 * browser globals, and the tests look at the plain maps, arrays and objects those fakes write to.
 * Time, animation frames, key presses and server answers move only when a test moves them, so
 * order matters: pads are set before a frame is run, and settle() is awaited before the effects of
 * a fetched answer are checked. Tests load their own copies and share no changing state, so they
 * do not depend on each other's order.
 */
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
/**
 * Describes the part of the script's global that the tests call. The loaded value is cast to it,
 * so a member renamed in the script shows up as a failing test and not as a type error.
 */
interface Jogar {
  /**
   * The earlier record is unknown because it comes out of storage, where it may be missing or not
   * a number.
   */
  recorde(anterior: unknown, valor: number, sentido: "maior" | "menor"): boolean;
  ler(chave: string, padrao: unknown): unknown;
  guardar(chave: string, valor: unknown): void;
  mudo(): boolean;
  direcaoDaTecla(evento: Tecla): Direcao | null;
  /**
   * Cells are counted row by row from 0, so the row is indice divided by colunas and the column is
   * the remainder.
   */
  vizinha(indice: number, colunas: number, total: number, direcao: Direcao): number;
  aviso(elemento: unknown, mostrar: boolean): void;
  linha(partes: string[]): string;
  cronometro(aoTique: (s: number) => void): {
    correr(): void;
    parar(): void;
    zerar(s?: number): void;
    segundos(): number;
  };
}

/** The shared script with a page's storage that is a plain map, or one that refuses. */
function load(storage: Map<string, string> | "refuses"): Jogar {
  // The script registers listeners while it loads, so the function must exist, but the tests that
  // use load() never fire an event.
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
          // A Map gives undefined for a missing key while the browser's getItem gives null, hence
          // the conversion.
          getItem: (k: string) => storage.get(k) ?? null,
          // Writes land in the map the test passed in, so the test can look at the raw stored text
          // under its full key.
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
  // Strict deepEqual compares prototypes as well as content. The trip through JSON rebuilds the
  // value with this file's own Object, so only the content decides.
  assert.deepEqual(JSON.parse(JSON.stringify(jogar.ler("memoria.recorde", null))), { 8: 14 });
  assert.equal(jogar.ler("nada", 7), 7);
  assert.equal(jogar.ler("quebrado", "padrão"), "padrão");

  const refused = load("refuses");
  assert.equal(refused.ler("memoria.recorde", 3), 3);
  // A refused write is swallowed: a game must go on without its record when storage is full or
  // blocked.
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
  // Letters appear in both cases in the table because Shift or Caps Lock changes evento.key, and
  // the direction must stay the same.
  for (const [evento, expected] of cases) {
    assert.equal(jogar.direcaoDaTecla(evento), expected, JSON.stringify(evento));
  }
});

/** A stand-in for an element: what Jogar.aviso reads and sets, and the key listeners it adds. */
interface Elemento {
  hidden: boolean;
  inert: boolean;
  /**
   * Optional because only the row of levels has it here; the script has to cope with an element
   * that lacks it.
   */
  hasAttribute?(nome: string): boolean;
  parentNode?: { children: Elemento[] };
  ouvintes: ((evento: { key: string; preventDefault(): void }) => void)[];
  addEventListener(tipo: string, ouvinte: Elemento["ouvintes"][number]): void;
}

function elemento(hidden = false): Elemento {
  const el: Elemento = {
    hidden,
    inert: false,
    ouvintes: [],
    // Refers to el and not to this, so the listener reaches the right array even when the object
    // is copied with a spread, as niveis is; the copy shares that same array.
    addEventListener(tipo, ouvinte) {
      if (tipo === "keydown") el.ouvintes.push(ouvinte);
    },
  };
  return el;
}

/** Presses a key on the element; true when the listeners kept the browser from acting on it. */
function tecla(el: Elemento, key: string): boolean {
  let impedida = false;
  // Every listener hears the key, even after one has prevented the default, as happens with
  // listeners on one element in a browser.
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

test("the end card: shown, the game behind it is inert and Tab may leave it for the bar; hidden, all is back", () => {
  const jogar = load(new Map());
  // The card starts hidden, so hidden turning false below is the work of aviso and not the
  // starting state.
  const card = elemento(true);
  const tabuleiro = elemento();
  const opcoes = elemento();
  // a row of levels that starts a new game stays live: choosing a level is an answer to the card
  const niveis = { ...elemento(), hasAttribute: (nome: string) => nome === "data-com-aviso" };
  const parent = { children: [tabuleiro, card, opcoes, niveis] };
  // The elements must exist before the parent can list them, so the link back is set afterwards.
  // Through it the card's siblings, both before and after it, can be reached.
  for (const el of parent.children) el.parentNode = parent;

  jogar.aviso(card, true);
  assert.equal(card.hidden, false);
  assert.equal(card.inert, false, "the card itself takes clicks and keys");
  assert.deepEqual([tabuleiro.inert, opcoes.inert, niveis.inert], [true, true, false]);
  // the bar's back and sound buttons stay within reach of Tab
  assert.equal(tecla(card, "Tab"), false, "Tab is kept on the card");
  assert.equal(tecla(card, "Enter"), false, "other keys do what they always do");

  jogar.aviso(card, false);
  assert.equal(card.hidden, true);
  assert.deepEqual([tabuleiro.inert, opcoes.inert], [false, false]);

  // A second round of showing and hiding would reveal listeners that pile up with each showing.
  jogar.aviso(card, true);
  jogar.aviso(card, false);
  assert.equal(card.ouvintes.length, 0, "no key listener of its own on the card");
});

test("the arrows' neighbour on a grid of buttons, wrapping round at the edges", () => {
  const jogar = load(new Map());
  // 3 × 3, as in the jogo da velha: 0 1 2 / 3 4 5 / 6 7 8
  assert.deepEqual(
    (["cima", "baixo", "esquerda", "direita"] as const).map((d) => jogar.vizinha(4, 3, 9, d)),
    [1, 7, 3, 5],
  );
  // Going up from the top row lands on the bottom row of the same column: 0 is in column 0, whose
  // last cell is 6.
  assert.equal(jogar.vizinha(0, 3, 9, "cima"), 6);
  // Sideways moves stay in their row: left of 0 is 2, the end of row 0, and not 8, the last cell
  // of the grid.
  assert.equal(jogar.vizinha(0, 3, 9, "esquerda"), 2);
  assert.equal(jogar.vizinha(8, 3, 9, "baixo"), 2);
  assert.equal(jogar.vizinha(8, 3, 9, "direita"), 6);
  // 6 columns by 2 rows, as memória may lay out its cards
  assert.equal(jogar.vizinha(5, 6, 12, "direita"), 0);
  // Down adds one row of 6 columns, 5 + 6 = 11, which is still under the total of 12 and so needs
  // no wrapping.
  assert.equal(jogar.vizinha(5, 6, 12, "baixo"), 11);
  assert.equal(jogar.vizinha(7, 6, 12, "cima"), 1);
  // Cell 6 opens the second row, so left wraps to that row's end, 6 + 5 = 11. Mixing up rows and
  // columns would pass on a square grid but fails on this one.
  assert.equal(jogar.vizinha(6, 6, 12, "esquerda"), 11);
});

test("a record is only what strictly beats the last one, in every game that keeps one", () => {
  const jogar = load(new Map());
  // Pairs each game's folder with the name of the global its regras.js defines.
  const games: Record<string, string> = {
    cobrinha: "CobrinhaRegras",
    "2048": "Regras2048",
    memoria: "MemoriaRegras",
    quinze: "QuinzeRegras",
  };
  // Takes the direction of a record from the game's own rules, so the table also fails if a game's
  // RECORDE is switched between "maior" and "menor".
  const sense = (game: string) =>
    (loadGameScript(`${game}/regras.js`)[games[game]!] as { RECORDE: "maior" | "menor" }).RECORDE;
  // game, record before, this game's score (points or moves), a new record?
  const cases: [string, unknown, number, boolean][] = [
    ["cobrinha", 12, 12, false],
    ["cobrinha", 12, 13, true],
    ["cobrinha", 12, 11, false],
    ["cobrinha", 0, 1, true],
    ["cobrinha", 0, 0, false],
    ["2048", 2400, 2400, false],
    ["2048", 2400, 2404, true],
    ["2048", undefined, 4, true],
    ["2048", "corrupt", 8, true],
    ["memoria", 14, 14, false],
    ["memoria", 14, 13, true],
    ["memoria", 14, 15, false],
    ["memoria", undefined, 20, true],
    ["quinze", 80, 80, false],
    ["quinze", 80, 79, true],
    ["quinze", null, 120, true],
  ];
  // An earlier value of undefined, null or "corrupt" counts as no record, so the score given with
  // it becomes one. An equal score never does, whichever way the game counts.
  for (const [game, before, score, expected] of cases) {
    assert.equal(
      jogar.recorde(before, score, sense(game)),
      expected,
      `${game}: ${String(before)} then ${score}`,
    );
  }
});

interface Pad {
  index: number;
  connected: boolean;
  buttons: { pressed: boolean; value: number }[];
  axes: number[];
}

/**
 * Builds a connected pad from the indices of the buttons held down. As the table of readings below
 * shows, 0 is A, 1 is B, and 12 to 15 are up, down, left and right on the d-pad.
 */
function pad(index: number, pressed: number[] = [], axes: number[] = [0, 0]): Pad {
  return {
    index,
    connected: true,
    buttons: Array.from({ length: 17 }, (_, i) => ({
      pressed: pressed.includes(i),
      value: pressed.includes(i) ? 1 : 0,
    })),
    axes,
  };
}

/**
 * The shared script in a page with a fake navigator.getGamepads(): frames run when the test
 * says, and what the gamepad did is written down (clicks, keys sent to the focus).
 */
function pageWithGamepads() {
  // The fake getGamepads reads this variable at each call, so a test can swap the pads after the
  // script has loaded.
  let pads: (Pad | null)[] = [];
  const frames: (() => void)[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const listen = (type: string, f: () => void) => {
    listeners[type] = [...(listeners[type] ?? []), f];
  };
  // One log for every effect, so the tests check the order of the effects as well as their kind.
  const done: string[] = [];
  const voltar = { click: () => done.push("voltar") };
  const focused = {
    click: () => done.push("click"),
    dispatchEvent: (e: { key: string }) => done.push(`key ${e.key}`),
  };
  const document = {
    hidden: false,
    body: {},
    activeElement: focused as unknown,
    documentElement: { classList: { toggle() {} } },
    // Document listeners are filed under a prefixed name, so they do not mix with window listeners
    // of the same type.
    addEventListener: (type: string, f: () => void) => listen(`document ${type}`, f),
    querySelector: (s: string) => (s === ".barra .voltar" ? voltar : null),
    querySelectorAll: () => [],
    getElementById: () => null,
  };
  const globals = loadGameScript("comum/comum.js", {
    localStorage: { getItem: () => null, setItem() {} },
    navigator: { getGamepads: () => pads },
    // push returns the new length, which is never 0 and so serves as the request's handle.
    requestAnimationFrame: (f: () => void) => frames.push(f),
    addEventListener: listen,
    document,
    KeyboardEvent: class {
      key: string;
      constructor(_type: string, init: { key: string }) {
        this.key = init.key;
      }
    },
  });
  return {
    jogar: globals.Jogar as Jogar & {
      aoControle(f: (acao: string) => boolean | undefined): void;
      /**
       * antes is the apertados of the reading before. acoes holds only what is newly pressed,
       * while apertados holds all that is down now, to be passed to the next reading.
       */
      lerControles(
        p: (Pad | null)[],
        antes: unknown,
      ): { acoes: string[]; apertados: Record<string, true> };
    },
    done,
    document,
    set pads(p: (Pad | null)[]) {
      pads = p;
    },
    // Stands for the browser's gamepadconnected event, which sets the script's reading going; a
    // test sets the pads first so that the reading finds one.
    connect() {
      for (const f of listeners.gamepadconnected ?? []) f();
    },
    /** Runs the frames due now; a reading asks for the next frame while a pad is there. */
    frame() {
      // splice empties the queue before any callback runs, so a frame requested by a callback
      // waits for the next call and does not run in this one.
      const due = frames.splice(0);
      for (const f of due) f();
      return due.length;
    },
  };
}

test("gamepads: d-pad and stick give directions, A and B their presses, once per press", () => {
  const page = pageWithGamepads();
  // Without an earlier reading nothing counts as held, so every button that is down is a new
  // press.
  const read = (pads: (Pad | null)[], before?: unknown) =>
    page.jogar.lerControles(pads, before ?? {});
  // pads as navigator.getGamepads() gives them, and the presses a reading finds
  const cases: [string, (Pad | null)[], string[]][] = [
    ["nothing connected", [], []],
    ["an empty slot", [null], []],
    ["d-pad up", [pad(0, [12])], ["cima"]],
    ["d-pad down and left at once", [pad(0, [13, 14])], ["baixo", "esquerda"]],
    ["d-pad right", [pad(0, [15])], ["direita"]],
    ["A", [pad(0, [0])], ["a"]],
    ["B", [pad(0, [1])], ["b"]],
    ["X and Y do nothing", [pad(0, [2, 3])], []],
    ["stick pushed left", [pad(0, [], [-0.9, 0])], ["esquerda"]],
    ["stick pushed down", [pad(0, [], [0, 0.8])], ["baixo"]],
    ["stick resting a little off centre", [pad(0, [], [0.3, -0.2])], []],
    ["stick and d-pad the same way", [pad(0, [12], [0, -1])], ["cima"]],
    ["two pads", [pad(0, [12]), pad(1, [0])], ["cima", "a"]],
    ["a pad gone", [{ ...pad(0, [0]), connected: false }], []],
  ];
  // The stick rows leave the threshold open between 0.3, which is rest, and 0.8, which is a push.
  // When stick and d-pad agree, the direction is reported once.
  for (const [name, pads, expected] of cases) {
    assert.deepEqual([...read(pads).acoes], expected, name);
  }
  // held from the last reading: no new press; let go and pressed again: one more
  const held = read([pad(0, [12])]).apertados;
  // Button 12 is already in held and so is passed over; button 0 is not, which leaves "a" as the
  // one new action.
  assert.deepEqual([...read([pad(0, [12, 0])], held).acoes], ["a"], "only A is new");
  assert.deepEqual([...read([pad(0, [])], held).acoes], []);
});

test("gamepads in a page: B is the bar's back, A clicks the focus, a direction is an arrow key", () => {
  const page = pageWithGamepads();
  page.pads = [pad(0)];
  page.connect();
  // One full press takes two frames, down and then released. Without the second frame a repeat of
  // the same button would look held and do nothing.
  const press = (buttons: number[]) => {
    page.pads = [pad(0, buttons)];
    // Exactly one callback must be waiting: 0 would mean the reading stopped, 2 that it was
    // started twice.
    assert.equal(page.frame(), 1, "the page reads the pad on every frame");
    page.pads = [pad(0)];
    page.frame();
  };
  press([1]);
  press([0]);
  press([12]);
  press([15]);
  assert.deepEqual(page.done, ["voltar", "click", "key ArrowUp", "key ArrowRight"]);

  // held for many frames, a button acts once
  page.done.length = 0;
  page.pads = [pad(0, [14])];
  for (let i = 0; i < 5; i++) page.frame();
  assert.deepEqual(page.done, ["key ArrowLeft"]);

  // a game that takes the presses itself; B stays the back whatever the game says
  const heard: string[] = [];
  // Returning true claims the press, so A makes no click below. Returning false for "baixo" lets
  // it go on as an arrow key.
  page.jogar.aoControle((acao) => {
    heard.push(acao);
    return acao === "a";
  });
  // Emptied in place, because the fakes keep pushing to this same array.
  page.done.length = 0;
  press([0]);
  press([13]);
  press([1]);
  // "b" is missing although B was pressed: it goes to the back button without being offered to the
  // game.
  assert.deepEqual(heard, ["a", "baixo"]);
  assert.deepEqual(page.done, ["key ArrowDown", "voltar"], "what the game left goes on as usual");

  // unplugged: the page stops reading
  page.pads = [];
  // This runs the frame requested while the pad was still there. It finds no pad and requests
  // nothing, which is why the next call runs 0 callbacks.
  page.frame();
  assert.equal(page.frame(), 0, "no frame asked for with no pad");
});

test("a score line breaks only between its parts, and no line starts with their dot", () => {
  const jogar = load(new Map());
  const casos: [string[], string][] = [
    [["Pontos: 12", "Recorde: 40"], "Pontos: 12 · Recorde: 40"],
    [["Você: 0", "Empates: 0", "Computador: 1"], "Você: 0 · Empates: 0 · Computador: 1"],
    [["Jogadas: 3", "", "Melhor tempo: 0:42"], "Jogadas: 3 · Melhor tempo: 0:42"],
    [["Dois jogadores"], "Dois jogadores"],
  ];
  for (const [partes, lida] of casos) {
    const texto = jogar.linha(partes);
    // Non-breaking spaces are turned into ordinary ones to compare the wording alone. The table
    // also shows that an empty part is dropped together with its separator.
    assert.equal(texto.replace(/\u00a0/g, " "), lida, lida);
    // the only ordinary spaces, where a line may break, come right after a separator
    const quebras = [...texto.matchAll(/ /g)].map((m) => texto.slice(0, m.index));
    assert.ok(
      quebras.every((antes) => antes.endsWith("·")),
      `a break inside a part: ${JSON.stringify(texto)}`,
    );
    assert.ok(!/ ·/.test(texto), `a line could start with the dot: ${JSON.stringify(texto)}`);
  }
});

test('the game clock stands still while the page is hidden or "Como jogar" covers the board', () => {
  // The fake clock in milliseconds; it moves only where the test adds to it.
  let agora = 0;
  const ouvintes = new Map<string, (() => void)[]>();
  const ajuda = { open: false };
  const documento = {
    hidden: false,
    addEventListener(tipo: string, f: () => void) {
      ouvintes.set(tipo, [...(ouvintes.get(tipo) ?? []), f]);
    },
    // The script looks up the help dialog by this id and reads its open property, so the test
    // opens and closes it by setting ajuda.open.
    getElementById: (id: string) => (id === "ajuda" ? ajuda : null),
  };
  const ouvir = (tipo: string) => {
    for (const f of ouvintes.get(tipo) ?? []) f();
  };
  const globals = loadGameScript("comum/comum.js", {
    localStorage: { getItem: () => null, setItem: () => {} },
    addEventListener: () => {},
    document: documento,
    performance: { now: () => agora },
    // The timer never fires, so the seconds read below must come from performance.now() and not
    // from counted ticks.
    setInterval: () => 1,
    clearInterval: () => {},
  });
  const relogio = (globals.Jogar as Jogar).cronometro(() => {});
  relogio.zerar(50);
  relogio.correr();
  // 5000 ms after starting from 50 seconds gives 50 + 5 = 55.
  agora += 5000;
  assert.equal(relogio.segundos(), 55, "it counts from the time it was given");

  // the help opens: the document hears it just before the dialog shows
  ouvir("jogar:ajuda");
  // Set after the event on purpose: the clock has to stop on the event itself, since the dialog
  // does not yet count as open at that moment.
  ajuda.open = true;
  agora += 30_000;
  assert.equal(relogio.segundos(), 55, "no time passes behind the help");
  // hidden and shown again with the help still open: still nothing
  documento.hidden = true;
  ouvir("visibilitychange");
  documento.hidden = false;
  // The page is visible again but ajuda.open is still true, so the clock must look at both before
  // it runs.
  ouvir("visibilitychange");
  agora += 10_000;
  assert.equal(relogio.segundos(), 55, "showing the page again does not start it under the help");
  ajuda.open = false;
  ouvir("jogar:ajuda-fechada");
  agora += 2000;
  // Only the last 2000 ms are added, 55 + 2 = 57; the 30 and 10 seconds spent under the help are
  // left out.
  assert.equal(relogio.segundos(), 57, "it goes on once the help is closed");

  // a clock that was stopped stays stopped when the help closes
  relogio.parar();
  // Closing the help may resume only a clock that the help itself had paused, so the 9 seconds
  // that follow add nothing.
  ouvir("jogar:ajuda");
  ouvir("jogar:ajuda-fechada");
  agora += 9000;
  assert.equal(relogio.segundos(), 57);
});

/** The shared script in a page at `href`, with what it sends the hub's address. */
function pageAt(href: string, stored = new Map<string, string>(), answer: unknown = {}) {
  // Window and document share this one table, so fire() reaches a listener whichever of the two it
  // was added to.
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const listen = (type: string, f: (e: unknown) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), f]);
  const fire = (type: string, event: unknown = {}) => {
    for (const f of listeners.get(type) ?? []) f(event);
  };
  const sent: { url: string; method: string; body?: unknown; keepalive?: boolean }[] = [];
  const heard: string[] = [];
  // Kept in an object so that a test can change the answer between two requests.
  const state = { answer };
  // Logs each request in the form the tests compare. keepalive is noted for POST only, so that a
  // GET entry equals just its url and method under strict comparison.
  const fetch = (url: string, init: { method?: string; body?: string; keepalive?: boolean }) => {
    const method = init.method ?? "GET";
    sent.push({
      url,
      method,
      ...(init.body === undefined ? {} : { body: JSON.parse(init.body) }),
      ...(method === "POST" ? { keepalive: init.keepalive } : {}),
    });
    // The answer is read when json() is called. If it is itself a promise, json() waits for it,
    // which lets a test hold an answer back.
    return Promise.resolve({ ok: true, json: () => Promise.resolve(state.answer) });
  };
  const soundButton = {
    attributes: {} as Record<string, string>,
    children: [],
    textContent: "",
    innerHTML: "",
    click: () => {},
    hasAttribute: () => false,
    setAttribute(name: string, value: string) {
      this.attributes[name] = value;
    },
    // Keeps the script's click listener as click itself, so calling soundButton.click() acts as
    // the user's click. Until the script adds one, a click does nothing.
    addEventListener(type: string, f: () => void) {
      if (type === "click") this.click = f;
    },
  };
  const url = new URL(href);
  const globals = loadGameScript("comum/comum.js", {
    URL,
    Event: class {
      constructor(readonly type: string) {}
    },
    fetch,
    location: { href, protocol: url.protocol, host: url.host },
    localStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    },
    addEventListener: listen,
    setTimeout,
    document: {
      addEventListener: listen,
      // Events the script sends out are only logged; the listeners in the table do not hear them.
      dispatchEvent: (e: { type: string }) => heard.push(e.type),
      querySelectorAll: (selector: string) => (selector === "button.som" ? [soundButton] : []),
      createElement: () => ({ setAttribute() {} }),
      body: { appendChild() {} },
    },
  });
  return {
    jogar: globals.Jogar as Jogar & { resumo(jogo: string, texto: string): void },
    sent,
    heard,
    stored,
    state,
    fire,
    soundButton,
    // A zero timeout runs after the promise callbacks already queued, so the steps that follow an
    // available fetch answer are done when it resolves.
    settle: () => new Promise((done) => setTimeout(done, 0)),
  };
}

const share = "jogar://ponte.jogos/?ponte";

test("a game's line goes to the share at once, and again as the page leaves", async () => {
  const page = pageAt("jogar://2048/2048/index.html");
  // Lets the request made at start finish and be checked, so that clearing the log leaves only the
  // score lines to compare.
  await page.settle();
  assert.deepEqual(
    page.sent,
    [{ url: share, method: "GET" }],
    "the shared sound is asked at start",
  );
  page.sent.length = 0;
  page.jogar.resumo("2048", "Recorde: 8");
  page.jogar.resumo("2048", "Recorde: 16");
  assert.equal(page.stored.get("bramulo.2048.resumo"), '"Recorde: 16"', "its own store too");
  const line = (valor: string, keepalive: boolean) => ({
    url: share,
    method: "POST",
    body: { chave: "2048.resumo", valor },
    keepalive,
  });
  // Both lines are sent, each as soon as it is given and without being merged, while leaving the
  // page repeats only the last one.
  assert.deepEqual(page.sent, [line("Recorde: 8", false), line("Recorde: 16", false)]);
  page.sent.length = 0;
  page.fire("pagehide");
  assert.deepEqual(
    page.sent,
    [line("Recorde: 16", true)],
    "the last line, made to outlive the page",
  );
});

test("the sound starts from the game's own setting and follows the newest one the app has", async () => {
  const stored = new Map([
    ["bramulo.mudo", "true"],
    ["bramulo.mudoEm", "100"],
  ]);
  const page = pageAt("jogar://velha/velha/index.html", stored);
  // Read with no await after loading, so the fetch answer cannot have arrived yet and the value
  // comes from storage.
  assert.equal(page.jogar.mudo(), true, "the game's own setting, before the answer");
  await page.settle();
  // it hands its own on, with when it was set, and asks in the same message
  assert.deepEqual(page.sent, [
    { url: share, method: "POST", body: { chave: "mudo", valor: true, em: 100 }, keepalive: false },
  ]);
  assert.equal(page.jogar.mudo(), true, "nothing newer: the game's own holds");
  // 50 is earlier than the stored 100, so this answer loses. The 200 further down is later, and it
  // wins.
  page.state.answer = { mudo: false, mudoEm: 50 };
  page.fire("pageshow", { persisted: true });
  await page.settle();
  assert.equal(page.jogar.mudo(), true, "an older setting does not undo the game's own");
  // back from the page cache, a newer one switched in another game is followed and kept
  page.state.answer = { mudo: false, mudoEm: 200 };
  page.fire("pageshow", { persisted: true });
  await page.settle();
  assert.equal(page.jogar.mudo(), false);
  assert.equal(stored.get("bramulo.mudo"), "false", "and the game keeps it");
  assert.equal(stored.get("bramulo.mudoEm"), "200");
  assert.deepEqual(page.heard, [], "a game has no lines to take in");
});

test("a click on the sound button wins over a shared setting still on its way, and the button follows the next", async () => {
  // The placeholder gives the variable a value from the start. A Promise runs its function at
  // once, so the real resolver is in place before pageAt receives the promise.
  let answer: (value: unknown) => void = () => {};
  const page = pageAt(
    "jogar://velha/velha/index.html",
    new Map(),
    new Promise((done) => {
      answer = done;
    }),
  );
  // The button is set up on this event; before it, aria-pressed is unset and a click does nothing.
  page.fire("DOMContentLoaded");
  assert.equal(page.soundButton.attributes["aria-pressed"], "false");
  page.soundButton.click();
  assert.equal(page.jogar.mudo(), true);
  // The last message is the click's own, sent after the request made at start, whose answer is
  // still pending.
  const click = page.sent.at(-1) as { body: { em: number } };
  assert.ok(click.body.em > 0, "the click says when it was");
  // The time of the click cannot be known beforehand, so it is copied into the expected message
  // after being checked on its own.
  assert.deepEqual(click, {
    url: share,
    method: "POST",
    body: { chave: "mudo", valor: true, em: click.body.em },
    keepalive: false,
  });
  answer({ mudo: false, mudoEm: 0 });
  await page.settle();
  assert.equal(page.jogar.mudo(), true, "the click is newer than the answer");
  // One more than the click's time is the smallest step that counts as newer, so this setting must
  // replace the click's.
  page.state.answer = { mudo: false, mudoEm: click.body.em + 1 };
  page.fire("pageshow", { persisted: true });
  await page.settle();
  assert.equal(page.jogar.mudo(), false);
  assert.equal(page.soundButton.attributes["aria-pressed"], "false", "the button shows it");
});

test("the hub takes the games' lines and the sound into its storage, and hands its sound on", async () => {
  // Has a mute setting but no mudoEm beside it, the case in which the hub must hand the setting on
  // with time 0.
  const stored = new Map([
    ["bramulo.mudo", "true"],
    ["bramulo.velha.resumo", '"Vitórias: 1"'],
  ]);
  const page = pageAt("jogar://jogos/index.html", stored, { "2048.resumo": "Recorde: 8" });
  await page.settle();
  assert.deepEqual(page.sent, [], "the hub asks when it shows");
  // The hub asks on a first showing too, with persisted false, whereas a game page has already
  // asked while loading.
  page.fire("pageshow", { persisted: false });
  await page.settle();
  // Stored as JSON, hence the inner quotes: the plain text of the answer becomes the form that ler
  // parses.
  assert.equal(stored.get("bramulo.2048.resumo"), '"Recorde: 8"');
  assert.equal(stored.get("bramulo.velha.resumo"), '"Vitórias: 1"', "a line not sent is kept");
  assert.deepEqual(page.heard, ["jogar:resumos"]);
  // a setting kept from before its time was, counts as the oldest
  assert.deepEqual(page.sent, [
    { url: share, method: "POST", body: { chave: "mudo", valor: true, em: 0 }, keepalive: false },
  ]);
  // once a game has switched the sound, the hub follows it
  page.state.answer = { mudo: false, mudoEm: 5, "2048.resumo": "Recorde: 16" };
  page.fire("pageshow", { persisted: true });
  await page.settle();
  // The answer's time, 5, is later than the 0 that the hub's own untimed setting counts as, so the
  // answer wins.
  assert.equal(page.jogar.mudo(), false);
  assert.equal(stored.get("bramulo.mudo"), "false");
  assert.equal(stored.get("bramulo.2048.resumo"), '"Recorde: 16"');
  assert.equal(stored.get("bramulo.mudoEm"), "5", "and when it was switched");
});

test("a file opened in a browser or a web page keeps everything in its own storage", async () => {
  // Neither address has the jogar: scheme of the pages above, and that is what keeps the script
  // from sending anything.
  for (const href of [
    "file:///home/ana/jogos/2048/index.html",
    "http://127.0.0.1:8000/2048/index.html",
  ]) {
    const page = pageAt(href);
    page.jogar.resumo("2048", "Recorde: 8");
    // Leaving and coming back are the moments at which a jogar: page sends or asks, so both are
    // fired before the log is checked to be empty.
    page.fire("pagehide");
    page.fire("pageshow", { persisted: true });
    await page.settle();
    assert.equal(page.stored.get("bramulo.2048.resumo"), '"Recorde: 8"', href);
    assert.deepEqual(page.sent, [], href);
  }
});
