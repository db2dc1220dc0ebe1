import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { cp, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  builtApp,
  clickTile,
  green,
  purple,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  type App,
  click,
  colourAt,
  countOf,
  type Desktop,
  type Env,
  fakeHandlers,
  focusWindow,
  launchApp,
  moveMouse,
  near,
  type Region,
  type Shot,
  screenshot,
  useDesktop,
  waitFor,
  waitForWindow,
  watchFrames,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import { treePids } from "../../harness/processTree.js";
import { checkRendering } from "../../harness/rendering.js";
import { allowedMediaProtocols } from "../../src/rules/mediaSchemes.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

const cells = ["canvas 2D", "WebGL", "CSS animation", "Web Audio"];

/** The colour in the middle of each of the fixture's four cells. */
function cellColours(shot: Shot): { cell: string; green: boolean; red: boolean }[] {
  return cells.map((cell, i) => {
    const x = ((i % 2) + 0.5) * (desktop.width / 2);
    const y = (Math.floor(i / 2) + 0.5) * (desktop.height / 2);
    const colour = colourAt(shot, x, y);
    return { cell, green: near(colour, green, 8), red: near(colour, red, 8) };
  });
}

test("what games use still works under the app's engine settings: canvas, WebGL, CSS animation, audio", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("engine"));
  let last: ReturnType<typeof cellColours> = [];
  await waitFor(
    async () => {
      last = cellColours(await screenshot(desktop.display));
      return last.every((c) => c.green || c.red);
    },
    { timeoutMs: 30_000, message: "the four cells never all answered" },
  );
  assert.deepEqual(
    last.filter((c) => !c.green).map((c) => c.cell),
    [],
    "these parts of the engine failed",
  );
  assert.equal(app.alive(), true);
});

async function drawsRight(on: Desktop): Promise<void> {
  const { app } = await startBramulo(on, await appWithGames("rendering"));
  assert.deepEqual(await checkRendering(on, app), [], "these were drawn wrong");
  assert.equal(app.alive(), true);
}

async function playsVideo(on: Desktop, fixture = "video"): Promise<void> {
  const { app } = await startBramulo(on, await appWithGames(fixture));
  const shot = await waitFor(
    async () => {
      const seen = await screenshot(on.display);
      return countOf(seen, green, 8) + countOf(seen, red, 8) > seen.width * seen.height * 0.9
        ? seen
        : undefined;
    },
    { timeoutMs: 30_000, message: "the video never showed, nor failed" },
  );
  assert.equal(countOf(shot, red, 8), 0, "the engine could not play the video");
  assert.equal(app.alive(), true);
}

test("3D CSS and WebGL draw right under the app's settings: cards face down show their backs, flips are never mirrored", () =>
  drawsRight(desktop));

test("a video plays, its frames on the screen", () => playsVideo(desktop));
test("a muted video started out of view plays once it comes into view", () =>
  playsVideo(desktop, "video-outside"));

// The same on Wayland, on a phone's screen in portrait, at twice the pixels.
describe("on Wayland, a phone-sized screen at scale 2", () => {
  const { desktop: phone } = useDesktop({ server: "wayland", width: 360, height: 720, scale: 2 });
  test("3D CSS and WebGL draw right", () => drawsRight(phone));
  test("a video plays, its frames on the screen", () => playsVideo(phone));
});

test("the shipped Memória starts with every card face down, and a tapped card turns over in steps", async () => {
  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets", "jogar"), join(folder, "assets", "jogar"), { recursive: true });
  // Straight into the game, as a tap on its tile would go.
  await writeFile(
    join(folder, "assets", "jogar", "index.html"),
    '<!doctype html><script>location.replace("memoria/index.html")</script>',
  );
  await moveMouse(desktop.display, 1, desktop.height - 1);
  const { app, window } = await startBramulo(desktop, folder);
  // The cards' backs are the games' dark purple; their faces are white. The cards fill the
  // middle of the screen (the level buttons above them are white too).
  const cards = {
    x: desktop.width * 0.25,
    y: desktop.height * 0.3,
    width: desktop.width * 0.5,
    height: desktop.height * 0.6,
  };
  const inCards = (shot: Shot, colour: number) =>
    countOf(shot, colour, 8, cards) / (cards.width * cards.height);
  const shot = await waitFor(
    async () => {
      const seen = await screenshot(desktop.display);
      return inCards(seen, cardBack) > 0.3 ? seen : undefined;
    },
    { timeoutMs: 30_000, message: "the cards' backs never showed" },
  );
  assert.ok(inCards(shot, 0xffffff) < 0.005, "a card shows its white face");

  // A tap on the first card turns it over, with frames of the card part way round between:
  // at an angle it covers less of its place, and the page's purple shows beside it.
  const band = firstCardBand(shot, cards);
  const inBand = (seen: Shot, colour: number) =>
    countOf(seen, colour, 8, band) / (band.width * band.height);
  let turned = false;
  const watched = watchFrames(desktop.display, {
    until: () => turned,
    deadlineMs: 15_000,
    parallel: 3,
    measure: (seen) => ({ page: inBand(seen, purple), face: inBand(seen, 0xffffff) }),
  });
  await focusWindow(desktop.display, window);
  await click(desktop.display, band.x + band.width / 2, band.y + band.height / 2);
  await waitFor(async () => inBand(await screenshot(desktop.display), 0xffffff) > 0.3, {
    timeoutMs: 10_000,
    message: "the card never showed its face",
  });
  turned = true;
  const { frames } = await watched;
  assert.ok(
    frames.some((f) => f.value.page > 0.15),
    `no frame showed the card part way round: ${JSON.stringify(frames.map((f) => f.value))}`,
  );
  assert.equal(app.alive(), true);
});

