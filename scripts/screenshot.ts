// Pictures of the built app, made without a display of one's own:
//   npm run screenshot                 the store's set: docs/screenshots/jogar.png (the hub),
//                                      velha.png and 2048.png (two games, a few moves in)
//   npm run screenshot -- --into DIR   the same set, into DIR
//   npm run screenshot -- out.png      the hub alone, into out.png
// Each starts build/bramulo in a private X desktop, waits until the page has painted and
// the screen has settled, writes the PNG and stops the app.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  click,
  colourAt,
  type Desktop,
  focusWindow,
  fractionOf,
  key,
  launchApp,
  moveMouse,
  near,
  type Shot,
  savePng,
  screenshot,
  startDesktop,
  waitFor,
  waitForWindow,
} from "../harness/index.js";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const built = join(root, "build", "bramulo");
const background = 0x6d4ce0;
const width = 1280;
const height = 800;

interface Picture {
  file: string;
  /** The game's folder under assets/jogar/, or undefined for the hub. */
  game?: string;
  /** Keys pressed once the page has settled, so the picture shows a game under way. */
  keys?: string[];
  /** Or places clicked, one after another, each found on the settled screen. */
  clicks?: ((shot: Shot) => { x: number; y: number })[];
}

/** The box around every pixel of a colour, as the board's empty squares show it. */
function boxOf(
  shot: Shot,
  colour: number,
): { x: number; y: number; width: number; height: number } {
  let [left, top, right, bottom] = [shot.width, shot.height, -1, -1];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (!near(colourAt(shot, x, y), colour, 3)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  if (right < 0) throw new Error(`no #${colour.toString(16)} on the screen`);
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The middle of square `index` (0–8) of a 3 × 3 board of empty squares of this colour. */
const square = (index: number, colour: number) => (shot: Shot) => {
  const box = boxOf(shot, colour);
  return {
    x: box.x + (((index % 3) + 0.5) * box.width) / 3,
    y: box.y + ((Math.floor(index / 3) + 0.5) * box.height) / 3,
  };
};
const velhaSquare = 0xece6ff;

const storeSet: Picture[] = [
  { file: "jogar.png" },
  // Jogo da velha: the middle square, and once the computer has answered, a corner.
  {
    file: "velha.png",
    game: "velha",
    clicks: [square(4, velhaSquare), square(0, velhaSquare)],
  },
  { file: "2048.png", game: "2048", keys: ["Left", "Up", "Right", "Up", "Left"] },
];

function same(a: Shot, b: Shot): boolean {
  return Buffer.compare(Buffer.from(a.data), Buffer.from(b.data)) === 0;
}

/** Waits until something besides the background shows and two looks a second apart agree. */
async function settled(desktop: Desktop, alive: () => boolean, output: () => string) {
  let last: Shot | undefined;
  return waitFor(
    async () => {
      if (!alive()) throw new Error(`Bramulo ended: ${output()}`);
      const now = await screenshot(desktop.display);
      const previous = last;
      last = now;
      const painted = fractionOf(now, background, 8) < 0.99;
      return painted && previous !== undefined && same(previous, now) ? now : undefined;
    },
    { timeoutMs: 60_000, intervalMs: 1000, message: "the page painted and settled" },
  );
}

/**
 * The app to start: the build itself for the hub; for a game, a copy whose first page goes
 * straight on to that game, so the picture does not depend on where the hub puts its tiles.
 */
async function appFor(picture: Picture, scratch: string): Promise<string> {
  if (picture.game === undefined) return built;
  const copy = join(scratch, picture.game);
  await cp(built, copy, { recursive: true });
  await writeFile(
    join(copy, "assets", "jogar", "index.html"),
    `<!doctype html><meta charset="utf-8"><style>html{background:#6d4ce0}</style>` +
      `<script>location.replace(${JSON.stringify(`${picture.game}/index.html`)})</script>`,
  );
  return copy;
}

async function take(picture: Picture, out: string, scratch: string): Promise<void> {
  const desktop = await startDesktop({ width, height });
  const app = launchApp(join(await appFor(picture, scratch), "bramulo"), [], desktop.env);
  try {
    const window = await waitForWindow(desktop.display, "^Bramulo$", { timeoutMs: 60_000 });
    const alive = () => app.alive();
    const output = () => app.output();
    let shot = await settled(desktop, alive, output);
    if (picture.keys !== undefined) {
      await focusWindow(desktop.display, window);
      // The pointer off the page, so nothing shows hover.
      await moveMouse(desktop.display, 1, height - 1);
      for (const name of picture.keys) await key(desktop.display, name);
      shot = await settled(desktop, alive, output);
    }
    for (const place of picture.clicks ?? []) {
      const { x, y } = place(shot);
      await click(desktop.display, x, y);
      await moveMouse(desktop.display, 1, height - 1);
      shot = await settled(desktop, alive, output);
    }
    await mkdir(dirname(out), { recursive: true });
    savePng(shot, out);
    console.log(`screenshot: wrote ${out} (${width}×${height})`);
  } finally {
    await app.kill();
    await desktop.stop();
  }
}

const scratch = await mkdtemp(join(tmpdir(), "bramulo-screenshot-"));
try {
  const [first, second] = process.argv.slice(2);
  if (first !== undefined && first !== "--into") await take({ file: "" }, resolve(first), scratch);
  else {
    const folder =
      first === "--into" && second ? resolve(second) : join(root, "docs", "screenshots");
    for (const picture of storeSet) await take(picture, join(folder, picture.file), scratch);
  }
} finally {
  await rm(scratch, { recursive: true, force: true });
}
