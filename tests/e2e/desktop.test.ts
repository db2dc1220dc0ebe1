import assert from "node:assert/strict";
import { existsSync, lstatSync, readFileSync } from "node:fs";
import { mkdtemp, rename, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";
import {
  appWithGames,
  appWithPages,
  backCloses,
  blue,
  builtApp,
  green,
  purple,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import {
  activationToken,
  activeWindow,
  appIdOf,
  DESKTOP_MARKER,
  type Desktop,
  type DisplayServer,
  type Env,
  findWindows,
  focusWindow,
  launchApp,
  onEachServer,
  processesWithEnv,
  run,
  useDesktop,
  waitFor,
  waitForWindow,
  wmClass,
  xEnv,
} from "../../harness/index.js";
import { appId, desktopEntry, iconShare, windowIcon } from "./installed.js";

const otherWindow = join(dirname(fileURLToPath(import.meta.url)), "fakes", "window.js");

const { desktop } = useDesktop({ width: 1024, height: 768 });

async function property(id: string, name: string): Promise<string> {
  return (await run("xprop", ["-id", id, name], { env: xEnv(desktop.display) })).stdout;
}

async function mapped(id: string): Promise<boolean> {
  const info = await run("xwininfo", ["-id", id], { env: xEnv(desktop.display) });
  return /Map State: IsViewable/.test(info.stdout);
}

/** The app's own processes on the desktop: one program per running Bramulo. */
function bramuloProcesses(on: Desktop = desktop) {
  return processesWithEnv(DESKTOP_MARKER, on.marker).filter(
    // The launcher is the program: one process named bramulo an instance.
    (p) => p.comm === "bramulo",
  );
}

test("the window carries the application id: X class as the desktop entry says, and the icon", async () => {
  const { app, window } = await startBramulo(desktop, builtApp);
  const entry = await desktopEntry(join(builtApp, "data", `${appId}.desktop`));
  const [instance, windowClass] = await wmClass(desktop.display, window);
  assert.equal(windowClass, entry.StartupWMClass, "StartupWMClass names the window's X class");
  assert.equal(windowClass, appId);
  assert.equal(instance, "bramulo");
  assert.match(await property(window, "_GTK_APPLICATION_ID"), new RegExp(`"${appId}"`));
  assert.equal(entry.Icon, appId);

  // The window shows our icon, found in the build folder itself: a purple tile, a white pad.
  const icon = await windowIcon(desktop.display, window);
  assert.ok(iconShare(icon, purple, 40) > 0.3, "mostly the purple tile");
  assert.ok(iconShare(icon, 0xffffff, 24) > 0.1, "with the white pad on it");
  // Drawn from the PNG sizes: an SVG renderer loaded for the icon alone costs megabytes.
  for (const { pid } of bramuloProcesses()) {
    assert.doesNotMatch(readFileSync(`/proc/${pid}/maps`, "utf8"), /librsvg/);
  }
  assert.equal(app.alive(), true);
});

test("a second start presents the running window: one process, one window", async () => {
  const { app, window } = await startBramulo(desktop, await appWithGames("marker"));
  await waitForScreen(desktop, yellow, { share: 0.2 });
  await run("xdotool", ["windowminimize", "--sync", window], { env: xEnv(desktop.display) });
  await waitFor(async () => !(await mapped(window)), { message: "the window was minimised" });

  const second = launchApp(join(builtApp, "bramulo"), [], desktop.env);
  after(() => second.kill());
  await waitFor(() => !second.alive(), {
    timeoutMs: 30_000,
    message: "the second start ended",
  });
  assert.deepEqual(await second.exited, { code: 0, signal: null }, second.output());
  assert.deepEqual(second.leftovers(), [], "nothing of the second start runs on");

  await waitFor(
    async () => (await mapped(window)) && (await activeWindow(desktop.display)) === window,
    {
      timeoutMs: 20_000,
      message: "the first window is shown again and has the focus",
    },
  );
  assert.deepEqual(await findWindows(desktop.display, "^Bramulo$"), [window]);
  assert.equal(bramuloProcesses().length, 1, JSON.stringify(bramuloProcesses()));
  assert.equal(app.alive(), true);
  await waitForScreen(desktop, yellow, { share: 0.2 });
});

// How a second start comes: from a launcher, which passes what lets the window come to the
// front (on Wayland a token from the compositor), or from a terminal, which passes nothing.
const secondStarts: {
  server: DisplayServer;
  from: string;
  env: (on: Desktop) => Promise<Env>;
  raised: boolean;
}[] = [
  { server: "x11", from: "a launcher", env: async () => ({}), raised: true },
  {
    server: "wayland",
    from: "a launcher",
    env: async (on) => ({ XDG_ACTIVATION_TOKEN: await activationToken(on.display) }),
    raised: true,
  },
  // The compositor refuses to move the focus for a start it did not hear of.
  { server: "wayland", from: "a terminal", env: async () => ({}), raised: false },
];

onEachServer({ width: 1024, height: 768 }, (row) => {
  test("the window gives the desktop the application id", async () => {
    const { desktop: on } = row;
    const { app, window } = await startBramulo(on, await appWithGames("marker"));
    assert.equal(await appIdOf(on.display, window), appId);
    assert.equal(app.alive(), true);
  });

  for (const { from, env, raised } of secondStarts.filter((s) => s.server === row.server)) {
    test(`a second start from ${from} ${raised ? "brings the running window to the front" : "leaves the focus"}: one process, one window`, async () => {
      const { desktop: on } = row;
      const { app, window } = await startBramulo(on, await appWithGames("marker"));
      await waitForScreen(on, yellow, { share: 0.2 });
      const other = launchApp("gjs", [otherWindow], on.env);
      after(() => other.kill());
      const elsewhere = await waitForWindow(on.display, "^Outra janela$");
      await waitFor(async () => (await activeWindow(on.display)) === elsewhere, {
        message: "the other window has the focus",
      });

      const second = launchApp(join(builtApp, "bramulo"), [], { ...on.env, ...(await env(on)) });
      after(() => second.kill());
      assert.deepEqual(await second.exited, { code: 0, signal: null }, second.output());
      assert.deepEqual(second.leftovers(), [], "nothing of the second start runs on");
      const front = async () => (await activeWindow(on.display)) === window;
      if (raised) {
        await waitFor(front, { timeoutMs: 20_000, message: "Bramulo's window has the focus" });
      } else {
        // Nothing to wait for: the focus stays where it is, and so a while later.
        await waitFor(front, { timeoutMs: 2000 }).then(
          () => assert.fail("the window came to the front without a token"),
          () => undefined,
        );
      }
      assert.deepEqual(await findWindows(on.display, "^Bramulo$"), [window]);
      assert.equal(bramuloProcesses(on).length, 1, JSON.stringify(bramuloProcesses(on)));
      assert.equal(app.alive(), true);
    });
  }
});

test("without a session bus it starts all the same and shows the games", async () => {
  // The web engine sets up a sandboxed proxy to the bus it is given; for a bus that is not
  // there that fails, and on its way makes this file in / (where only root may).
  const madeByProxy = "/.flatpak-info";
  const there = existsSync(madeByProxy);
  const { app } = await startBramulo(desktop, await appWithGames("marker"), {
    DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent",
  });
  await waitForScreen(desktop, yellow, { share: 0.2, timeoutMs: 30_000 });
  assert.equal(app.alive(), true);
  assert.doesNotMatch(app.output(), /Gjs-CRITICAL|JS ERROR|dbus-proxy/);
  if (!there) assert.equal(existsSync(madeByProxy), false, "no proxy to a missing bus");
});

// Blue the first time; green once a score stored before is read back.
const scores = `<!doctype html><style>html{height:100%;background:#808080}</style><script>
  const kept = localStorage.getItem("score") === "42";
  localStorage.setItem("score", "42");
  document.documentElement.style.background = kept ? "#20c040" : "#2060e0";
</script>`;

test("a score stored under the old folder name is still there", async () => {
  const home = await mkdtemp(join(tmpdir(), "bramulo-home-"));
  after(() => rm(home, { recursive: true, force: true }));
  const dirs = { XDG_DATA_HOME: join(home, "data"), XDG_CACHE_HOME: join(home, "cache") };
  const folder = await appWithPages({ "index.html": scores });
  const data = { old: join(dirs.XDG_DATA_HOME, "bramulo"), next: join(dirs.XDG_DATA_HOME, appId) };
  const cache = {
    old: join(dirs.XDG_CACHE_HOME, "bramulo"),
    next: join(dirs.XDG_CACHE_HOME, appId),
  };
  const closeBack = async (running: { window: string; app: Parameters<typeof backCloses>[1] }) => {
    await focusWindow(desktop.display, running.window);
    await backCloses(desktop, running.app);
  };

  const first = await startBramulo(desktop, folder, dirs);
  await waitForScreen(desktop, blue, { share: 0.99 });
  await closeBack(first);
  assert.ok(existsSync(data.next) && existsSync(cache.next), "storage is under the application id");
  // As an earlier Bramulo left it.
  await rename(data.next, data.old);
  await rename(cache.next, cache.old);

  const second = await startBramulo(desktop, folder, dirs);
  await waitForScreen(desktop, green, { share: 0.99 });
  assert.ok(lstatSync(data.next).isDirectory() && !existsSync(data.old), "the data moved over");
  assert.ok(lstatSync(cache.next).isDirectory() && !existsSync(cache.old), "the cache moved over");
  await closeBack(second);

  // The new name taken by something that is no folder (a dangling link): the old folder
  // stays in use, as it is.
  await rename(data.next, data.old);
  await symlink("/nonexistent", data.next);
  const third = await startBramulo(desktop, folder, dirs);
  await waitForScreen(desktop, green, { share: 0.99 });
  assert.ok(lstatSync(data.old).isDirectory(), "the old folder is left as it was");
  assert.ok(lstatSync(data.next).isSymbolicLink(), "and so is the link");
  assert.equal(third.app.alive(), true);
});
