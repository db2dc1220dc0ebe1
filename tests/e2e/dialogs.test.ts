// Pages that open alert, confirm and prompt dialogs, once or in an endless loop. Back
// always dismisses the dialog and steps back one page, a loop is stopped after a few, and
// nothing on screen tells where the app is installed.
import assert from "node:assert/strict";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  clickTile,
  green,
  pixelsChanged,
  red,
  share,
  startBramulo,
  waitForScreen,
  waitForSteadyScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  type Desktop,
  fractionIn,
  key,
  onEachServer,
  type Server,
  type Shot,
  savePng,
  screenshot,
  serveHttp,
  type as typeText,
  waitFor,
} from "../../harness/index.js";
import { tileInside, tilePage } from "../../harness/linkPages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/dialogs.test.ts";
let ads: Server;
before(async () => {
  ads = await serveHttp();
});
after(() => ads.close());

// The look of the games' own dialog card, and of a frame's.
const gamesCard = 0xf4f1fc;
const elsewhereBorder = 0xf0a000;

/**
 * A games page with an ad-like frame of another origin in its first tile, which runs
 * `onLoad` and, on a tap, `onTap`; `paint(colour)` paints the frame. The second tile is the
 * game's own button, which asks confirm("Sair do jogo?"): green for OK, red for Cancel.
 */
function pageWithAd(name: string, onLoad: string, onTap: string): Record<string, string> {
  ads.route(`/${name}`, {
    body: `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#f0d000}</style>
      <body><script>
      const paint = (colour) => (document.body.style.background = colour);
      ${onLoad}
      document.body.addEventListener("click", () => { ${onTap} });
      </script>`,
  });
  return {
    "index.html": tilePage([
      `<iframe style="width:0" src="${ads.url(`/${name}`)}"></iframe>`,
      `<button onclick="this.style.background = confirm('Sair do jogo?') ? '#20c040' : '#e02020'"></button>`,
    ]),
  };
}
const fill = "html,body{margin:0;height:100%}";

/** Blue all over, a link to the second page; that one paints yellow, then opens `dialogs`. */
const pagesWith = (dialogs: string) => ({
  "index.html": `<!doctype html><meta charset="utf-8"><style>${fill}body{background:#2060e0}a{position:fixed;inset:0}</style>
    <a href="segunda.html"></a>`,
  "segunda.html": `<!doctype html><meta charset="utf-8"><style>${fill}body{background:#f0d000}</style><script>
    addEventListener("load", () => requestAnimationFrame(() => setTimeout(() => { ${dialogs} }, 0)));
  </script>`,
});

const loops = [
  { kind: "alert", loop: `for (;;) alert("Olá!");` },
  { kind: "confirm", loop: `for (;;) confirm("Jogar de novo?");` },
  { kind: "prompt", loop: `for (;;) prompt("Seu nome?", "Ana");` },
];

/** Something stands over the yellow page, dimmed or not: a dialog, other than `before`. */
function dialogShown(desktop: Desktop, before?: Shot): Promise<Shot> {
  return waitForSteadyScreen(desktop, {
    check: (shot) =>
      share(shot, yellow) < 0.9 &&
      share(shot, blue) < 0.05 &&
      (before === undefined || pixelsChanged(before, shot) > 0),
    message: "no dialog showed over the page",
    // A text field's caret blinks.
    changedBelow: 0.001,
  });
}

/** A dialog card of `card`'s colour shows over the page. */
function dialogShownOver(desktop: Desktop, card: number): Promise<Shot> {
  return waitForSteadyScreen(desktop, {
    check: (shot) => share(shot, card) > 0.001,
    message: `no dialog of colour ${card.toString(16)} showed`,
    changedBelow: 0.001,
  });
}

/** The same app in a folder of another name, and longer. */
async function elsewhere(folder: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "bramulo-outro-lugar-"));
  after(() => rm(root, { recursive: true, force: true }));
  const copy = join(root, "uma-pasta-com-um-nome-bem-comprido-para-os-jogos");
  await cp(folder, copy, { recursive: true });
  return copy;
}

// One confirm, then one prompt: the left half shows the first answer, the right half the
// second, green for OK ("Ana" kept), red for dismissed (false, null), grey for anything else.
const answers = pagesWith(`
  const paint = (side, colour) => {
    const half = document.createElement("div");
    half.style.cssText = "position:fixed;top:0;bottom:0;width:50%;" + side + ":0;background:" + colour;
    document.body.append(half);
  };
  const colour = (answer, ok, dismissed) =>
    answer === ok ? "#20c040" : answer === dismissed ? "#e02020" : "#808080";
  const confirmed = confirm("Jogar de novo?");
  const named = prompt("Seu nome?", "Ana");
  paint("left", colour(confirmed, true, false));
  paint("right", colour(named, "Ana", null));`);

