import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { onExit } from "./cleanup.js";
import { type Env, newMarker, processesWithEnv, run, signalAll, signalGroup } from "./proc.js";
import { waitFor } from "./wait.js";
import { registerSession, WaylandSession } from "./wayland.js";

/** Every process started with a desktop's env carries this variable, so stop() can find them all. */
export const DESKTOP_MARKER = "E2E_DESKTOP_ID";

/** The display servers a desktop can run on. */
export const displayServers = ["x11", "wayland"] as const;
export type DisplayServer = (typeof displayServers)[number];

export interface DesktopOptions {
  /** Size in the app's own (logical) pixels; the screen has `scale` times as many. */
  width?: number;
  height?: number;
  /**
   * Device pixels per logical pixel, as on a phone's screen (default 1). On X11 the screen is
   * that much bigger and apps get GDK_SCALE; on Wayland the compositor's output has the scale.
   */
  scale?: number;
  /**
   * "x11": Xvfb and openbox (the default). "wayland": the headless phoc compositor, with a
   * virtual pointer and keyboard; the input, screen and window functions work on it alike.
   */
  server?: DisplayServer;
  /**
   * Hide the system's .desktop files (/usr/share/applications) from apps so
   * only fake handlers can answer URL schemes. The rest of /usr/share stays
   * visible because GTK and WebKit need it. Default true.
   */
  isolateApps?: boolean;
  /** Deadline for the whole start-up. Default 20 s. */
  timeoutMs?: number;
}

export interface Desktop {
  /** Like ":3" on X11; on Wayland the compositor's socket, an absolute path. */
  display: string;
  server: DisplayServer;
  /** The screen in device pixels: the size of screenshots and the space of input coordinates. */
  width: number;
  height: number;
  /** Device pixels per logical pixel. */
  scale: number;
  /** Environment for apps on this desktop. */
  env: Env;
  /** Temporary folder holding HOME and the XDG folders; removed by stop(). */
  root: string;
  marker: string;
  stop(): Promise<void>;
}

// Variables that would point an app at the developer's real session.
const DROPPED = [
  // The desktop's own locale is set below: the caller's may be none at all (a fresh
  // system has no LANG, and then "…" prints as "?") or another language.
  "LANGUAGE",
  "LC_ALL",
  "LC_CTYPE",
  "LC_MESSAGES",
  "WAYLAND_DISPLAY",
  "WAYLAND_SOCKET",
  "DISPLAY",
  "XAUTHORITY",
  "DBUS_SESSION_BUS_ADDRESS",
  "XDG_SESSION_TYPE",
  "XDG_CURRENT_DESKTOP",
  "XDG_SESSION_DESKTOP",
  "DESKTOP_SESSION",
  "SESSION_MANAGER",
  "GNOME_DESKTOP_SESSION_ID",
  "XDG_DATA_DIRS",
  "XDG_CONFIG_DIRS",
  "XDG_STATE_HOME",
  "GIO_LAUNCHED_DESKTOP_FILE",
  "GIO_LAUNCHED_DESKTOP_FILE_PID",
];

/**
 * Starts a private session bus and either Xvfb on a free display with openbox, or a headless
 * phoc, and waits until each one is really up. Desktops are independent and can run in parallel.
 */