/** A strip across the middle of the top-left card, found on a screen of face-down cards. */
function firstCardBand(shot: Shot, area: Region): Region {
  for (let y = Math.round(area.y); y < area.y + area.height; y++) {
    let runStart = -1;
    for (let x = Math.round(area.x); x < area.x + area.width; x++) {
      const back = near(colourAt(shot, x, y), cardBack, 8);
      if (back && runStart < 0) runStart = x;
      if (!back && runStart >= 0) {
        const width = x - runStart;
        if (width >= 40) {
          // The first row of the card is under its rounded corners: its middle is lower.
          return { x: runStart, y: y + width * 0.4, width, height: width * 0.2 };
        }
        runStart = -1;
      }
    }
  }
  throw new Error("no face-down card found");
}

const cardBack = 0x3d2596;

// Each case: what the user's environment holds, and what the handler must then be started with
// (undefined: not set at all); the engine's web process gets the user's GLIBC_TUNABLES too.
const environmentCases: {
  name: string;
  user: Env;
  expected: Record<string, string | undefined>;
}[] = [
  {
    name: "the user's LANGUAGE, and none of the app's drawing or malloc settings",
    user: { LANGUAGE: "pt_BR:pt" },
    expected: {
      LANGUAGE: "pt_BR:pt",
      GSK_RENDERER: undefined,
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: undefined,
      WEBKIT_GST_ALLOW_PLAYBACK_OF_INVISIBLE_VIDEOS: undefined,
      WEBKIT_GST_ALLOWED_URI_PROTOCOLS: undefined,
      GLIBC_TUNABLES: undefined,
      BRAMULO_MALLOC: undefined,
    },
  },
  {
    name: "no LANGUAGE when the user has none, the user's own renderer and tunables",
    user: {
      GSK_RENDERER: "ngl",
      GLIBC_TUNABLES: "glibc.rtld.optional_static_tls=2048",
      WEBKIT_GST_ALLOWED_URI_PROTOCOLS: "rtsp",
    },
    expected: {
      LANGUAGE: undefined,
      GSK_RENDERER: "ngl",
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: undefined,
      WEBKIT_GST_ALLOW_PLAYBACK_OF_INVISIBLE_VIDEOS: undefined,
      WEBKIT_GST_ALLOWED_URI_PROTOCOLS: "rtsp",
      GLIBC_TUNABLES: "glibc.rtld.optional_static_tls=2048",
      BRAMULO_MALLOC: undefined,
    },
  },
];

/** The environment a process of the app's tree started with, by what its command line holds. */
function startedWith(app: App, command: RegExp): string[] {
  for (const pid of treePids(app)) {
    let cmdline = "";
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue; // gone already
    }
    if (command.test(cmdline)) return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
  }
  throw new Error(`no process of the app runs ${command}`);
}

for (const { name, user, expected } of environmentCases) {
  test(`an application opened for a link starts with the user's environment: ${name}`, async () => {
    const handlers = fakeHandlers(desktop.env, ["https"]);
    // The fake handler also writes down the environment it was started with.
    writeFileSync(
      join(handlers.dir, "record-url"),
      '#!/bin/sh\nenv > "$1.env"\nprintf \'%s\\n\' "$2" >> "$1"\n',
    );
    const page = tilePage([`<a href="https://127.0.0.1:8443/env">out</a>`]);
    const { LANGUAGE: _, ...withoutLanguage } = desktop.env;
    const environment: Env = { ...withoutLanguage, ...user };
    const { app, window } = await launchWith(
      await appWithPages({ "index.html": page }),
      environment,
    );
    await waitForScreen(desktop, yellow, { share: 0.05 });
    await clickTile(desktop, window, 0);
    await waitFor(() => handlers.received("https").length > 0, {
      message: "the link never reached the handler",
    });
    // The engine's process gets the user's value; the media player's protocols, the user's
    // with the games' scheme where the engine needs it there.
    const engineEnv = startedWith(app, /WebKitWebProcess/);
    const engineValue = (variable: string) =>
      engineEnv.find((v) => v.startsWith(`${variable}=`))?.slice(variable.length + 1);
    assert.equal(engineValue("GLIBC_TUNABLES"), expected.GLIBC_TUNABLES, "the web process");
    const userProtocols = user.WEBKIT_GST_ALLOWED_URI_PROTOCOLS ?? null;
    assert.equal(
      engineValue("WEBKIT_GST_ALLOWED_URI_PROTOCOLS"),
      allowedMediaProtocols(userProtocols) ?? userProtocols ?? undefined,
      "the web process's media protocols",
    );
    const seen = readFileSync(join(handlers.dir, "https.log.env"), "utf8");
    for (const [variable, value] of Object.entries(expected)) {
      const line = seen.split("\n").find((l) => l.startsWith(`${variable}=`));
      assert.equal(line?.slice(variable.length + 1), value, variable);
    }
    assert.equal(app.alive(), true);
  });
}

/** Starts the app with exactly this environment. */
async function launchWith(folder: string, env: Env) {
  const app = launchApp(join(folder, "bramulo"), [], env);
  after(() => app.kill());
  const window = await waitForWindow(desktop.display, "^Bramulo$", { timeoutMs: 30_000 });
  return { app, window };
}
