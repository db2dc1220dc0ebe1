import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import {
  appWithGames,
  builtApp,
  green,
  purple,
  red,
  share,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  findWindows,
  focusWindow,
  isFullscreen,
  key,
  launchApp,
  run,
  screenshot,
  useDesktop,
  waitFor,
  watchFrames,
  windowGeometry,
  wmClass,
} from "../../harness/index.js";
import { recordFigure } from "../figures.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

test("purple from the first frame, full screen, titled Bramulo, then the games document", async () => {
  const folder = await appWithGames("marker");
  const launched = launchApp(join(folder, "bramulo"), [], desktop.env);
  after(() => launched.kill());
  let shown = false;
  const watched = watchFrames(desktop.display, {
    until: () => shown,
    deadlineMs: 30_000,
    measure: (shot) => ({ purple: share(shot, purple), yellow: share(shot, yellow) }),
  });
  await waitForScreen(desktop, yellow, { share: 0.2, timeoutMs: 30_000 });
  shown = true;
  const { frames } = await watched;

  assert.ok(frames.length > 3, `only ${frames.length} frames were seen`);
  const whitest = Math.max(...frames.map((f) => f.whiteFraction));
  assert.ok(whitest < 0.001, `a frame was ${(whitest * 100).toFixed(1)}% white`);
  // Once the window shows anything, it is the purple screen or the document on it.
  const firstPurple = frames.findIndex((f) => f.value.purple > 0.5);
  assert.ok(firstPurple >= 0, "the purple screen was never seen");
  for (const frame of frames.slice(firstPurple)) {
    assert.ok(
      frame.value.purple + frame.value.yellow > 0.99,
      `a frame was neither: ${JSON.stringify(frame.value)}`,
    );
  }

  const [window] = await findWindows(desktop.display, "^Bramulo$");
  assert.ok(window);
  assert.equal(await isFullscreen(desktop.display, window), true);
  assert.deepEqual(await windowGeometry(desktop.display, window), {
    x: 0,
    y: 0,
    width: 1024,
    height: 768,
  });
  assert.equal((await wmClass(desktop.display, window))[0], "bramulo");
  assert.equal(launched.alive(), true);
});

test("F11 and a resize rebuild the screen without loading the document again", async () => {
  const { app, window } = await startBramulo(desktop, await appWithGames("rebuild"));
  await waitForScreen(desktop, green, { share: 0.99 });
  await focusWindow(desktop.display, window);

  await key(desktop.display, "F11");
  await waitFor(async () => !(await isFullscreen(desktop.display, window)), {
    message: "F11 left full screen",
  });
  await run("xdotool", ["windowsize", "--sync", window, "700", "500"], {
    env: { DISPLAY: desktop.display },
  });
  await waitFor(async () => (await windowGeometry(desktop.display, window)).width === 700, {
    message: "the window took the new size",
  });
  const windowed = await waitForScreen(desktop, green, { share: 0.4 });
  assert.equal(share(windowed, red), 0, "the document was loaded again");

  await key(desktop.display, "F11");
  await waitFor(() => isFullscreen(desktop.display, window), {
    message: "F11 went back to full screen",
  });
  const full = await waitForScreen(desktop, green, { share: 0.99 });
  assert.equal(share(full, red), 0, "the document was loaded again");
  assert.equal(app.alive(), true);
});

test("camera, microphone and location are refused without a prompt; sound plays without a tap", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("requests"));
  const shot = await waitForScreen(desktop, green, { share: 0.99, timeoutMs: 30_000 });
  assert.equal(share(shot, red), 0);
  assert.deepEqual(
    await findWindows(desktop.display, "."),
    await findWindows(desktop.display, "^Bramulo$"),
    "no other window (no prompt) opened",
  );
  assert.equal(app.alive(), true);
  // Camera and microphone fail here for want of devices; tests/e2e/hostile.test.ts counts them.
  recordFigure("hostile requests refused", 1, "tests/e2e/games-screen.test.ts: geolocation");
});

test("with the games document missing, the screen stays purple and the app keeps running", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("missing"));
  await app.waitForOutput(/unhandled error \(games document\).*assets\/jogar\/index\.html/, 30_000);
  const shot = await screenshot(desktop.display);
  assert.ok(share(shot, purple) > 0.999, "a plain purple screen");
  assert.equal(app.alive(), true);
  assert.doesNotMatch(app.output(), /Gjs-CRITICAL|JS ERROR/);
});

test("without a display the start command says so in one line and suggests xvfb-run", () => {
  const env: Record<string, string> = { ...desktop.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const result = spawnSync(join(builtApp, "bramulo"), [], {
    env,
    encoding: "utf8",
    timeout: 30_000,
  });
  assert.equal(result.status, 1);
  const lines = result.stderr.trim().split("\n");
  assert.equal(lines.length, 1, result.stderr);
  assert.match(lines[0] ?? "", /display.*xvfb-run/i);
});

test("a platform part that fails to load prints its line, and the app still starts", async () => {
  const folder = await appWithGames("marker");
  const lib = join(folder, "lib");
  const launcher = (await readdir(lib)).find((name) => name.startsWith("gioLauncher-"));
  assert.ok(launcher, "the build has a launcher part of its own");
  await writeFile(join(lib, launcher), 'import "gi://NoSuchLibrary";\nexport {};\n');

  const { app } = await startBramulo(desktop, folder);
  await app.waitForOutput(
    /could not register the link launcher implementation: .*NoSuchLibrary.*The app may not work as expected\./,
  );
  await waitForScreen(desktop, yellow, { share: 0.2 });
  assert.equal(app.alive(), true);
});

test("without a web engine that loads, the app says so after the registration line and ends", async () => {
  // A WebKit 6.0 typelib that is found before the system's and cannot be read: the web view's
  // part fails to load as it does where WebKit is not installed.
  const typelibs = await mkdtemp(join(tmpdir(), "bramulo-typelibs-"));
  after(() => rm(typelibs, { recursive: true, force: true }));
  await writeFile(join(typelibs, "WebKit-6.0.typelib"), "not a typelib\n");
  const searchPath = [typelibs, desktop.env.GI_TYPELIB_PATH].filter((p) => p).join(":");

  const result = spawnSync(join(builtApp, "bramulo"), [], {
    env: { ...desktop.env, GI_TYPELIB_PATH: searchPath },
    encoding: "utf8",
    timeout: 30_000,
  });
  assert.equal(
    result.status,
    1,
    `status ${result.status}, signal ${result.signal}: ${result.stderr}`,
  );
  const lines = result.stderr.trim().split("\n");
  assert.equal(lines.length, 2, result.stderr);
  assert.match(
    lines[0] ?? "",
    /^Bramulo: could not register the web view implementation: .*WebKit.*The app may not work as expected\.$/,
  );
  assert.match(lines[1] ?? "", /^Bramulo cannot show its games without its web view.*ends here\.$/);
});
