// Starting the built app in a test desktop, with the shipped games or a small fixture.
import assert from "node:assert/strict";
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after } from "node:test";
import { fileURLToPath } from "node:url";
import {
  type App,
  click,
  type Desktop,
  type Env,
  focusWindow,
  fractionOf,
  key,
  launchApp,
  type Shot,
  savePng,
  screenshot,
  waitFor,
  waitForWindow,
} from "./index.js";
import { tileCentre } from "./linkPages.js";

const here = dirname(fileURLToPath(import.meta.url));
export const builtApp = join(here, "..", "build", "bramulo");
export const fixtures = join(here, "..", "tests", "e2e", "fixtures");

/** The app's background, and the colours the fixtures paint to say how they are. */
export const purple = 0x6d4ce0;
export const green = 0x20c040;
export const red = 0xe02020;
export const blue = 0x2060e0;
export const yellow = 0xf0d000;

// What a copy of the built app holds besides its games; lib/ is the program's modules as the
// build packed them, for tests that change one.
const builtParts = ["bramulo", "bramulo.gresource", "lib", "web-extensions", "icons", "locale"];

/** Copies the built app (or another build of it), without its games, into `folder`. */
export async function copyBuiltApp(folder: string, from = builtApp): Promise<void> {
  await Promise.all(
    builtParts.map((part) => cp(join(from, part), join(folder, part), { recursive: true })),
  );
}

/**
 * A copy of the built app whose games folder is the named fixture (or none at all),
 * the way people ship their own games.
 */
export async function appWithGames(fixture: string | null): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "bramulo-app-"));
  after(() => rm(folder, { recursive: true, force: true }));
  await copyBuiltApp(folder);
  if (fixture !== null) {
    await cp(join(fixtures, fixture), join(folder, "assets", "jogar"), { recursive: true });
  }
  return folder;
}

/** A copy of the built app whose games are the given pages (`name` or `folder/name`), made by the test itself. */
export async function appWithPages(pages: Record<string, string>): Promise<string> {
  const folder = await appWithGames(null);
  const games = join(folder, "assets", "jogar");
  await mkdir(games, { recursive: true });
  for (const [name, html] of Object.entries(pages)) {
    // A name may hold a folder: a game of its own.
    await mkdir(dirname(join(games, name)), { recursive: true });
    await writeFile(join(games, name), html);
  }
  return folder;
}

export interface Running {
  app: App;
  window: string;
}

/** Starts the app in the desktop and waits for its window. */
export async function startBramulo(
  desktop: Desktop,
  appFolder: string,
  extraEnv: Env = {},
): Promise<Running> {
  const app = launchApp(join(appFolder, "bramulo"), [], { ...desktop.env, ...extraEnv });
  after(() => app.kill());
  const window = await waitForWindow(desktop.display, "^Bramulo$", { timeoutMs: 30_000 });
  return { app, window };
}

/** Waits until most of the screen is the colour, and returns that screen. */
export async function waitForScreen(
  desktop: Desktop,
  colour: number,
  { share = 0.5, timeoutMs = 20_000, tolerance = 8 } = {},
): Promise<Shot> {
  let last: Shot | undefined;
  return waitFor(
    async () => {
      last = await screenshot(desktop.display);
      return fractionOf(last, colour, tolerance) >= share ? last : undefined;
    },
    {
      timeoutMs,
      message: `screen never became ${colour.toString(16)} (share ${share})`,
    },
  );
}

export function share(shot: Shot, colour: number): number {
  return fractionOf(shot, colour, 8);
}

/** How many pixels differ between two screens of the same size. */
export function pixelsChanged(a: Shot, b: Shot): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2]
    ) {
      changed++;
    }
  }
  return changed;
}

/**
 * Waits for a screen that holds still, two shots in a row alike, and passes `check`.
 * `changedBelow` lets a share of the pixels move (something that pulses); by default none.
 */
export function waitForSteadyScreen(
  desktop: Desktop,
  {
    check = () => true,
    changedBelow,
    message = "the screen never held still",
    timeoutMs = 20_000,
  }: {
    check?: (shot: Shot) => boolean;
    changedBelow?: number;
    message?: string;
    timeoutMs?: number;
  } = {},
): Promise<Shot> {
  let previous: Shot | undefined;
  return waitFor(
    async () => {
      const shot = await screenshot(desktop.display);
      const changed = previous === undefined ? undefined : pixelsChanged(previous, shot);
      const steady =
        changed !== undefined &&
        (changedBelow === undefined
          ? changed === 0
          : changed < shot.width * shot.height * changedBelow);
      previous = shot;
      return steady && check(shot) ? shot : undefined;
    },
    { timeoutMs, message },
  );
}

/** Waits until the screen is pixel for pixel the one shown before. */
export async function waitForSameScreen(
  desktop: Desktop,
  shown: Shot,
  message: string,
): Promise<void> {
  let last: Shot | undefined;
  try {
    await waitFor(
      async () => {
        last = await screenshot(desktop.display);
        return pixelsChanged(shown, last) === 0;
      },
      { message, timeoutMs: 20_000 },
    );
  } catch (error) {
    // Both screens, for whoever reads the failure.
    const stem = join(tmpdir(), `bramulo-screen-${Date.now()}`);
    await savePng(shown, `${stem}-before.png`);
    if (last) await savePng(last, `${stem}-after.png`);
    throw new Error(
      `${String(error)}; ${last ? pixelsChanged(shown, last) : "?"} pixels differ, see ${stem}-*.png`,
    );
  }
}

/** Clicks the middle of a tile of a tile page, with the window focused. */
export async function clickTile(desktop: Desktop, window: string, index: number, button = 1) {
  await focusWindow(desktop.display, window);
  const { x, y } = tileCentre(desktop, index);
  await click(desktop.display, x, y, button);
}

/** A back request with nowhere left to go back to: the app ends cleanly. */
export async function backCloses(desktop: Desktop, app: App): Promise<void> {
  await key(desktop.display, "alt+Left");
  assert.deepEqual(await app.exited, { code: 0, signal: null });
}
