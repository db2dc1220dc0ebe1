import { run, runOk, xEnv } from "./proc.js";
import { waitFor } from "./wait.js";
import { isWayland, sessionOf, type Toplevel } from "./wayland.js";

// On Wayland a window's id is the compositor's handle for it, as the toplevel list reports it.

async function toplevel(display: string, id: string): Promise<Toplevel> {
  const found = (await sessionOf(display).toplevels()).find((t) => t.id === id);
  if (!found) throw new Error(`no window ${id} on ${display}`);
  return found;
}

export interface Geometry {
  /** Position of the client area on the root window (inside any frame). */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Ids of windows whose title matches `pattern` (a regular expression, as xdotool takes it). */
export async function findWindows(
  display: string,
  pattern: string,
  { onlyVisible = true } = {},
): Promise<string[]> {
  if (isWayland(display)) {
    const re = new RegExp(pattern);
    return (await sessionOf(display).toplevels())
      .filter((t) => re.test(t.title) && !(onlyVisible && t.minimized))
      .map((t) => t.id);
  }
  const args = ["search", ...(onlyVisible ? ["--onlyvisible"] : []), "--name", pattern];
  const result = await run("xdotool", args, { env: xEnv(display) });
  // xdotool exits with 1 when nothing matches
  return result.stdout
    .split("\n")
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s));
}

/** Waits for a visible window whose title matches `pattern`, and returns its id. */
export async function waitForWindow(
  display: string,
  pattern: string,
  { timeoutMs = 15_000 } = {},
): Promise<string> {
  const ids = await waitFor(
    async () => {
      const found = await findWindows(display, pattern);
      return found.length ? found : undefined;
    },
    { timeoutMs, intervalMs: 100, message: `no window titled /${pattern}/ on ${display}` },
  );
  // The window hears of the pointer resting over it only once it moves.
  if (isWayland(display)) await sessionOf(display).nudge();
  return ids[0]!;
}

/** X11 only: the Wayland compositor does not say where windows are. */
export async function windowGeometry(display: string, id: string): Promise<Geometry> {
  if (isWayland(display)) throw new Error("windowGeometry: not on Wayland");
  const out = await runOk("xwininfo", ["-id", id], { env: xEnv(display) });
  const num = (label: string): number => {
    const m = new RegExp(`${label}:\\s+(-?\\d+)`).exec(out);
    if (!m) throw new Error(`xwininfo gave no ${label} for ${id}`);
    return Number(m[1]);
  };
  return {
    x: num("Absolute upper-left X"),
    y: num("Absolute upper-left Y"),
    width: num("Width"),
    height: num("Height"),
  };
}

async function property(display: string, id: string, name: string): Promise<string> {
  const result = await run("xprop", ["-id", id, name], { env: xEnv(display) });
  if (result.code !== 0) throw new Error(`xprop ${name} on ${id}: ${result.stderr.trim()}`);
  return result.stdout;
}

/** Whether the window manager has put the window in fullscreen state. */
export async function isFullscreen(display: string, id: string): Promise<boolean> {
  if (isWayland(display)) return (await toplevel(display, id)).fullscreen;
  return (await property(display, id, "_NET_WM_STATE")).includes("_NET_WM_STATE_FULLSCREEN");
}

/** WM_CLASS as [instance, class], e.g. ["bramulo", "Bramulo"]. X11 only. */
export async function wmClass(display: string, id: string): Promise<[string, string]> {
  if (isWayland(display)) throw new Error("wmClass: not on Wayland (see appIdOf)");
  const out = await property(display, id, "WM_CLASS");
  const parts = [...out.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!);
  if (parts.length < 2) throw new Error(`window ${id} has no WM_CLASS: ${out.trim()}`);
  return [parts[0]!, parts[1]!];
}

/**
 * The application id the window gives the desktop: GTK's _GTK_APPLICATION_ID on X11, the
 * toplevel's app id on Wayland; undefined if it gives none.
 */
export async function appIdOf(display: string, id: string): Promise<string | undefined> {
  if (isWayland(display)) return (await toplevel(display, id)).appId || undefined;
  const out = await property(display, id, "_GTK_APPLICATION_ID");
  return /"((?:[^"\\]|\\.)*)"/.exec(out)?.[1];
}

export async function windowTitle(display: string, id: string): Promise<string> {
  if (isWayland(display)) return (await toplevel(display, id)).title;
  return (await runOk("xdotool", ["getwindowname", id], { env: xEnv(display) })).replace(/\n$/, "");
}

/** Id of the window that has the focus, per the window manager. */
export async function activeWindow(display: string): Promise<string | undefined> {
  if (isWayland(display))
    return (await sessionOf(display).toplevels()).find((t) => t.activated)?.id;
  const result = await run("xdotool", ["getactivewindow"], { env: xEnv(display) });
  return result.code === 0 ? result.stdout.trim() : undefined;
}

/** Raises and focuses the window, and waits until the window manager says it is active. */
export async function focusWindow(
  display: string,
  id: string,
  { timeoutMs = 5000 } = {},
): Promise<void> {
  if (isWayland(display)) {
    await sessionOf(display).activate(id);
    await waitFor(async () => (await toplevel(display, id)).activated, {
      timeoutMs,
      message: `window ${id} never became active`,
    });
    return;
  }
  await runOk("xdotool", ["windowactivate", "--sync", id], { env: xEnv(display), timeoutMs });
}

/**
 * Every window the window manager manages, mapped or not, named or not (xdotool's name
 * search misses windows without a title, such as GTK's inspector), as decimal ids.
 */
export async function managedWindows(display: string): Promise<string[]> {
  if (isWayland(display)) return (await sessionOf(display).toplevels()).map((t) => t.id);
  const out = await runOk("xprop", ["-root", "_NET_CLIENT_LIST"], { env: xEnv(display) });
  return [...out.matchAll(/0x[0-9a-f]+/gi)].map((m) => String(Number.parseInt(m[0], 16)));
}
