// Contrast of the games' colours, read from their style sheets: pieces at least 3:1 against
// what they stand on, text at least 4.5:1 (3:1 when large), by day and in the dark.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { gamesFolder } from "./gameScripts.js";

type Rgba = [number, number, number, number];

interface Rule {
  selectors: string[];
  declarations: Map<string, string>;
  dark: boolean;
}

/** The rules of a style sheet (or of the <style> of a page), with whether they are the dark ones. */
function rules(relativePath: string): Rule[] {
  let text = readFileSync(join(gamesFolder, relativePath), "utf8");
  if (relativePath.endsWith(".html")) text = /<style>([\s\S]*?)<\/style>/.exec(text)?.[1] ?? "";
  text = text.replace(/\/\*[\s\S]*?\*\//g, "");
  const found: Rule[] = [];
  // innermost blocks only; a block inside the dark @media starts after its opening brace
  const darkStart: number[] = [];
  for (const m of text.matchAll(/@media\s*\(prefers-color-scheme:\s*dark\)\s*\{/g)) {
    darkStart.push(m.index);
  }
  for (const m of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = new Map<string, string>();
    for (const d of m[2]!.split(";")) {
      const colon = d.indexOf(":");
      if (colon > 0) declarations.set(d.slice(0, colon).trim(), d.slice(colon + 1).trim());
    }
    const dark = darkStart.some((start) => start < m.index && closes(text, start) > m.index);
    found.push({ selectors: m[1]!.split(",").map((s) => s.trim()), declarations, dark });
  }
  return found;
}

/** Where the block opened at `start` ends. */
function closes(text: string, start: number): number {
  let depth = 0;
  for (let i = text.indexOf("{", start); i < text.length; i++) {
    if (text[i] === "{") depth++;
    if (text[i] === "}" && --depth === 0) return i;
  }
  return text.length;
}

interface Sheet {
  files: string[];
  dark: boolean;
}

/** What the last matching rule gives, as written; the dark rules win in the dark. */
function written(sheet: Sheet, selector: string, property: string): string | undefined {
  let found: string | undefined;
  for (const file of sheet.files) {
    for (const rule of rules(file)) {
      if (rule.dark && !sheet.dark) continue;
      if (rule.selectors.includes(selector) && rule.declarations.has(property)) {
        found = rule.declarations.get(property);
      }
    }
  }
  return found;
}

/** The value, with var() looked up on the same selector, then the board's, then :root. */
function value(sheet: Sheet, selector: string, property: string): string {
  const found = written(sheet, selector, property);
  if (found === undefined) throw new Error(`no ${property} for ${selector} in ${sheet.files}`);
  let text = found;
  // innermost first, so a fallback that is itself a var() is resolved before it is needed
  const innermost = /var\((--[\w-]+)(?:,\s*([^()]*))?\)/;
  for (let m = innermost.exec(text); m; m = innermost.exec(text)) {
    const [whole, name, fallback] = m;
    const where = [selector, ".tabuleiro", ":root"].find(
      (w) => written(sheet, w, name!) !== undefined,
    );
    if (where === undefined && !fallback) throw new Error(`${name} is not defined`);
    const resolved = where === undefined ? fallback! : value(sheet, where, name!);
    text = text.replace(whole, resolved);
  }
  return text;
}

function colour(text: string): Rgba {
  const t = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join("") : hex[1]!;
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[/,]\s*([\d.]+))?\s*\)$/.exec(t);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
  if (t === "white") return [255, 255, 255, 1];
  throw new Error(`not a colour: ${text}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  // blended the way the screen shows it, in whole steps of 1/255
  return [0, 1, 2].map((i) => Math.round(top[i]! * a + below[i]! * (1 - a))).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** A colour from a sheet, or a literal one. */
type Source = string | [selector: string, property: string];

interface Check {
  what: string;
  files: string[];
  /** What is drawn, and the layers under it, top first; below them all, the page. */
  fg: Source;
  under: Source[];
  min: number;
  /** The opacity the drawn thing is given, if any. */
  opacity?: [selector: string];
}

const PIECE = 3;
const TEXT = 4.5;
const LARGE_TEXT = 3;
const comum = "comum/comum.css";
const pagina = "#6d4ce0";

const checks: Check[] = [
  // the bar and the cards every game shares
  {
    what: "bar title",
    files: [comum],
    fg: "#ffffff",
    under: [[".barra", "background"]],
    min: TEXT,
  },
  {
    what: "button text",
    files: [comum],
    fg: [".botao", "color"],
    under: [[".botao", "background"]],
    min: TEXT,
  },
  {
    what: "chosen button",
    files: [comum],
    fg: [".botao.escolhido", "color"],
    under: [[".botao.escolhido", "background"]],
    min: TEXT,
  },
  {
    what: "end card text",
    files: [comum],
    fg: [".aviso > div", "color"],
    under: [[".aviso > div", "background"]],
    min: TEXT,
  },
  {
    what: "end card title",
    files: [comum],
    fg: [".aviso h2", "color"],
    under: [[".aviso > div", "background"]],
    min: LARGE_TEXT,
  },
  {
    what: "end card button",
    files: [comum],
    fg: [".aviso .botao", "color"],
    under: [[".aviso .botao", "background"]],
    min: TEXT,
  },
  {
    what: "how-to-play text",
    files: [comum],
    fg: ["dialog.ajuda", "color"],
    under: [["dialog.ajuda", "background"]],
    min: TEXT,
  },
  // the hub
  {
    what: "hub footer link",
    files: ["index.html"],
    fg: [".saida", "color"],
    under: [[".saida", "background"]],
    min: TEXT,
  },
  ...["#ffe3ef", "#fff4c2", "#dcf5ff", "#dcfce7", "#ffedd5", "#ede9fe"].flatMap((tile): Check[] => [
    {
      what: `hub tile ${tile}: summary`,
      files: ["index.html"],
      fg: [".bloco .resumo", "color"],
      under: [tile],
      min: TEXT,
    },
    {
      what: `hub tile ${tile}: name`,
      files: ["index.html"],
      fg: [".bloco", "color"],
      under: [tile],
      min: TEXT,
    },
  ]),
  // jogo da velha: the pieces on a free cell and on the winning line
  ...(["x", "o"] as const).flatMap((peca): Check[] =>
    [".casa", ".casa.linha"].map((casa) => ({
      what: `velha ${peca.toUpperCase()} on ${casa}`,
      files: [comum, "velha/velha.css"],
      fg: [".tabuleiro", `--peca-${peca}`] as [string, string],
      under: [[casa, "background"] as [string, string]],
      min: PIECE,
    })),
  ),
  // forca: the keys, plain and found
  {
    what: "forca key",
    files: [comum, "forca/jogo.css"],
    fg: [".teclado button", "color"],
    under: [[".teclado button", "background"]],
    min: TEXT,
  },
  {
    what: "forca key found",
    files: [comum, "forca/jogo.css"],
    fg: [".teclado button.certa", "color"],
    under: [[".teclado button.certa", "background"]],
    min: TEXT,
  },
  {
    what: "forca key tried and missing",
    files: [comum, "forca/jogo.css"],
    fg: [".teclado button.errada", "color"],
    under: [[".teclado button.errada", "background"]],
    min: TEXT,
  },
  {
    what: "forca result text",
    files: [comum, "forca/jogo.css"],
    fg: [".resultado", "color"],
    under: [[".resultado", "background"]],
    min: TEXT,
  },
  {
    what: "forca result title",
    files: [comum, "forca/jogo.css"],
    fg: [".resultado h2", "color"],
    under: [[".resultado", "background"]],
    min: TEXT,
  },
  {
    what: "forca result button",
    files: [comum, "forca/jogo.css"],
    fg: [".resultado .botao", "color"],
    under: [[".resultado .botao", "background"]],
    min: TEXT,
  },
  {
    what: "forca hint",
    files: [comum, "forca/jogo.css"],
    fg: [".categoria strong", "color"],
    under: [],
    min: TEXT,
  },
  // quinze
  {
    what: "quinze piece",
    files: [comum, "quinze/quinze.css"],
    fg: [".peca", "color"],
    under: [[".peca", "background"]],
    min: TEXT,
  },
  {
    what: "quinze piece in place",
    files: [comum, "quinze/quinze.css"],
    fg: [".peca.no-lugar", "color"],
    under: [[".peca.no-lugar", "background"]],
    min: TEXT,
  },
  // memória: the back of a card
  {
    what: "memória card back",
    files: [comum, "memoria/memoria.css"],
    fg: [".carta .verso", "color"],
    under: [[".carta .verso", "background"]],
    min: LARGE_TEXT,
  },
  // 2048: every tile's digits, large and bold, and held to the normal text's ratio all the
  // same: a borderline 3:1 read badly on the 64
  ...[2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048].map(
    (v): Check => ({
      what: `2048 tile ${v}`,
      files: [comum, "2048/jogo.css"],
      fg: [`.peca[data-valor="${v}"]`, "color"],
      under: [[`.peca[data-valor="${v}"]`, "background"]],
      min: TEXT,
    }),
  ),
  {
    what: "2048 tile above 2048",
    files: [comum, "2048/jogo.css"],
    fg: [".peca.alta", "color"],
    under: [[".peca.alta", "background"]],
    min: TEXT,
  },
];

function resolve(sheet: Sheet, source: Source, fallback: [string, string]): Rgba {
  if (typeof source === "string") return colour(source);
  try {
    return colour(value(sheet, source[0], source[1]));
  } catch (error) {
    // a tile that does not set its own digit colour takes the plain tile's
    if (source[1] === "color" && source[0].startsWith(".peca[")) {
      return colour(value(sheet, fallback[0], fallback[1]));
    }
    throw error;
  }
}

for (const dark of [false, true]) {
  test(`contrast of pieces and text ${dark ? "in the dark" : "by day"}`, () => {
    const failures: string[] = [];
    for (const check of checks) {
      const sheet = { files: check.files, dark };
      let below: Rgba = colour(dark ? "#2a1a6e" : pagina);
      for (const layer of [...check.under].reverse()) {
        below = over(resolve(sheet, layer, [".peca", "background"]), below);
      }
      const fg = over(resolve(sheet, check.fg, [".peca", "color"]), below);
      const r = ratio(fg, below);
      if (r < check.min) failures.push(`${check.what}: ${r.toFixed(2)}:1 < ${check.min}:1`);
    }
    assert.deepEqual(failures, []);
  });
}

test("the contrast sums are right: known pairs", () => {
  assert.equal(ratio(colour("#000"), colour("#fff")).toFixed(1), "21.0");
  assert.equal(ratio(colour("#fff"), colour("#fff")), 1);
  // the issue's own figures for the colours the games had
  assert.equal(ratio(colour("#e0a800"), colour("#ece6ff")).toFixed(2), "1.77");
  assert.equal(ratio(colour("#ffffff"), colour("#2fbf71")).toFixed(2), "2.38");
  const footer = over(colour("rgb(255 255 255 / 0.16)"), colour(pagina));
  assert.equal(ratio(colour("#ffffff"), footer).toFixed(2), "4.09");
});
