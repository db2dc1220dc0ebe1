// The hub and every shipped game on a phone-sized screen, upright and on its side, at scale 2,
// and on desktop screens from 800 × 600 to 1920 × 1080: nothing cut off, no control off the
// screen or under another, every touch target at least 44 CSS pixels. Each row of `desktops`
// is a display server the cases start.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { startBramulo, waitForSteadyScreen } from "../../harness/bramulo.js";
import {
  type Desktop,
  type DisplayServer,
  fractionIn,
  type Shot,
  savePng,
  startDesktop,
  waitFor,
} from "../../harness/index.js";
import { loadGameScript } from "../unit/gameScripts.js";
import { animationsDone, type Probe, probedGames, reloadWith, settled } from "./probe.js";

/** Sizes in CSS pixels; the screen has `scale` device pixels to each. */
const phones = [
  { name: "portrait 360 × 720", width: 360, height: 720, scale: 2 },
  { name: "landscape 720 × 360", width: 720, height: 360, scale: 2 },
];
// the smallest desktop screen people still have, so a phone's fix breaks no desktop
const smallDesktop = { name: "desktop 800 × 600", width: 800, height: 600, scale: 1 };
// and the laptop and desktop screens most people play on
const desktopScreens = [
  { name: "laptop 1366 × 768", width: 1366, height: 768, scale: 1 },
  { name: "desktop 1920 × 1080", width: 1920, height: 1080, scale: 1 },
];

/** The desktops the cases start, each with the screens it is given. */
const desktops: { name: string; server: DisplayServer; screens: (typeof phones)[number][] }[] = [
  // On X11 the screen has width × scale device pixels and the app draws at GDK_SCALE.
  { name: "X11", server: "x11", screens: [...phones, smallDesktop, ...desktopScreens] },
  // Linux phones run Wayland: the compositor's output has the scale.
  { name: "Wayland", server: "wayland", screens: phones },
];

const pages = ["index.html", "memoria", "velha", "quinze", "cobrinha", "2048", "forca"];

/** Games set up in their own pages, at their largest: hangman's longest words take two lines. */
const setUp: Record<string, string> = {
  forca: `localStorage.setItem("bramulo.forca.jogo", JSON.stringify(
    { palavra: "bolo de cenoura", categoria: "Comidas", tentadas: ["o"] }));`,
  // the largest board, and a score line with a long game's clock and a record
  quinze: `localStorage.setItem("bramulo.quinze.recorde", JSON.stringify({ 5: 300 }));
    localStorage.setItem("bramulo.quinze.tempo", JSON.stringify({ 5: 725 }));
    localStorage.setItem("bramulo.quinze.partida", JSON.stringify({ lado: 5, jogadas: 999, segundos: 3723,
      tabuleiro: [1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,0,24] }));`,
};

type Rules = Record<string, (...args: unknown[]) => string>;
const rules = (file: string, name: string): Rules => loadGameScript(file)[name] as Rules;
/** The hub's lines at their longest, as each game's own rules word them. */
const longSummaries: Record<string, string> = {
  memoria: rules("memoria/regras.js", "MemoriaRegras").resumo!({ 6: 104, 8: 188, 12: 356 }, null),
  velha: rules("velha/regras.js", "VelhaRegras").resumo!(
    { dificil: { v: 0, e: 123, d: 45 } },
    "dificil",
  ),
  quinze: rules("quinze/regras.js", "QuinzeRegras").resumo!(
    { 3: 24, 4: 187, 5: 512 },
    { lado: 5, jogadas: 1234, tabuleiro: [], volta: [], segundos: 0 },
  ),
  cobrinha: "Recorde: 224",
  "2048": rules("2048/regras.js", "Regras2048").resumo!(131072, {
    pontos: 123456,
    tabuleiro: [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 0],
  }),
  forca: "Vitórias: 1234 · Melhor sequência: 123",
};

/** Texts the end cards take at their longest, put in the card as the game would. */
const endCards: Record<string, string> = {
  memoria: `Jogar.aviso(document.getElementById("aviso"), true);
    document.getElementById("aviso-texto").textContent = "Você achou todos os pares em 24 jogadas. Recorde: 18 jogadas.";`,
  velha: `Jogar.aviso(document.getElementById("aviso"), true);
    document.getElementById("aviso-titulo").textContent = "O computador ganhou";
    document.getElementById("aviso-texto").textContent = "Tente de novo: bloqueie as linhas dele.";`,
  quinze: `Jogar.aviso(document.getElementById("aviso"), true);
    document.getElementById("aviso-texto").textContent = "999 jogadas em 1:02:03. Recorde: 300 jogadas. Melhor tempo: 12:05.";`,
  "2048": `Jogar.aviso(document.getElementById("aviso"), true);
    document.getElementById("aviso-titulo").textContent = "Você chegou a 2048!";
    document.getElementById("aviso-texto").textContent = "Que jogada! São 20480 pontos. Quer ir ainda mais longe?";
    document.getElementById("aviso-sim").textContent = "Continuar jogando";
    document.getElementById("aviso-nao").textContent = "Jogar de novo";
    document.getElementById("aviso-nao").hidden = false;`,
};