export async function startDesktop({
  width: logicalWidth = 1280,
  height: logicalHeight = 800,
  scale = 1,
  server = "x11",
  isolateApps = true,
  timeoutMs = 20_000,
}: DesktopOptions = {}): Promise<Desktop> {
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`scale ${scale}: a whole number`);
  const width = logicalWidth * scale;
  const height = logicalHeight * scale;
  const deadline = Date.now() + timeoutMs;
  const marker = newMarker();
  const root = mkdtempSync(join(tmpdir(), "e2e-desktop-"));
  const children: ChildProcess[] = [];
  let closeSession = (): void => {};

  const killNow = (): void => {
    closeSession();
    for (const child of children) if (child.pid) signalGroup(child.pid, "SIGKILL");
    signalAll(processesWithEnv(DESKTOP_MARKER, marker), "SIGKILL");
    rmSync(root, { recursive: true, force: true });
  };
  const unregister = onExit(killNow);

  try {
    const home = join(root, "home");
    const dirs = {
      HOME: home,
      XDG_DATA_HOME: join(home, ".local/share"),
      XDG_CONFIG_HOME: join(home, ".config"),
      XDG_CACHE_HOME: join(home, ".cache"),
      XDG_STATE_HOME: join(home, ".local/state"),
      XDG_RUNTIME_DIR: join(root, "runtime"),
    };
    for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dirs.XDG_RUNTIME_DIR, 0o700);
    mkdirSync(join(dirs.XDG_DATA_HOME, "applications"), { recursive: true });

    const env: Env = {};
    for (const [key, value] of Object.entries(process.env)) {
      if (value !== undefined && !DROPPED.includes(key)) env[key] = value;
    }
    Object.assign(env, dirs, {
      [DESKTOP_MARKER]: marker,
      XDG_DATA_DIRS: isolateApps ? systemDataWithoutApps(root) : "/usr/local/share:/usr/share",
      XDG_CONFIG_DIRS: "/etc/xdg",
      GDK_BACKEND: server,
      LANG: "C.UTF-8",
      // GTK stays off the accessibility bus (WebKit may still start one; stop() kills it)
      GTK_A11Y: "none",
      NO_AT_BRIDGE: "1",
    });
    if (server === "x11" && scale !== 1) env.GDK_SCALE = String(scale);

    if (server === "wayland") {
      env.DBUS_SESSION_BUS_ADDRESS = await startBus(env, deadline, children);
      env.XDG_SESSION_TYPE = "wayland";
      const shown = await startWayland(env, root, width, height, scale, deadline, children);
      closeSession = shown.close;
      const stop = stopper(children, marker, root, () => {
        closeSession();
        unregister();
      });
      return { display: shown.display, server, width, height, scale, env, root, marker, stop };
    }

    const [shown, bus] = await Promise.all([
      startX(env, width, height, deadline, children),
      startBus(env, deadline, children),
    ]);
    env.DISPLAY = shown;
    env.DBUS_SESSION_BUS_ADDRESS = bus;

    await waitFor(async () => (await run("xdpyinfo", [], { env, timeoutMs: 2000 })).code === 0, {
      timeoutMs: Math.max(0, deadline - Date.now()),
      message: `X server ${shown} does not answer`,
    });

    const wm = spawnDaemon("openbox", ["--sm-disable"], env, children);
    await waitFor(
      async () => {
        if (wm.exitCode !== null) throw new Error(`openbox exited with ${wm.exitCode}`);
        const out = await run("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], {
          env,
          timeoutMs: 2000,
        });
        return /window id #/.test(out.stdout);
      },
      {
        timeoutMs: Math.max(0, deadline - Date.now()),
        message: `openbox did not take over ${shown}`,
      },
    );

    const stop = stopper(children, marker, root, unregister);
    return { display: shown, server, width, height, scale, env, root, marker, stop };
  } catch (error) {
    killNow();
    unregister();
    throw error;
  }
}

function stopper(
  children: ChildProcess[],
  marker: string,
  root: string,
  unregister: () => void,
): () => Promise<void> {
  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= (async () => {
      await stopChildren(children);
      // services the bus started for apps, and anything else left on this desktop
      signalAll(processesWithEnv(DESKTOP_MARKER, marker), "SIGKILL");
      rmSync(root, { recursive: true, force: true });
      unregister();
    })();
    return stopped;
  };
}

/**
 * A headless phoc with one output of the given size and scale, a virtual pointer (GTK 4.8
 * crashes on a compositor without a seat, and phoc makes its seat for the first input device)
 * and a virtual keyboard that stay for the desktop's life.
 */
