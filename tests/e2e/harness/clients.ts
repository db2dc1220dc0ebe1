import { runOk, xEnv } from "./proc.js";

/**
 * Every window the window manager manages, mapped or not, named or not (xdotool's name
 * search misses windows without a title, such as GTK's inspector), as decimal ids.
 */
export async function managedWindows(display: string): Promise<string[]> {
  const out = await runOk("xprop", ["-root", "_NET_CLIENT_LIST"], { env: xEnv(display) });
  return [...out.matchAll(/0x[0-9a-f]+/gi)].map((m) => String(Number.parseInt(m[0], 16)));
}
