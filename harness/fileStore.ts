// The app's data folder as the app left it while every page ran under file:: one shared
// localStorage, written and read by a page of its own (fileStore.js, run by gjs).
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Env, run } from "./proc.js";

const script = join(dirname(fileURLToPath(import.meta.url)), "fileStore.js");

/**
 * Adds `pairs` to the file: localStorage of the app's data folder under `storage`
 * (XDG_DATA_HOME and XDG_CACHE_HOME), as a page of `gamesFolder` would have, and answers
 * every pair it holds then. With no pairs it only reads.
 */
export function fileStore(
  env: Env,
  storage: Env,
  gamesFolder: string,
  pairs: readonly (readonly [string, string])[] = [],
): Promise<[string, string][]> {
  return storeAt(env, storage, pathToFileURL(`${gamesFolder}/`).href, pairs);
}

/** The same for the origin of jogar://`host`, where the game runs now. */
export function originStore(
  env: Env,
  storage: Env,
  host: string,
  pairs: readonly (readonly [string, string])[] = [],
): Promise<[string, string][]> {
  return storeAt(env, storage, `jogar://${host}/`, pairs);
}

async function storeAt(
  env: Env,
  storage: Env,
  base: string,
  pairs: readonly (readonly [string, string])[],
): Promise<[string, string][]> {
  const folder = (base: string | undefined) => join(base ?? "", "org.bramulo.Bramulo");
  const result = await run(
    "gjs",
    [
      "-m",
      script,
      folder(storage.XDG_DATA_HOME),
      folder(storage.XDG_CACHE_HOME),
      base,
      JSON.stringify(pairs),
    ],
    { env: { ...env, ...storage }, timeoutMs: 30_000 },
  );
  if (result.code !== 0)
    throw new Error(`the store at ${base} could not be reached: ${result.stderr}`);
  return JSON.parse(result.stdout.trim()) as [string, string][];
}
