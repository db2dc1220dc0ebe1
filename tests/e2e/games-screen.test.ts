/*
 * Starts the built app as a real process on the harness's desktops and judges it from outside, by
 * the share of a colour in screenshots, its windows, its output and its exit status. The tests
 * inside onEachServer run against the desktop of each row, while the later ones share one desktop
 * made at module level. Most tests start the app, wait for a colour or an output line that proves
 * a state was reached, and only then assert. Those about a failing start run the program to its
 * end and check the exact lines on stderr.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  blue,
  builtApp,
  clickTile,
  green,
  purple,
  red,
  share,
  startBramulo,
  waitForSameScreen,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  appIdOf,
  type Desktop,
  fakeHandlers,
  findWindows,
  focusWindow,
  isFullscreen,
  key,
  launchApp,
  onEachServer,
  run,
  runOk,
  screenshot,
  useDesktop,
  waitFor,
  watchFrames,
  windowGeometry,
  wmClass,
} from "../../harness/index.js";
import { tilePage } from "../../harness/linkPages.js";
import { ownStorage } from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";
import { appId, tool } from "./installed.js";

/**
 * Serves the tests outside onEachServer; the ones inside shadow this name with the desktop of
 * their row.
 */
const { desktop } = useDesktop({ width: 1024, height: 768 });

