import { runOk, waylandEnv, xEnv } from "./proc.js";
import { isWayland, sessionOf } from "./wayland.js";

// Events go through XTEST, so they look like real hardware input to the app;
// xdotool's --window mode would use synthetic events, which GTK ignores.
// On Wayland the pointer is the desktop's virtual pointer and keys come from wtype's
// virtual keyboard: to the app both are input devices like any other.

// xdotool's modifier names, as wtype calls them.
const waylandModifiers: Record<string, string> = {
  alt: "alt",
  ctrl: "ctrl",
  control: "ctrl",
  shift: "shift",
  super: "logo",
};

/**
 * wtype's arguments for xdotool-style key chords, 12 ms apart as xdotool sends them, so
 * quick presses are equally quick on both servers.
 */
export function wtypeKeys(keys: readonly string[]): string[] {
  const args: string[] = [];
  for (const [i, chord] of keys.entries()) {
    if (i > 0) args.push("-s", "12");
    const parts = chord.split("+");
    const name = parts.pop();
    if (!name) throw new Error(`no key in ${JSON.stringify(chord)}`);
    const modifiers = parts.map((part) => {
      const modifier = waylandModifiers[part.toLowerCase()];
      if (modifier === undefined) throw new Error(`unknown modifier in ${JSON.stringify(chord)}`);
      return modifier;
    });
    for (const m of modifiers) args.push("-M", m);
    args.push("-k", name);
    for (const m of [...modifiers].reverse()) args.push("-m", m);
  }
  return args;
}

/**
 * Where the Wayland pointer rests between actions: the screen's last pixel, always the same
 * place, so what hovers is the same from one screenshot to the next.
 */
async function park(display: string): Promise<void> {
  const session = sessionOf(display);
  await session.move(session.width - 1, session.height - 1);
}

/** Presses and releases keys, xdotool style: "alt+Left", "XF86Back", "Return". */
export async function key(display: string, ...keys: string[]): Promise<void> {
  if (isWayland(display)) {
    await runOk("wtype", wtypeKeys(keys), { env: waylandEnv(display) });
    return;
  }
  await runOk("xdotool", ["key", "--", ...keys], { env: xEnv(display) });
}

/** Moves the pointer to (x, y) on the root window and clicks `button` (1 left, 3 right, 8 back, 9 forward). */
export async function click(display: string, x: number, y: number, button = 1): Promise<void> {
  if (isWayland(display)) {
    await sessionOf(display).click(x, y, button);
    await park(display);
    return;
  }
  await runOk(
    "xdotool",
    ["mousemove", String(Math.round(x)), String(Math.round(y)), "click", String(button)],
    {
      env: xEnv(display),
    },
  );
}

export async function moveMouse(display: string, x: number, y: number): Promise<void> {
  if (isWayland(display)) {
    await sessionOf(display).move(x, y);
    return;
  }
  await runOk("xdotool", ["mousemove", String(Math.round(x)), String(Math.round(y))], {
    env: xEnv(display),
  });
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Presses the left button at `from`, moves to `to` in `steps` even steps and releases it
 * there: a swipe with the mouse. Real input on both servers (XTEST on X11, the virtual
 * pointer on Wayland); neither can inject touch.
 */
export async function drag(
  display: string,
  from: Point,
  to: Point,
  { steps = 12 } = {},
): Promise<void> {
  const at = (i: number): Point => ({
    x: Math.round(from.x + ((to.x - from.x) * i) / steps),
    y: Math.round(from.y + ((to.y - from.y) * i) / steps),
  });
  if (isWayland(display)) {
    const session = sessionOf(display);
    await session.move(from.x, from.y);
    await session.press();
    for (let i = 1; i <= steps; i++) await session.move(at(i).x, at(i).y);
    await session.release();
    await park(display);
    return;
  }
  const args = [
    "mousemove",
    String(Math.round(from.x)),
    String(Math.round(from.y)),
    "mousedown",
    "1",
  ];
  for (let i = 1; i <= steps; i++) args.push("mousemove", String(at(i).x), String(at(i).y));
  args.push("mouseup", "1");
  await runOk("xdotool", args, { env: xEnv(display) });
}

/**
 * Types text into whatever has the keyboard focus. Only characters on the
 * US keyboard: for others xdotool briefly remaps a key, and GTK 4 reads the
 * key before it has seen the new mapping, so the character is lost.
 */
export async function type(display: string, text: string, { delayMs = 12 } = {}): Promise<void> {
  const odd = [...text].find((c) => !/^[\x20-\x7e\n\t]$/.test(c));
  if (odd !== undefined)
    throw new Error(`type() cannot send ${JSON.stringify(odd)} reliably to GTK 4; use ASCII`);
  if (isWayland(display)) {
    await runOk("wtype", ["-d", String(delayMs), "--", text], {
      env: waylandEnv(display),
      timeoutMs: 10_000 + text.length * (delayMs + 20),
    });
    return;
  }
  await runOk("xdotool", ["type", "--delay", String(delayMs), "--", text], {
    env: xEnv(display),
    timeoutMs: 10_000 + text.length * (delayMs + 20),
  });
}
