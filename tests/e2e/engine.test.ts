import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { appWithGames, green, red, startBramulo } from "./bramulo.js";
import {
  colourAt,
  type Desktop,
  near,
  type Shot,
  screenshot,
  startDesktop,
  waitFor,
} from "./harness/index.js";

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