async function startWayland(
  env: Env,
  root: string,
  width: number,
  height: number,
  scale: number,
  deadline: number,
  children: ChildProcess[],
): Promise<{ display: string; close: () => void }> {
  const config = join(root, "phoc.ini");
  writeFileSync(
    config,
    `[core]\nxwayland=false\n[output:HEADLESS-1]\nmode=${width}x${height}\nscale=${scale}\n`,
  );
  // The compositor's own settings, apart from the desktop's: keys do not repeat. GTK repeats
  // a held key itself on Wayland, so on a busy machine a release that comes late would
  // otherwise press the key again.
  const settings = join(root, "compositor-config");
  mkdirSync(join(settings, "glib-2.0", "settings"), { recursive: true });
  writeFileSync(
    join(settings, "glib-2.0", "settings", "keyfile"),
    "[org/gnome/desktop/peripherals/keyboard]\nrepeat=false\n",
  );
  // The compositor paints the cursor into the screen, so every cursor on this desktop is
  // see-through: screenshots show what the page shows, as xwd's do on X11.
  env.XCURSOR_PATH = clearCursors(env.HOME ?? root);
  env.XCURSOR_THEME = "default";
  const compositorEnv: Env = {
    ...env,
    WLR_BACKENDS: "headless",
    WLR_RENDERER: "pixman",
    WLR_LIBINPUT_NO_DEVICES: "1",
    GSETTINGS_BACKEND: "keyfile",
    XDG_CONFIG_HOME: settings,
  };
  const compositor = spawnDaemon("phoc", ["-C", config], compositorEnv, children);
  // Each desktop has a runtime folder of its own, so the socket's name is always the first.
  const name = "wayland-0";
  const display = join(env.XDG_RUNTIME_DIR ?? root, name);
  const session = await waitFor(
    async () => {
      if (compositor.exitCode !== null)
        throw new Error(`phoc exited with ${compositor.exitCode}: ${stderrOf(compositor)}`);
      return WaylandSession.open(display, width, height).catch(() => undefined);
    },
    {
      timeoutMs: Math.max(0, deadline - Date.now()),
      message: `phoc did not open ${display}`,
    },
  );
  const close = registerSession(display, session);
  // The compositor paints the cursor into the screen: it rests on the last pixel.
  await session.move(width - 1, height - 1);
  // The web engine's sandbox finds the socket by name in the runtime folder, not by path.
  env.WAYLAND_DISPLAY = name;
  // A keyboard that stays, so GTK has one from the start; each key() brings its own keymap.
  // (wtype sleeps in milliseconds, each sleep below 2^32 microseconds: a day in many steps.)
  const holder = spawnDaemon(
    "wtype",
    Array.from({ length: 50 }, () => ["-s", "2000000"]).flat(),
    { ...env, WAYLAND_DISPLAY: display },
    children,
  );
  await waitFor(
    async () => {
      if (holder.exitCode !== null)
        throw new Error(`wtype exited with ${holder.exitCode}: ${stderrOf(holder)}`);
      await session.roundtrip();
      return session.hasKeyboard();
    },
    { timeoutMs: Math.max(0, deadline - Date.now()), message: "no virtual keyboard on the seat" },
  );
  return { display, close };
}

// Cursor names GTK and the compositor ask for; a theme's missing name falls back to these.
const cursorNames = [
  "default",
  "left_ptr",
  "pointer",
  "hand1",
  "hand2",
  "text",
  "xterm",
  "wait",
  "watch",
  "progress",
  "left_ptr_watch",
  "crosshair",
  "cross",
  "move",
  "grab",
  "grabbing",
  "not-allowed",
  "no-drop",
  "help",
  "context-menu",
  "cell",
  "copy",
  "alias",
  "all-scroll",
  "col-resize",
  "row-resize",
  "ew-resize",
  "ns-resize",
  "nesw-resize",
  "nwse-resize",
  "e-resize",
  "w-resize",
  "n-resize",
  "s-resize",
  "ne-resize",
  "nw-resize",
  "se-resize",
  "sw-resize",
  "vertical-text",
  "zoom-in",
  "zoom-out",
  "dnd-none",
  "dnd-copy",
  "dnd-move",
  "dnd-link",
  "dnd-ask",
  "X_cursor",
  "arrow",
  "top_left_arrow",
];

/**
 * Cursor themes whose every cursor is see-through, under the names the compositor (by
 * XCURSOR_PATH) and GTK (which looks in ~/.icons before the system's) look for. Only
 * cursors: without an index.theme the icon theme of that name is still the system's.
 */
function clearCursors(home: string): string {
  const path = join(home, ".icons");
  // One Xcursor file: a header, one table entry and one 1x1 image, all pixels transparent.
  const file = Buffer.alloc(16 + 12 + 36 + 4);
  file.write("Xcur", 0, "latin1");
  file.writeUInt32LE(16, 4);
  file.writeUInt32LE(0x10000, 8);
  file.writeUInt32LE(1, 12);
  file.writeUInt32LE(0xfffd0002, 16); // image
  file.writeUInt32LE(24, 20); // nominal size
  file.writeUInt32LE(28, 24); // where the image is
  for (const [i, value] of [36, 0xfffd0002, 24, 1, 1, 1, 0, 0, 0].entries())
    file.writeUInt32LE(value, 28 + i * 4);
  for (const theme of ["default", "Adwaita"]) {
    mkdirSync(join(path, theme, "cursors"), { recursive: true });
    for (const name of cursorNames) writeFileSync(join(path, theme, "cursors", name), file);
  }
  return path;
}

