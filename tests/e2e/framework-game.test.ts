// A game built on Phaser, a framework from the npm registry, played in the app as a child
// would: it draws through WebGL, moves with the arrow keys and keeps its score.
import assert from "node:assert/strict";
import { copyFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { test } from "node:test";
import {
  appWithPages,
  backCloses,
  blue,
  green,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  colourAt,
  countOf,
  type Desktop,
  focusWindow,
  key,
  near,
  onEachServer,
  type Shot,
  screenshot,
  waitFor,
} from "../../harness/index.js";
import { ownStorage } from "../../harness/storagePages.js";

// Blue field, a green box that the arrow keys move in steps of 120 px, and a yellow bar along
// the top, 100 px wide per point; Space scores a point and stores it. Were the canvas not
// WebGL's, the field would be red.
const game = `
const stepPx = 120;
const barHeight = 40;
class Play extends Phaser.Scene {
  create() {
    const webgl = this.game.renderer.type === Phaser.WEBGL;
    this.cameras.main.setBackgroundColor(webgl ? "#2060e0" : "#e02020");
    this.box = this.add.rectangle(200, 300, 80, 80, 0x20c040);
    this.score = Number(localStorage.getItem("score") ?? 0);
    this.bar = this.add.rectangle(0, 0, Math.max(1, this.score * 100), barHeight, 0xf0d000);
    this.bar.setOrigin(0, 0).setVisible(this.score > 0);
    const keys = this.input.keyboard;
    keys.on("keydown-RIGHT", () => { this.box.x += stepPx; });
    keys.on("keydown-LEFT", () => { this.box.x -= stepPx; });
    keys.on("keydown-UP", () => { this.box.y -= stepPx; });
    keys.on("keydown-DOWN", () => { this.box.y += stepPx; });
    keys.on("keydown-SPACE", () => {
      this.score += 1;
      localStorage.setItem("score", String(this.score));
      this.bar.setSize(this.score * 100, barHeight).setVisible(true);
    });
  }
}
new Phaser.Game({
  type: Phaser.WEBGL,
  backgroundColor: "#000000",
  scale: { mode: Phaser.Scale.RESIZE, width: window.innerWidth, height: window.innerHeight },
  scene: Play,
});
`;

const page = `<!doctype html><meta charset="utf-8">
<style>html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }</style>
<body><script src="phaser.min.js"></script><script src="game.js"></script></body>`;

/** The game's folder: our page and script, and the framework copied from the package. */
async function phaserApp(): Promise<string> {
  const folder = await appWithPages({ "index.html": page, "game.js": game });
  const phaser = join(dirname(createRequire(import.meta.url).resolve("phaser/package.json")));
  await copyFile(
    join(phaser, "dist", "phaser.min.js"),
    join(folder, "assets", "jogar", "phaser.min.js"),
  );
  return folder;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The smallest box round every pixel of the colour, or undefined when there is none. */
function boxOf(shot: Shot, colour: number): Box | undefined {
  let box: Box | undefined;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (!near(colourAt(shot, x, y), colour, 8)) continue;
      if (!box) box = { left: x, right: x, top: y, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** Waits for a screen on which the colour's box passes `check`, and returns that box. */
async function waitForBox(
  d: Desktop,
  colour: number,
  check: (box: Box) => boolean,
  message: string,
): Promise<Box> {
  let last: Box | undefined;
  try {
    return await waitFor(
      async () => {
        last = boxOf(await screenshot(d.display), colour);
        return last && check(last) ? last : undefined;
      },
      { timeoutMs: 20_000, message },
    );
  } catch (error) {
    throw new Error(`${String(error)}; last box ${JSON.stringify(last)}`);
  }
}

/** How wide the score bar along the top is: yellow pixels across one row inside it. */
function barWidth(shot: Shot): number {
  return countOf(shot, yellow, 8, { x: 0, y: 20, width: shot.width, height: 1 });
}

// The same game on each display server.
onEachServer({ width: 800, height: 600 }, ({ desktop }) => {
  test("a Phaser game draws its scene through WebGL full window, and Right moves its box right", async () => {
    const { window } = await startBramulo(desktop, await phaserApp(), await ownStorage());
    // The blue field fills the window, so the canvas is WebGL's and as big as the screen.
    const field = await waitForScreen(desktop, blue, { share: 0.9, timeoutMs: 30_000 });
    const before = boxOf(field, green);
    assert.ok(before, "the green box is drawn");
    assert.ok(
      before.right - before.left >= 70 && before.bottom - before.top >= 70,
      `the box is about 80 px square: ${JSON.stringify(before)}`,
    );
    await focusWindow(desktop.display, window);
    await key(desktop.display, "Right");
    const after = await waitForBox(
      desktop,
      green,
      (box) => box.left > before.left + 60,
      "the box never moved right",
    );
    assert.ok(
      Math.abs(after.left - before.left - 120) <= 4,
      `moved one step of 120 px: ${after.left - before.left}`,
    );
    assert.ok(Math.abs(after.top - before.top) <= 2, "and did not move up or down");
  });

  test("the game's stored score survives a restart, and back on the game closes the app with status 0", async () => {
    const storage = await ownStorage();
    const folder = await phaserApp();
    const first = await startBramulo(desktop, folder, storage);
    const fresh = await waitForScreen(desktop, blue, { share: 0.9, timeoutMs: 30_000 });
    assert.equal(barWidth(fresh), 0, "no score before any is made");
    await focusWindow(desktop.display, first.window);
    await key(desktop.display, "space");
    await key(desktop.display, "space");
    await waitFor(async () => barWidth(await screenshot(desktop.display)) === 200, {
      timeoutMs: 20_000,
      message: "two points never showed as a bar 200 px wide",
    });
    await backCloses(desktop, first.app);

    const again = await startBramulo(desktop, folder, storage);
    const shown = await waitFor(
      async () => {
        const shot = await screenshot(desktop.display);
        return countOf(shot, blue, 8) > shot.width * shot.height * 0.9 && barWidth(shot) > 0
          ? shot
          : undefined;
      },
      { timeoutMs: 30_000, message: "the stored score never showed after the restart" },
    );
    assert.equal(barWidth(shown), 200, "the two points stored before the restart");
    await focusWindow(desktop.display, again.window);
    await backCloses(desktop, again.app);
  });
});
