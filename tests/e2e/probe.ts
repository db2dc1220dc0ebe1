// A probe in the shipped pages, for tests that need to know where things are on the screen:
// a copy of the games in which every page carries a small script that asks a loopback server
// for work, runs it in the page and sends back the answer. The page has no other way to talk
// to a test: it runs under the app's own scheme, and the app hands no other channel out.
import assert from "node:assert/strict";
import { cp, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after } from "node:test";
import { appWithGames, builtApp } from "../../harness/bramulo.js";
import { type Server, serveHttp, waitFor } from "../../harness/index.js";

export interface Probe {
  server: Server;
  /** A copy of the built app with the shipped games, each page carrying the probe. */
  folder: string;
  /**
   * Waits until the page shown is the one at `path` (e.g. "memoria/index.html"); with
   * `after`, a load of it later than that many loads of any page.
   */
  waitForPage(path: string, options?: { after?: number; timeoutMs?: number }): Promise<void>;
  /** How many pages have loaded so far (a page back from the page cache does not count). */
  loads(): number;
  /**
   * Runs `body` (a function body; it may return a promise) in the page shown, and gives back
   * what it returned, through JSON. `depois(f)` in the body runs f once the answer is out
   * (for a navigation).
   */
  run<T>(body: string, timeoutMs?: number): Promise<T>;
}

interface Answer {
  ok?: unknown;
  erro?: string;
}

/** The script put into every page; ORIGEM is the loopback server. */
function probeScript(origin: string): string {
  return `<script>
(function () {
  var ORIGEM = ${JSON.stringify(origin)};
  var vez = 0;
  function carregar(endereco, depois) {
    var s = document.createElement("script");
    s.src = endereco;
    s.onload = s.onerror = function () {
      s.remove();
      if (depois) depois();
    };
    document.head.appendChild(s);
  }
  // what a command leaves for after its answer is out: a navigation would cut the answer off
  var depois = [];
  window.depois = function (f) { depois.push(f); };
  window.__sonda = function (id, f) {
    var enviar = function (r) {
      carregar(ORIGEM + "/resposta.js?id=" + id + "&v=" + encodeURIComponent(JSON.stringify(r)), function () {
        depois.splice(0).forEach(function (g) { g(); });
      });
    };
    try {
      Promise.resolve(f()).then(
        function (v) { enviar({ ok: v === undefined ? null : v }); },
        function (e) { enviar({ erro: String(e) }); }
      );
    } catch (e) {
      enviar({ erro: String(e) });
    }
  };
  // A page left for another may lose the request it had out, and come back from the page
  // cache with no loop running: a new loop starts then, and whenever one has gone quiet.
  var ultimo = 0;
  var laco = 0;
  function pedir(este) {
    if (este !== laco) return;
    if (document.hidden) return void setTimeout(function () { pedir(este); }, 100);
    ultimo = Date.now();
    carregar(ORIGEM + "/ordem.js?p=" + encodeURIComponent(location.pathname) + "&n=" + vez++, function () {
      setTimeout(function () { pedir(este); }, 60);
    });
  }
  function comecar() {
    pedir(++laco);
  }
  window.addEventListener("pageshow", function (e) {
    if (e.persisted) comecar();
  });
  setInterval(function () {
    if (ultimo && !document.hidden && Date.now() - ultimo > 1500) comecar();
  }, 500);
  if (document.readyState === "complete") comecar();
  else window.addEventListener("load", comecar);
})();
</script>`;
}