function spawnDaemon(
  cmd: string,
  args: string[],
  env: Env,
  children: ChildProcess[],
  extraFd = false,
): ChildProcess {
  // own process group, so one signal reaches the daemon and anything it forks
  const child = spawn(cmd, args, {
    env,
    detached: true,
    stdio: extraFd ? ["ignore", "ignore", "pipe", "pipe"] : ["ignore", "ignore", "pipe"],
  });
  child.stderr?.setEncoding("utf8");
  let stderr = "";
  child.stderr?.on("data", (chunk: string) => {
    if (stderr.length < 20_000) stderr += chunk;
  });
  Object.defineProperty(child, "collectedStderr", { get: () => stderr });
  child.unref();
  children.push(child);
  return child;
}

function stderrOf(child: ChildProcess): string {
  return ((child as unknown as { collectedStderr?: string }).collectedStderr ?? "").trim();
}

/** Reads one line that a daemon writes to fd 3 (display number, bus address). */
function readLineFromFd3(child: ChildProcess, what: string, deadline: number): Promise<string> {
  const pipe = child.stdio[3] as Readable;
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(
      () => finish(new Error(`${what}: nothing on fd 3 in time`)),
      Math.max(0, deadline - Date.now()),
    );
    const onData = (chunk: Buffer): void => {
      text += chunk.toString("utf8");
      const newline = text.indexOf("\n");
      if (newline >= 0) finish(undefined, text.slice(0, newline).trim());
    };
    const onExit = (code: number | null): void => {
      finish(new Error(`${what} exited with ${code} before it was ready: ${stderrOf(child)}`));
    };
    const finish = (error?: Error, line?: string): void => {
      clearTimeout(timer);
      pipe.off("data", onData);
      child.off("exit", onExit);
      pipe.destroy();
      if (error) reject(error);
      else resolve(line ?? "");
    };
    pipe.on("data", onData);
    child.on("exit", onExit);
  });
}

async function startX(
  env: Env,
  width: number,
  height: number,
  deadline: number,
  children: ChildProcess[],
): Promise<string> {
  // -displayfd: the server binds the first free number itself and tells us, so parallel
  // starts cannot collide (it writes no /tmp/.X*-lock then; a killed one leaves only a stale socket file)
  const child = spawnDaemon(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset"],
    env,
    children,
    true,
  );
  const number = await readLineFromFd3(child, "Xvfb", deadline);
  if (!/^\d+$/.test(number)) throw new Error(`Xvfb reported display ${JSON.stringify(number)}`);
  return `:${number}`;
}

async function startBus(env: Env, deadline: number, children: ChildProcess[]): Promise<string> {
  // --nofork keeps the daemon in our process group, so stop() can reach it
  const child = spawnDaemon(
    "dbus-daemon",
    ["--session", "--nofork", "--nopidfile", "--print-address=3"],
    env,
    children,
    true,
  );
  const address = await readLineFromFd3(child, "dbus-daemon", deadline);
  if (!address.includes("=")) throw new Error(`dbus-daemon printed ${JSON.stringify(address)}`);
  return address;
}

async function stopChildren(children: ChildProcess[]): Promise<void> {
  // window manager first, X server last, so clients see a clean shutdown
  const order = [...children].reverse();
  for (const child of order) {
    if (!child.pid || child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    signalGroup(child.pid, "SIGTERM");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), 3000);
    });
    const outcome = await Promise.race([exited, late]);
    clearTimeout(timer);
    if (outcome === "late") {
      signalGroup(child.pid, "SIGKILL");
      await exited;
    }
  }
}

/**
 * A stand-in for /usr/share with every entry except applications/, linked
 * back to the real thing: icons, schemas, MIME data and WebKit's files stay
 * reachable, the system's URL handlers do not.
 */
function systemDataWithoutApps(root: string): string {
  const dir = join(root, "system-share");
  mkdirSync(dir);
  for (const name of readdirSync("/usr/share")) {
    if (name === "applications") continue;
    symlinkSync(join("/usr/share", name), join(dir, name));
  }
  return dir;
}
