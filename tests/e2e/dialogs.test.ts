// Pages that open alert, confirm and prompt dialogs, once or in an endless loop. Back
// always dismisses the dialog and steps back one page, a loop is stopped after a few, and
// nothing on screen tells where the app is installed.
import assert from "node:assert/strict";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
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
  key,
  onEachServer,
  type Shot,
  savePng,
  waitFor,
} from "../../harness/index.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/dialogs.test.ts";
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