/** Other states a page takes, each shown as the game would. */
const moreStates: Record<string, [string, string][]> = {
  forca: [
    [
      "with its result card",
      `document.getElementById("teclado").hidden = true;
      document.getElementById("resultado-titulo").textContent = "Você acertou!";
      document.getElementById("resultado-texto").textContent = "São 12 vitórias seguidas. Melhor sequência: 12.";
      document.getElementById("resultado").hidden = false;`,
    ],
    ["writing a word for two players", `document.getElementById("dois").click();`],
    ["choosing its words", `document.getElementById("escolher").click();`],
  ],
};

/**
 * Page code: what a player on this screen would miss. Every element shown must lie on the
 * screen and inside any box that clips it, its text inside its own box; every control must
 * be at least 44 × 44 and lie under no other control.
 */
const measure = `
  var W = innerWidth, H = innerHeight, problemas = [];
  function nome(el) {
    var t = (el.textContent || "").trim().replace(/\\s+/g, " ").slice(0, 24);
    return el.tagName.toLowerCase() + (el.id ? "#" + el.id : "") +
      (typeof el.className === "string" && el.className.trim() ? "." + el.className.trim().split(/\\s+/).join(".") : "") +
      (t ? " '" + t + "'" : "");
  }
  function arred(r) { return [r.left, r.top, r.right, r.bottom].map(Math.round).join(","); }
  function mostra(el) {
    if (el.closest("[hidden], dialog:not([open]), .so-leitor, [aria-hidden=true] *")) return false;
    var cs = getComputedStyle(el);
    if (cs.display === "none" || cs.visibility === "hidden") return false;
    // there for screen readers only
    if (cs.clip && cs.clip !== "auto") return false;
    var r = el.getBoundingClientRect();
    return r.width > 0.5 && r.height > 0.5;
  }
  // with a modal dialog open, only the dialog is in front of the player
  var modal = document.querySelector("dialog[open]");
  var raiz = modal || document.body;
  var todos = Array.prototype.filter.call(raiz.querySelectorAll("*"), function (el) {
    if (/^(SCRIPT|STYLE)$/.test(el.tagName)) return false;
    if (el.closest("svg") && el.tagName.toLowerCase() !== "svg") return false;
    return mostra(el);
  });
  todos.forEach(function (el) {
    var r = el.getBoundingClientRect();
    if (r.left < -0.5 || r.top < -0.5 || r.right > W + 0.5 || r.bottom > H + 0.5) {
      problemas.push("off the screen: " + nome(el) + " at " + arred(r));
    }
    for (var a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      var o = getComputedStyle(a);
      if (o.overflowX === "visible" && o.overflowY === "visible") continue;
      var c = a.getBoundingClientRect();
      if (r.left < c.left - 0.5 || r.top < c.top - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5) {
        problemas.push("cut off by " + nome(a) + ": " + nome(el) + " at " + arred(r));
      }
      break;
    }
    var texto = Array.prototype.some.call(el.childNodes, function (n) {
      return n.nodeType === 3 && n.textContent.trim() !== "";
    });
    // a line clamped to its lines ends in "…" inside its box, by design
    var clamp = getComputedStyle(el).webkitLineClamp;
    if (texto && getComputedStyle(el).display !== "inline" && (!clamp || clamp === "none") &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      problemas.push("text spills out of " + nome(el) + ": " + el.scrollWidth + "×" + el.scrollHeight +
        " in " + el.clientWidth + "×" + el.clientHeight);
    }
  });
  var controles = todos.filter(function (el) { return el.matches("button, a[href], input, select"); });
  controles.forEach(function (el) {
    var r = el.getBoundingClientRect();
    if (r.width < 44 - 0.01 || r.height < 44 - 0.01) {
      problemas.push("touch target under 44 px: " + nome(el) + " " + r.width.toFixed(1) + "×" + r.height.toFixed(1));
    }
  });
  controles.forEach(function (a, i) {
    controles.slice(i + 1).forEach(function (b) {
      if (a.contains(b) || b.contains(a)) return;
      var p = a.getBoundingClientRect(), q = b.getBoundingClientRect();
      var w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      var h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (w > 1 && h > 1) problemas.push("controls on top of each other: " + nome(a) + " and " + nome(b));
    });
  });
  if (modal) {
    var d = modal.getBoundingClientRect();
    if (d.left < 0 || d.top < 0 || d.right > W || d.bottom > H) problemas.push("off the screen: " + nome(modal));
    if (modal.scrollHeight > modal.clientHeight + 1) problemas.push("scrolls to be read: " + nome(modal));
  }
  return { width: W, height: H, ratio: devicePixelRatio, modal: !!modal, problemas: problemas };`;

