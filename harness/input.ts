import { runOk, xEnv } from "./proc.js";

// Events go through XTEST, so they look like real hardware input to the app;
// xdotool's --window mode would use synthetic events, which GTK ignores.

/** Presses and releases keys, xdotool style: "alt+Left", "XF86Back", "Return". */
export async function key(display: string, ...keys: string[]): Promise<void> {
  await runOk("xdotool", ["key", "--", ...keys], { env: xEnv(display) });
}

/** Moves the pointer to (x, y) on the root window and clicks `button` (1 left, 3 right, 8 back, 9 forward). */
export async function click(display: string, x: number, y: number, button = 1): Promise<void> {
  await runOk(
    "xdotool",
    ["mousemove", String(Math.round(x)), String(Math.round(y)), "click", String(button)],
    {
      env: xEnv(display),
    },
  );
}

export async function moveMouse(display: string, x: number, y: number): Promise<void> {
  await runOk("xdotool", ["mousemove", String(Math.round(x)), String(Math.round(y))], {
    env: xEnv(display),
  });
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
  await runOk("xdotool", ["type", "--delay", String(delayMs), "--", text], {
    env: xEnv(display),
    timeoutMs: 10_000 + text.length * (delayMs + 20),
  });
}