onEachServer({ width: 1024, height: 768 }, (row) => {
  test("purple from the first frame, full screen, titled Bramulo, then the games document", async () => {
    const { desktop } = row;
    const folder = await appWithGames("marker");
    const launched = launchApp(join(folder, "bramulo"), [], desktop.env);
    after(() => launched.kill());
    // Ends the recording: watchFrames polls it through its until callback, and it turns true only
    // after yellow has been seen.
    let shown = false;
    // Not awaited here, because the frames have to be captured while the wait for yellow below is
    // going on. Awaiting at once would leave nobody to set the flag.
    const watched = watchFrames(desktop.display, {
      until: () => shown,
      deadlineMs: 30_000,
      measure: (shot) => ({ purple: share(shot, purple), yellow: share(shot, yellow) }),
    });
    await waitForScreen(desktop, yellow, { share: 0.2, timeoutMs: 30_000 });
    shown = true;
    const { frames } = await watched;

    // Guards the checks below: with no frames, Math.max() gives -Infinity and the white check
    // would pass without having seen anything.
    assert.ok(frames.length > 3, `only ${frames.length} frames were seen`);
    const whitest = Math.max(...frames.map((f) => f.whiteFraction));
    assert.ok(whitest < 0.001, `a frame was ${(whitest * 100).toFixed(1)}% white`);
    // Once the window shows anything, it is the purple screen or the document on it.
    const firstPurple = frames.find((f) => f.value.purple > 0.5);
    assert.ok(firstPurple !== undefined, "the purple screen was never seen");
    // Captures overlap, so only those asked for once purple had been seen surely came after.
    for (const frame of frames.filter((f) => f === firstPurple || f.askedMs > firstPurple.atMs)) {
      // The two shares are added so that a frame caught while the document is being painted still
      // passes: 0.6 purple with 0.395 yellow gives 0.995, but 0.6 with 0.3 means a tenth of the
      // screen was some other colour.
      assert.ok(
        frame.value.purple + frame.value.yellow > 0.99,
        `a frame was neither: ${JSON.stringify(frame.value)}`,
      );
    }

    const [window] = await findWindows(desktop.display, "^Bramulo$");
    assert.ok(window);
    assert.equal(await isFullscreen(desktop.display, window), true);
    assert.equal(await appIdOf(desktop.display, window), appId);
    // Position, size and WM_CLASS are compared on X11 only; the title, full screen state and app
    // id above hold for every row.
    if (row.server === "x11") {
      assert.deepEqual(await windowGeometry(desktop.display, window), {
        x: 0,
        y: 0,
        width: 1024,
        height: 768,
      });
      assert.equal((await wmClass(desktop.display, window))[0], "bramulo");
    }
    // Checked last, so an app that painted its games and then died does not pass.
    assert.equal(launched.alive(), true);
  });

  test("F11 (and on X11 a resize) rebuild the screen without loading the document again", async () => {
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, await appWithGames("rebuild"));
    // Green has to fill the screen before the first F11, so that the first load is over and any
    // red seen later can only come from another one.
    await waitForScreen(desktop, green, { share: 0.99 });
    await focusWindow(desktop.display, window);

    await key(desktop.display, "F11");
    // Polls the window state, since the key press returns before the window has necessarily
    // changed.
    await waitFor(async () => !(await isFullscreen(desktop.display, window)), {
      message: "F11 left full screen",
    });
    if (row.server === "x11") {
      // The compositor alone sizes windows on Wayland.
      await run("xdotool", ["windowsize", "--sync", window, "700", "500"], {
        env: { DISPLAY: desktop.display },
      });
      await waitFor(async () => (await windowGeometry(desktop.display, window)).width === 700, {
        message: "the window took the new size",
      });
    }
    // The window no longer covers the screen, so the threshold drops: on X11, 700 by 500 is
    // 350,000 of 786,432 pixels, about 0.445, and 0.4 leaves a little room.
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

  test("the shipped hub's Sair closes the app", async () => {
    const { desktop } = row;
    const { app, window } = await startBramulo(desktop, builtApp, await ownStorage());
    // The hub has painted its tiles over the purple screen.
    await waitFor(async () => share(await screenshot(desktop.display), purple) < 0.8, {
      timeoutMs: 20_000,
      message: "the hub showed",
    });
    await focusWindow(desktop.display, window);
    // Sair is the hub's last control: with nothing focused yet, Shift+Tab reaches it.
    await key(desktop.display, "shift+Tab", "Return");
    await waitFor(() => !app.alive(), { message: "Sair closed the app" });
    // Code 0 with no signal means the app ended by itself and was not killed. The wait before it
    // makes an app that stays open fail with a clear message.
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });

  test("window.close() closes the app after a game and back too, which the engine refuses", async () => {
    const { desktop } = row;
    const pages = {
      "index.html": tilePage([
        `<a href="jogo.html">jogo</a>`,
        `<button onclick="window.close()">sair</button>`,
      ]),
      // A game whose own back button steps back in history, as the shipped games do.
      "jogo.html": `<!doctype html><style>html,body{margin:0;height:100%;background:#2060e0}
        button{position:fixed;inset:0;opacity:0}</style>
        <button onclick="history.back()"></button>`,
    };
    const { app, window } = await startBramulo(desktop, await appWithPages(pages));
    // Kept as the reference picture that the screen is compared with after coming back from the
    // game.
    const games = await waitForScreen(desktop, yellow, { share: 0.05 });
    await clickTile(desktop, window, 0);
    await waitForScreen(desktop, blue, { share: 0.99 });
    // The game's button is transparent and covers the whole page, so a click wherever the first
    // tile was lands on it.
    await clickTile(desktop, window, 0);
    await waitForSameScreen(desktop, games, "the game's back button led back to the games");
    // The visit to the game has to come first: it leaves more than one entry in the session
    // history, the case in which browsers ignore window.close() on a page that no script opened.
    await clickTile(desktop, window, 1);
    await waitFor(() => !app.alive(), { message: "window.close() closed the app" });
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });

  test("game sounds play, and put no media player on the session bus", async () => {
    const { desktop } = row;
    // Set up before the app starts, in the same environment the app gets, so that a link opened
    // later reaches the recording script.
    const handlers = fakeHandlers(desktop.env, ["https"]);
    // The handler notes the session bus it was given too: the apps a link opens keep it.
    writeFileSync(
      join(handlers.dir, "record-url"),
      '#!/bin/sh\nprintf \'%s %s\\n\' "$2" "$DBUS_SESSION_BUS_ADDRESS" >> "$1"\n',
    );
    const { app, window } = await startBramulo(
      desktop,
      await appWithPages({ "index.html": beeps }),
    );
    // The page turns green only once its audio context is running, and nothing has been clicked
    // yet. Without this wait, a silent page would pass the media player check for the wrong
    // reason.
    await waitForScreen(desktop, green, { share: 0.5 });
    const players = async () =>
      (await busNames(desktop)).filter((name) => name.startsWith("org.mpris.MediaPlayer2."));
    // Without the fix the engine's player shows up within a second of the first sound.
    const appeared = await waitFor(async () => (await players()).length > 0, {
      timeoutMs: 5000,
    }).then(
      () => true,
      () => false,
    );
    // The outcome wanted here is the timeout, which is turned into false above. A passing run
    // therefore takes the full five seconds, about ten beeps at one every half second.
    assert.equal(appeared, false, `media players: ${(await players()).join(", ")}`);
    assert.equal(app.alive(), true);

    await clickTile(desktop, window, 0);
    await waitFor(() => handlers.received("https").length > 0, {
      message: `the link went out: ${app.output()}`,
    });
    // Compares the whole list, so the link must have been opened exactly once by now, with the
    // session bus address of this desktop beside it.
    assert.deepEqual(handlers.received("https"), [
      `https://127.0.0.1/jogos ${desktop.env.DBUS_SESSION_BUS_ADDRESS}`,
    ]);
  });
});

// Beeps every half second once its sound runs, and turns green when it does; its one tile
// links out.
const beeps = tilePage(
  [`<a href="https://127.0.0.1/jogos">link</a>`],
  `const sound = new AudioContext();
  const beep = () => {
    const tone = sound.createOscillator();
    const gain = sound.createGain();
    gain.gain.value = 0.05;
    tone.connect(gain).connect(sound.destination);
    tone.start();
    tone.stop(sound.currentTime + 0.1);
  };
  sound.resume().then(() => {
    beep();
    setInterval(beep, 500);
    if (sound.state === "running") document.body.style.background = "#20c040";
  });`,
);

/**
 * Asks the bus daemon itself for the connected names. The desktop's environment is passed so that
 * dbus-send talks to that desktop's session bus and not to the one the tests run under.
 */
async function busNames(desktop: Desktop): Promise<string[]> {
  const out = await runOk(
    "dbus-send",
    [
      "--session",
      "--print-reply",
      "--dest=org.freedesktop.DBus",
      "/org/freedesktop/DBus",
      "org.freedesktop.DBus.ListNames",
    ],
    { env: desktop.env },
  );
  // dbus-send prints each name as string "name", so the quoted part is taken. Unique names such as
  // ":1.5" come along too, and callers filter for what they need.
  return [...out.matchAll(/string "([^"]*)"/g)].map((m) => m[1]!);
}

test("camera, microphone and location are refused without a prompt; sound plays without a tap", async () => {
  const { app } = await startBramulo(desktop, await appWithGames("requests"));
  const shot = await waitForScreen(desktop, green, { share: 0.99, timeoutMs: 30_000 });
  assert.equal(share(shot, red), 0);
  // The first pattern matches any title with at least one character, so equal lists mean that
  // every window found carries the app's exact title.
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
  // The screen is purple while loading as well, so the screenshot proves something only after the
  // failure has been reported.
  await app.waitForOutput(/unhandled error \(games document\).*assets\/jogar\/index\.html/, 30_000);
  const shot = await screenshot(desktop.display);
  assert.ok(share(shot, purple) > 0.999, "a plain purple screen");
  assert.equal(app.alive(), true);
  // The error has to arrive through the app's own report, matched above, and not as an exception
  // that GJS logs by itself.
  assert.doesNotMatch(app.output(), /Gjs-CRITICAL|JS ERROR/);
});

test("without a display the start command says so in one line and suggests xvfb-run", () => {
  // A copy, because the deletions below would otherwise take the display away from the desktop the
  // other tests share.
  const env: Record<string, string> = { ...desktop.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const result = spawnSync(join(builtApp, "bramulo"), [], {
    env,
    encoding: "utf8",
    timeout: 30_000,
  });
  // A run cut off by the timeout has a null status, so a hanging command fails here too.
  assert.equal(result.status, 1);
  const lines = result.stderr.trim().split("\n");
  assert.equal(lines.length, 1, result.stderr);
  // Also catches empty output, which split() turns into one empty line that passes the count
  // above.
  assert.match(lines[0] ?? "", /display.*xvfb-run/i);
});

test("a platform part that fails to load prints its line, and the app still starts", async () => {
  const folder = await appWithGames("marker");
  const lib = join(folder, "lib");
  // Found by its prefix, since the rest of the file name is left to the build.
  const launcher = (await readdir(lib)).find((name) => name.startsWith("gioLauncher-"));
  assert.ok(launcher, "the build has a launcher part of its own");
  // Importing a GI namespace that does not exist makes the module throw while loading, before any
  // of its code could run.
  await writeFile(join(lib, launcher), 'import "gi://NoSuchLibrary";\nexport {};\n');
  // The program is loaded from the resource the build packs lib/ into.
  await tool("glib-compile-resources", [
    `--sourcedir=${lib}`,
    `--target=${join(folder, "bramulo.gresource")}`,
    join(lib, "bramulo.gresource.xml"),
  ]);

  const { app } = await startBramulo(desktop, folder);
  await app.waitForOutput(
    /could not register the link launcher implementation: .*NoSuchLibrary.*The app may not work as expected\./,
  );
  // The error line alone is not enough: the games document must still be painted with the launcher
  // part broken.
  await waitForScreen(desktop, yellow, { share: 0.2 });
  assert.equal(app.alive(), true);
});

test("without a web engine that loads, the app says so after the registration line and ends", async () => {
  // A WebKit 6.0 typelib that is found before the system's and cannot be read: the web view's
  // part fails to load as it does where WebKit is not installed.
  const typelibs = await mkdtemp(join(tmpdir(), "bramulo-typelibs-"));
  after(() => rm(typelibs, { recursive: true, force: true }));
  await writeFile(join(typelibs, "WebKit-6.0.typelib"), "not a typelib\n");
  // The broken typelib's folder goes first because the first match wins. The filter drops an unset
  // variable, so the result is then that folder alone, with no stray colon.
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
  // Exactly two lines, and their order counts: the registration failure first, then the reason for
  // ending.
  assert.equal(lines.length, 2, result.stderr);
  assert.match(
    lines[0] ?? "",
    /^Bramulo: could not register the web view implementation: .*WebKit.*\.$/,
  );
  assert.doesNotMatch(lines[0] ?? "", /may not work/, "the app ends: it warns of nothing less");
  assert.match(
    lines[1] ?? "",
    /^Bramulo: cannot show its games without its web view.*ends here\.$/,
  );
});

test("where the engine's sandbox cannot start, the app says what the system lacks and ends", {
  skip: process.getuid?.() !== 0 ? "needs root, to run the app in a chroot" : false,
}, async () => {
  // In a chroot the kernel refuses new user namespaces, which the engine's sandbox needs,
  // as where unprivileged user namespaces are turned off.
  const root = await mkdtemp(join(tmpdir(), "bramulo-chroot-"));
  // The recursive delete relies on the bind mount below living only in the mount namespace of
  // unshare: it vanishes with that process, and an empty folder is left. Making the mounts private
  // first keeps it from spreading to the system, where this would delete through it.
  after(() => rm(root, { recursive: true, force: true }));
  const result = await run(
    "unshare",
    [
      "--mount",
      "sh",
      "-c",
      'mount --make-rprivate / && mount --rbind / "$0" && exec chroot "$0" "$1"',
      root,
      join(builtApp, "bramulo"),
    ],
    { env: desktop.env, timeoutMs: 30_000 },
  );
  // The shell and chroot replace themselves by exec, so this is the app's own status. In the
  // command, "$0" is the new root and "$1" the app, whose path still resolves because the root is
  // the same tree.
  assert.equal(result.code, 1, `${result.code}: ${result.stderr}`);
  // Other programs' lines may stand on stderr here, so only the app's own are counted.
  const lines = result.stderr
    .trim()
    .split("\n")
    .filter((line) => line.startsWith("Bramulo: "));
  assert.equal(lines.length, 1, result.stderr);
  assert.match(lines[0] ?? "", /cannot start the sandbox.*namespaces.*ends here\.$/);
  // Searches all of stderr, not just the app's lines: "Trace/breakpoint" is how a death by SIGTRAP
  // is reported, and the app has to end in an orderly way before it comes to that.
  assert.doesNotMatch(result.stderr, /readPIDFromPeer|Trace\/breakpoint/);
});
