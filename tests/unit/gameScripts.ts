// Runs a game's classic script under Node the way a page would, and returns its globals,
// so the rules a game keeps apart from its page can be tested without a browser.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createContext, runInContext } from "node:vm";

export const gamesFolder = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "assets",
  "jogar",
);

/**
 * Globals the script defined; `relativePath` is inside the shipped games folder. `given` are
 * globals the script finds already there (stand-ins for the page's document, storage…).
 */
export function loadGameScript(
  relativePath: string,
  given: Record<string, unknown> = {},
): Record<string, unknown> {
  const context: Record<string, unknown> = { ...given };
  context.window = context;
  context.globalThis = context;
  createContext(context);
  runInContext(readFileSync(join(gamesFolder, relativePath), "utf8"), context, {
    filename: relativePath,
  });
  return context;
}

/**
 * The functions of a script's global object, returning copies made in this realm: what the
 * script builds has the context's own Array and Object, which strict equality tells apart.
 */
export function sameRealm(rules: unknown): unknown {
  const copy: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(rules as Record<string, (...a: unknown[]) => unknown>)) {
    copy[name] = (...args: unknown[]) => {
      const result = f(...args);
      return result === undefined ? result : JSON.parse(JSON.stringify(result));
    };
  }
  return copy;
}
