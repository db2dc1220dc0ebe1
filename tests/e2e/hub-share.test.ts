// Each game runs in an origin of its own; the hub still shows every game's line, and the sound
// switched off in one game is off in all, also after a restart. A web page in a frame cannot
// write a line for the hub.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { backCloses, startBramulo } from "../../harness/bramulo.js";
import {
  click,
  focusWindow,
  key,
  moveMouse,
  type Server,
  serveHttp,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { ownStorage } from "../../harness/storagePages.js";
import { type Box, boxOf, type Probe, probedGames, settled } from "./probe.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

// Writes lines and the sound to the share's address as a script can, then says it is done.
const intruder = `<!doctype html><meta charset="utf-8"><script>
  var ponte = "jogar://ponte.jogos/?ponte";
  var tries = [
    { chave: "quinze.resumo", valor: "INTRUSO" },
    { chave: "2048.resumo", valor: "INTRUSO" },
    { chave: "mudo", valor: false },
  ].reduce(function (all, message) {
    ["no-cors", "cors"].forEach(function (mode) {
      try {
        all.push(fetch(ponte, { method: "POST", mode: mode, body: JSON.stringify(message) })
          .catch(function () {}));
      } catch (e) {}
    });
    return all;
  }, []);
  Promise.all(tries).then(function () { fetch("/feito"); });
</script>`;

let web: Server;
before(async () => {
  web = await serveHttp({ "/intruso.html": { body: intruder, type: "text/html" } });
});
after(() => web.close());

/** Waits until the page shown is the games' file at `path` ("quinze/index.html"), settled. */
async function shown(probe: Probe, path: string): Promise<void> {
  await probe.waitForPage(path);
  await probe.run(settled);
}

/** Goes from the page shown to another page of the games, as a tile does. */
async function go(probe: Probe, path: string): Promise<void> {
  await probe.run(`depois(function () { location.href = "/${path}"; }); return true;`);
  await shown(probe, path);
}

const hubLine = (game: string) =>
  `var el = document.querySelector('.resumo[data-jogo="${game}"]'); return el && el.textContent;`;

/** Clicks the page's sound button as a player would, and waits for the sound to be off. */
async function switchSoundOff(probe: Probe, window: string): Promise<void> {
  const button = await probe.run<Box>(boxOf("button.som"));
  await focusWindow(desktop.display, window);
  await click(
    desktop.display,
    Math.round(button.x + button.width / 2),
    Math.round(button.y + button.height / 2),
  );
  await moveMouse(desktop.display, 1, desktop.height - 1);
  await muted(probe, true, "the click switched the sound off");
}

/** Whether the page's sound is off, as its button says, once it says `expected`. */
async function muted(probe: Probe, expected: boolean, message: string): Promise<void> {
  await waitFor(
    async () =>
      (await probe.run<string>(
        `return document.querySelector("button.som").getAttribute("aria-pressed")`,
      )) === String(expected),
    { timeoutMs: 10_000, message },
  );
  assert.equal(await probe.run<boolean>("return Jogar.mudo()"), expected);
}

test("a game's line shows on the hub after back and a restart, the sound is one for all games, and a web page in a frame writes nothing", async () => {
  const probe = await probedGames();
  const first = await startBramulo(desktop, probe.folder);
  await shown(probe, "index.html");
  assert.equal(await probe.run(hubLine("quinze")), "", "no line before any game");

  await go(probe, "quinze/index.html");
  await probe.run(`Jogar.resumo("quinze", "Linha de teste"); return true;`);
  // the sound button, clicked as a player would
  await switchSoundOff(probe, first.window);

  // a web page in a frame of the game tries to write lines and the sound
  await probe.run(`var f = document.createElement("iframe");
    f.src = ${JSON.stringify(web.url("/intruso.html"))};
    document.body.appendChild(f); return true;`);
  await web.waitForRequest("/feito", 20_000);

  await key(desktop.display, "alt+Left");
  await shown(probe, "index.html");
  await waitFor(async () => (await probe.run(hubLine("quinze"))) === "Linha de teste", {
    timeoutMs: 10_000,
    message: "the hub never showed the game's line after back",
  });
  assert.equal(await probe.run(hubLine("2048")), "", "nothing written for another game");

  await go(probe, "2048/index.html");
  await muted(probe, true, "another game is muted too");
  await key(desktop.display, "alt+Left");
  await shown(probe, "index.html");
  await backCloses(desktop, first.app);

  const second = await startBramulo(desktop, probe.folder);
  await shown(probe, "index.html");
  assert.equal(await probe.run(hubLine("quinze")), "Linha de teste", "the line after a restart");
  const stored = await probe.run<string>("return JSON.stringify(localStorage)");
  assert.doesNotMatch(stored, /INTRUSO/, "the web page wrote nothing into the hub's storage");
  await go(probe, "velha/index.html");
  await muted(probe, true, "after a restart, a game not opened before is muted");
  assert.equal(second.app.alive(), true);
  process.kill(second.app.pid, "SIGTERM");
  await second.app.exited;
});

test("closed from inside a game, the app hands the hub the game's last line and the sound for the next start", async () => {
  const probe = await probedGames();
  // A store of its own: the test before switched the sound off in the shared one.
  const storage = await ownStorage();
  const first = await startBramulo(desktop, probe.folder, storage);
  await shown(probe, "index.html");
  await go(probe, "quinze/index.html");
  await probe.run(`Jogar.resumo("quinze", "Linha final"); return true;`);
  await switchSoundOff(probe, first.window);
  // Closed as the desktop closes it, with the game on the screen.
  process.kill(first.app.pid, "SIGTERM");
  assert.equal((await first.app.exited).code, 0);

  const second = await startBramulo(desktop, probe.folder, storage);
  await shown(probe, "index.html");
  assert.equal(await probe.run(hubLine("quinze")), "Linha final", "the line after a restart");
  // a game never opened takes the newest setting, not the hub's older one
  await go(probe, "velha/index.html");
  await muted(probe, true, "after a restart, a game not opened before is muted");
  assert.equal(second.app.alive(), true);
});
