import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  appWithGames,
  appWithPages,
  clickTile,
  green,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  colourAt,
  fakeHandlers,
  near,
  type Shot,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";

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

test("an application opened for a link starts without the app's own drawing settings", async () => {
  const handlers = fakeHandlers(desktop.env, ["https"]);
  // The fake handler also writes down the environment it was started with.
  writeFileSync(
    join(handlers.dir, "record-url"),
    '#!/bin/sh\nenv > "$1.env"\nprintf \'%s\\n\' "$2" >> "$1"\n',
  );
  const page = tilePage([`<a href="https://127.0.0.1:8443/env">out</a>`]);
  const { window } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForScreen(desktop, yellow, { share: 0.05 });
  await clickTile(desktop, window, 0);
  await waitFor(() => handlers.received("https").length > 0, {
    message: "the link never reached the handler",
  });
  const environment = readFileSync(join(handlers.dir, "https.log.env"), "utf8");
  for (const name of ["GSK_RENDERER", "GDK_DEBUG", "WEBKIT_DISABLE_COMPOSITING_MODE"]) {
    // Only what the user's own environment holds may reach the handler.
    if (desktop.env[name] !== undefined) continue;
    assert.doesNotMatch(environment, new RegExp(`^${name}=`, "m"), `${name} reached the handler`);
  }
});