interface Measured {
  width: number;
  height: number;
  ratio: number;
  modal: boolean;
  problemas: string[];
}

for (const row of desktops) {
  for (const screen of row.screens) {
    const { scale } = screen;
    describe(`${row.name}, ${screen.name} at scale ${scale}`, () => {
      let desktop: Desktop;
      let probe: Probe;
      const shots = mkdtempSync(join(tmpdir(), "bramulo-phone-"));

      // Cobrinha's fruit pulses on its start screen; the rest holds still
      const steadyShot = (): Promise<Shot> => waitForSteadyScreen(desktop, { changedBelow: 0.01 });

      /** Measures the page shown, keeps its screenshot, and gives what is wrong with it. */
      async function check(name: string): Promise<string[]> {
        await probe.run(settled);
        // a card still growing in is not the size it comes to
        await probe.run(animationsDone);
        const m = await probe.run<Measured>(measure);
        const shot = await steadyShot();
        const file = join(shots, `${name.replace(/\W+/g, "-")}.png`);
        savePng(shot, file);
        const wrong = m.problemas.map((p) => `${name}: ${p}`);
        if (m.width !== screen.width || m.height !== screen.height || m.ratio !== scale) {
          wrong.push(`${name}: laid out at ${m.width} × ${m.height}, scale ${m.ratio}`);
        }
        // the screenshot is the page at the screen's size: its own purple or bar reaches the corners
        const corners = [
          { x: 0, y: 0 },
          { x: shot.width - 8, y: 0 },
        ].map((c) => ({ ...c, width: 8, height: 8 }));
        const ours = corners.every(
          (c) => fractionIn(shot, c, 0x6d4ce0, 12) + fractionIn(shot, c, 0x3d2596, 12) > 0.9,
        );
        // a modal dialog dims the page behind it
        if (!ours && !m.modal)
          wrong.push(`${name}: the screen's corners are not the page's (see ${file})`);
        return wrong.length ? [...wrong, `  (screenshot: ${file})`] : [];
      }

      test("every page fits, and every control is on screen and big enough to touch", async () => {
        desktop = await startDesktop({
          server: row.server,
          width: screen.width,
          height: screen.height,
          scale,
        });
        after(() => desktop.stop());
        probe = await probedGames();
        await startBramulo(desktop, probe.folder);
        const wrong: string[] = [];
        await probe.waitForPage("index.html");
        wrong.push(...(await check("hub")));
        for (const page of pages.slice(1)) {
          await probe.run(`depois(function () { location.href = "${page}/index.html"; });`);
          await probe.waitForPage(`${page}/index.html`);
          const own = setUp[page];
          // Each game keeps its own storage: its set-up goes there, and the page starts again.
          if (own !== undefined) await reloadWith(probe, `${page}/index.html`, own);
          wrong.push(...(await check(page)));
          const card = endCards[page];
          if (card) {
            await probe.run(card);
            wrong.push(...(await check(`${page} with its end card`)));
          }
          for (const [name, code] of moreStates[page] ?? []) {
            await probe.run(code);
            wrong.push(...(await check(`${page} ${name}`)));
          }
          await probe.run(`document.querySelector(".barra .ajuda").click();`);
          wrong.push(...(await check(`${page}, how to play`)));
          // the game's line at its longest, handed to the hub as the game hands it
          const long = longSummaries[page];
          if (long !== undefined) {
            await probe.run(`Jogar.resumo(${JSON.stringify(page)}, ${JSON.stringify(long)});`);
          }
          await probe.run(`depois(function () { history.back(); });`);
          await probe.waitForPage("index.html");
        }
        // every game's line at its longest still fits its tile
        await waitFor(
          async () =>
            (
              await probe.run<string[]>(
                `return Array.prototype.map.call(document.querySelectorAll(".resumo"), function (el) { return el.textContent; });`,
              )
            ).filter((line) => Object.values(longSummaries).includes(line)).length ===
            Object.keys(longSummaries).length,
          { message: "the hub never showed the games' longest lines" },
        );
        const lines = await probe.run<string[]>(
          `return Array.prototype.map.call(document.querySelectorAll(".resumo"), function (el) {
            var r = el.getBoundingClientRect(), b = el.closest(".bloco").getBoundingClientRect();
            return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5 && r.left >= b.left - 0.5 &&
              r.right <= b.right + 0.5 ? "" : "the line '" + el.textContent + "' spills out of its tile";
          }).filter(Boolean);`,
        );
        wrong.push(...lines.map((l) => `hub: ${l}`), ...(await check("hub with long lines")));
        assert.equal(wrong.length, 0, `what a player would miss:\n${wrong.join("\n")}`);
        // the screenshots stay for whoever reads a failure, and go when all is well
        if (!process.env.KEEP_SHOTS) rmSync(shots, { recursive: true, force: true });
      });
    });
  }
}
