import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { cp, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  builtApp,
  clickTile,
  green,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "./bramulo.js";
import {
  colourAt,
  countOf,
  type Desktop,
  type Env,
  fakeHandlers,
  launchApp,
  moveMouse,
  near,
  type Shot,
  screenshot,
  startDesktop,
  waitFor,
  waitForWindow,
} from "./harness/index.js";
import { tilePage } from "./links.js";
import { checkRendering } from "./rendering.js";

let desktop: Desktop;

before(async () => {
  desktop = await startDesktop({ width: 1024, height: 768 });
});
after(() => desktop.stop());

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

test("3D CSS and WebGL draw right under the app's settings: cards face down show their backs, flips are never mirrored", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("rendering"));
  assert.deepEqual(await checkRendering(desktop, app), [], "these were drawn wrong");
  assert.equal(app.alive(), true);
});

test("a video plays, its frames on the screen", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("video"));
  const shot = await waitFor(
    async () => {
      const seen = await screenshot(desktop.display);
      return countOf(seen, green, 8) + countOf(seen, red, 8) > seen.width * seen.height * 0.9
        ? seen
        : undefined;
    },
    { timeoutMs: 30_000, message: "the video never showed, nor failed" },
  );
  assert.equal(countOf(shot, red, 8), 0, "the engine could not play the video");
  assert.equal(app.alive(), true);
});

test("the shipped Memória starts with every card face down", async () => {
  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets", "jogar"), join(folder, "assets", "jogar"), { recursive: true });
  // Straight into the game, as a tap on its tile would go.
  await writeFile(
    join(folder, "assets", "jogar", "index.html"),
    '<!doctype html><script>location.replace("memoria/index.html")</script>',
  );
  await moveMouse(desktop.display, 1, desktop.height - 1);
  const { app } = await startBramulo(desktop, folder);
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
  assert.equal(app.alive(), true);
});

const cardBack = 0x3d2596;

// Each case: what the user's environment holds, and what the handler must then be started with
// (undefined: not set at all).
const environmentCases: {
  name: string;
  user: Env;
  expected: Record<string, string | undefined>;
}[] = [
  {
    name: "the user's LANGUAGE, and none of the app's drawing settings",
    user: { LANGUAGE: "pt_BR:pt" },
    expected: {
      LANGUAGE: "pt_BR:pt",
      GSK_RENDERER: undefined,
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: undefined,
    },
  },
  {
    name: "no LANGUAGE when the user has none, and the user's own renderer",
    user: { GSK_RENDERER: "ngl" },
    expected: {
      LANGUAGE: undefined,
      GSK_RENDERER: "ngl",
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: undefined,
    },
  },
];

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