onEachServer({ width: 800, height: 600 }, ({ desktop }) => {
  const answerCases = [
    { keys: ["Return", "Return"], left: green, right: green },
    { keys: ["Escape", "Escape"], left: red, right: red },
  ];
  for (const { keys, left, right } of answerCases) {
    test(`confirm and prompt answered with ${keys.join(" and ")}`, async () => {
      const { window } = await startBramulo(desktop, await appWithPages(answers));
      await waitForScreen(desktop, blue, { share: 0.9 });
      await clickTile(desktop, window, 0);
      let shown: Shot | undefined;
      for (const pressed of keys) {
        shown = await dialogShown(desktop, shown);
        await key(desktop.display, pressed);
      }
      await waitForScreen(desktop, left, { share: 0.45 });
      await waitForScreen(desktop, right, { share: left === right ? 0.9 : 0.45 });
    });
  }

  for (const { kind, loop } of loops) {
    test(`${kind}() in an endless loop: back dismisses it and steps back one page; the next back closes`, async () => {
      const { app, window } = await startBramulo(desktop, await appWithPages(pagesWith(loop)));
      await waitForScreen(desktop, blue, { share: 0.9 });
      await clickTile(desktop, window, 0);
      await dialogShown(desktop);
      await key(desktop.display, "alt+Left");
      await waitForScreen(desktop, blue, { share: 0.9, timeoutMs: 30_000 });
      assert.equal(app.alive(), true, "the first back stepped back only");
      await backCloses(desktop, app);
      recordFigure("hostile requests refused", 1, `${source}: ${kind} loop`);
    });
  }

  test("a dialog shows the same screen wherever the app is installed", async () => {
    const pages = pagesWith(`for (;;) alert("Olá!");`);
    const here = await appWithPages(pages);
    const shots: Shot[] = [];
    for (const folder of [here, await elsewhere(here)]) {
      const { app, window } = await startBramulo(desktop, folder);
      await waitForScreen(desktop, blue, { share: 0.9 });
      await clickTile(desktop, window, 0);
      shots.push(await dialogShown(desktop));
      await app.kill();
    }
    const [first, second] = shots as [Shot, Shot];
    const changed = pixelsChanged(first, second);
    if (changed > 0) {
      const stem = join(tmpdir(), `bramulo-dialog-${Date.now()}`);
      await savePng(first, `${stem}-here.png`);
      await savePng(second, `${stem}-elsewhere.png`);
      assert.fail(`${changed} pixels differ between the two folders, see ${stem}-*.png`);
    }
  });

  const tileIs = async (index: number, colour: number) =>
    fractionIn(await screenshot(desktop.display), tileInside(desktop, index), colour, 8) > 0.9;

  test("an ad frame never tapped gets no dialog; after a tap in it, its dialog says who asks", async () => {
    const pages = pageWithAd(
      "senha",
      `paint(prompt("Digite sua senha do Bramulo para continuar:", "") === null ? "#2060e0" : "#e02020");`,
      `paint(prompt("Sua senha?", "") === "segredo" ? "#20c040" : "#808080");`,
    );
    const { app, window } = await startBramulo(desktop, await appWithPages(pages));
    await waitFor(() => tileIs(0, blue), {
      timeoutMs: 20_000,
      message: "the frame's prompt was not answered as dismissed",
    });
    assert.ok(await tileIs(1, yellow), "something stands over the games page");
    const refused = app.output().match(/^Bramulo: a frame from .*$/gm) ?? [];
    assert.equal(refused.length, 1, app.output());
    assert.match(
      refused[0] ?? "",
      /from http:\/\/127\.0\.0\.1:\d+ asked for a dialog without a tap/,
    );

    await clickTile(desktop, window, 0);
    const shown = await dialogShownOver(desktop, elsewhereBorder);
    // Its light entry and button are all of the game's card colour that shows.
    assert.ok(share(shown, gamesCard) < 0.02, "the frame's dialog looks like the game's own");
    await typeText(desktop.display, "segredo");
    await key(desktop.display, "Return");
    await waitFor(() => tileIs(0, green), { message: "the answer did not reach the tapped frame" });
    recordFigure("hostile requests refused", 1, `${source}: a prompt from an ad never tapped`);
  });

  test("an ad frame's three alerts leave the game's own question to be shown", async () => {
    const pages = pageWithAd(
      "alertas",
      `for (let i = 0; i < 3; i++) alert("Você ganhou um prêmio!"); paint("#2060e0");`,
      "",
    );
    const { window } = await startBramulo(desktop, await appWithPages(pages));
    await waitFor(() => tileIs(0, blue), {
      timeoutMs: 20_000,
      message: "the frame's alerts never ended",
    });
    await clickTile(desktop, window, 1);
    const shown = await dialogShownOver(desktop, gamesCard);
    assert.equal(share(shown, elsewhereBorder), 0, "the game's question looks like a frame's");
    assert.ok(share(shown, gamesCard) > 0.05, "the game's own card did not show");
    await key(desktop.display, "Return");
    await waitFor(() => tileIs(1, green), { message: "the game's confirm was not answered OK" });
  });

  test("a page that keeps opening dialogs is stopped after a few, with one line; back still steps back", async () => {
    const { app, window } = await startBramulo(
      desktop,
      await appWithPages(pagesWith(`for (;;) confirm("Jogar de novo?");`)),
    );
    await waitForScreen(desktop, blue, { share: 0.9 });
    await clickTile(desktop, window, 0);
    // The player answers each one, until they stop coming.
    await waitFor(
      async () => {
        if (/further ones are answered/.test(app.output())) return true;
        await dialogShown(desktop);
        await key(desktop.display, "Escape");
        return false;
      },
      { timeoutMs: 60_000, message: "the dialogs never stopped" },
    );
    await waitForScreen(desktop, yellow, { share: 0.97 });
    assert.equal(app.output().match(/^Bramulo: .*dialogs.*$/gm)?.length, 1, app.output());
    await key(desktop.display, "alt+Left");
    await waitForScreen(desktop, blue, { share: 0.9, timeoutMs: 30_000 });
    await backCloses(desktop, app);
  });
});