/** Copies the shipped games with the probe in every page; web links point at the loopback server. */
export async function probedGames(): Promise<Probe> {
  const commands: { id: number; body: string }[] = [];
  const answers = new Map<number, Answer>();
  let page = { path: "", at: 0, load: 0 };
  let loads = 0;
  let next = 1;
  const server = await serveHttp({
    "/ordem.js": (req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (url.searchParams.get("n") === "0") loads++;
      page = { path: url.searchParams.get("p") ?? "", at: Date.now(), load: loads };
      const command = commands.shift();
      res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
      res.end(command ? `__sonda(${command.id}, function () {\n${command.body}\n});` : "");
    },
    "/resposta.js": (req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      answers.set(
        Number(url.searchParams.get("id")),
        JSON.parse(url.searchParams.get("v") ?? "{}"),
      );
      res.writeHead(200, { "content-type": "text/javascript" }).end("");
    },
  });
  after(() => server.close());
  // the server's own requests are many; keep the record from growing without end
  const trim = setInterval(() => server.requests.splice(0, server.requests.length - 50), 1000);
  after(() => clearInterval(trim));

  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets"), join(folder, "assets"), { recursive: true });
  const games = join(folder, "assets", "jogar");
  const pages = [
    "index.html",
    ...(await readdir(games, { withFileTypes: true }))
      .filter((e) => e.isDirectory())
      .map((e) => join(e.name, "index.html")),
  ];
  for (const relative of pages) {
    const file = join(games, relative);
    const html = await readFile(file, "utf8").catch(() => null);
    if (html === null) continue;
    const probed = html
      .replace(
        /href="(https?):\/\/[^/"]+/g,
        (_, scheme: string) => `href="${scheme}://127.0.0.1:${server.port}`,
      )
      .replace("</body>", `${probeScript(server.origin)}\n</body>`);
    assert.notEqual(probed, html, `${relative} took the probe`);
    await writeFile(file, probed);
  }

  return {
    server,
    folder,
    waitForPage: async (path, { after = -1, timeoutMs = 30_000 } = {}) => {
      await waitFor(
        // The page's path is its path in the games folder.
        () => page.path === `/${path}` && page.load > after && Date.now() - page.at < 400,
        { timeoutMs, message: `the page ${path} never showed (last: ${page.path})` },
      );
    },
    loads: () => loads,
    run: async <T>(body: string, timeoutMs = 15_000): Promise<T> => {
      const id = next++;
      commands.push({ id, body });
      const answer = await waitFor(() => answers.get(id), {
        timeoutMs,
        message: `the page never answered: ${body.slice(0, 80)}`,
      });
      answers.delete(id);
      if (answer.erro !== undefined) throw new Error(`in the page: ${answer.erro}`);
      return answer.ok as T;
    },
  };
}

/**
 * Reloads the page shown, the games' file at `path`, after `setUp` has put what it is to
 * start from in its storage (each game keeps its own, so this runs in the game's page). The
 * page saves what it shows as it leaves: after the set-up it keeps its hands off.
 */
export async function reloadWith(probe: Probe, path: string, setUp = ""): Promise<void> {
  const loads = probe.loads();
  const keep =
    setUp === ""
      ? ""
      : "Storage.prototype.setItem = Storage.prototype.removeItem = function () {};";
  await probe.run(`${setUp}${keep}
    depois(function () { location.reload(); });`);
  await probe.waitForPage(path, { after: loads });
}

/** A box on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Page code: the box of the first element matching a selector, or null. */
export const boxOf = (selector: string): string => `
  var el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  var r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };`;

/** Page code: the boxes of every element matching a selector. */
export const boxesOf = (selector: string): string => `
  return Array.prototype.map.call(document.querySelectorAll(${JSON.stringify(selector)}), function (el) {
    var r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });`;

/** Page code: waits for two frames and the fonts, so what it measures next is what is shown. */
export const settled = `
  return document.fonts.ready.then(function () {
    return new Promise(function (done) {
      requestAnimationFrame(function () { requestAnimationFrame(function () { done(true); }); });
    });
  });`;

/** Page code: waits until every animation that comes to an end has ended. */
export const animationsDone = `
  return Promise.all(document.getAnimations().filter(function (a) {
    return a.effect && a.effect.getComputedTiming().endTime !== Infinity;
  }).map(function (a) { return a.finished.catch(function () {}); })).then(function () { return true; });`;

/** A CSS box on the screen, scaled by the device pixel ratio, shrunk by `inset` screen pixels. */
export function onScreen(box: Box, scale: number, inset = 0): Box {
  return {
    x: box.x * scale + inset,
    y: box.y * scale + inset,
    width: Math.max(0, box.width * scale - inset * 2),
    height: Math.max(0, box.height * scale - inset * 2),
  };
}
