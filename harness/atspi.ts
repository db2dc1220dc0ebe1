// The accessibility tree and focus events as a screen reader gets them, over AT-SPI: a gjs
// client (atspi.js) on the desktop's accessibility bus, which the desktop's session bus
// starts on demand (at-spi2-core). Needs gjs and gir1.2-atspi-2.0.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { onExit } from "./cleanup.js";
import { type Env, run } from "./proc.js";
import { waitFor } from "./wait.js";

const client = join(dirname(fileURLToPath(import.meta.url)), "atspi.js");

/** One object of the tree, as a screen reader reads it. */
export interface Accessible {
  role: string;
  name: string;
  description: string;
  /** Its own text, where it has some (a paragraph, a score line). */
  text: string;
  focused: boolean;
  focusable: boolean;
  showing: boolean;
  /** Its live-region setting ("polite", "assertive", "off"), or "". */
  live: string;
  children: Accessible[];
}

export interface FocusEvent {
  type: string;
  role: string;
  name: string;
}

/** What the app needs to join the accessibility bus: the test desktops keep GTK off it. */
export const withAccessibility: Env = { GTK_A11Y: "atspi" };

/** Says plainly what is missing, rather than failing halfway through a walk. */
export function atspiClientMissing(): string | undefined {
  const typelib = ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"].some(
    (lib) => existsSync(join(lib, "girepository-1.0", "Atspi-2.0.typelib")),
  );
  return typelib ? undefined : "the AT-SPI client needs gir1.2-atspi-2.0 (Atspi-2.0.typelib)";
}

/** The application's whole tree, or undefined while it is not on the bus. */
export async function accessibleTree(env: Env, app = "bramulo"): Promise<Accessible | undefined> {
  const result = await run("gjs", [client, "tree", app], { env, timeoutMs: 30_000 });
  if (result.code !== 0) throw new Error(`the AT-SPI client failed: ${result.stderr}`);
  const tree = JSON.parse(result.stdout.trim() || "null") as Accessible | null;
  return tree ?? undefined;
}

/** Every object of the tree that `match` picks, in reading order. */
export function findAll(
  tree: Accessible | undefined,
  match: (a: Accessible) => boolean,
): Accessible[] {
  if (tree === undefined) return [];
  const found = match(tree) ? [tree] : [];
  for (const child of tree.children) found.push(...findAll(child, match));
  return found;
}

export function find(tree: Accessible | undefined, match: (a: Accessible) => boolean) {
  return findAll(tree, match)[0];
}

export interface FocusWatch {
  /** The objects that gained the focus, in order. */
  events(): FocusEvent[];
  stop(): void;
}

/**
 * Listens for focus gains in `app`, as a screen reader does. Started before the app, as a
 * screen reader that runs with the session is.
 */
export async function watchFocus(env: Env, app = "bramulo"): Promise<FocusWatch> {
  const child: ChildProcess = spawn("gjs", [client, "focus", app], {
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    out += chunk;
  });
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    if (err.length < 10_000) err += chunk;
  });
  const kill = () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  const unregister = onExit(kill);
  const lines = () =>
    out
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as FocusEvent);
  await waitFor(
    () => {
      if (child.exitCode !== null) throw new Error(`the AT-SPI listener ended: ${err}`);
      return lines().some((e) => e.type === "listening");
    },
    { timeoutMs: 20_000, message: "the AT-SPI listener started" },
  );
  return {
    events: () => lines().filter((e) => e.type !== "listening"),
    stop: () => {
      unregister();
      kill();
    },
  };
}
