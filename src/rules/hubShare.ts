// What the hub shows and every game shares, carried between origins by the app. Each game runs
// in an origin of its own, and the engine keys a frame's storage by the top page's origin as
// well as its own, so no page of one origin can reach the hub's storage while a game is shown.
// A game sends its line for the hub (and the sound setting) to the share's address; the
// engine says which origin sent it; the app keeps it for this run, and the hub, when it
// shows, takes it into its own storage, which is where it lasts.
import { gameOfHost, gamesScheme } from "./gameOrigins.js";

/**
 * The address the pages send to and ask: a host no page has (every request to it leaves its
 * page's origin, and so the engine names the sender) and a path that names no file.
 */
export const shareHost = "ponte.jogos";
export const shareUrl = `${gamesScheme}://${shareHost}/?ponte`;

/** The key of the sound setting every game shares. */
export const muteKey = "mudo";

/** The game of a sender's origin ("" for the hub), as the engine gives it; undefined for any other. */
export function gameOfOrigin(origin: string | null | undefined): string | undefined {
  const prefix = `${gamesScheme}://`;
  if (typeof origin !== "string" || !origin.toLowerCase().startsWith(prefix)) return undefined;
  return gameOfHost(origin.slice(prefix.length));
}

/** What a sender may store: a game's line, or the sound setting with when it was set. */
export type HubWrite =
  | { readonly key: string; readonly value: string }
  | { readonly key: typeof muteKey; readonly value: boolean; readonly at: number };

/** What the games sent in this run: their lines, and the newest sound setting. */
export interface HubKept {
  readonly lines: Map<string, string>;
  mute?: { value: boolean; at: number };
  /** A game sent something since the hub last asked. */
  unread: boolean;
}

export function emptyKept(): HubKept {
  return { lines: new Map(), unread: false };
}

/**
 * What the hub's storage holds of what the games sent, as the games' script keeps it
 * ("bramulo." and the key, the value as JSON): what the app writes there itself when it
 * closes before the hub could take it.
 */
export function hubEntries(kept: HubKept): Record<string, string> {
  const entries: Record<string, string> = Object.create(null);
  for (const [key, value] of kept.lines) entries[`bramulo.${key}`] = JSON.stringify(value);
  if (kept.mute !== undefined) {
    entries[`bramulo.${muteKey}`] = JSON.stringify(kept.mute.value);
    entries["bramulo.mudoEm"] = JSON.stringify(kept.mute.at);
  }
  return entries;
}

/**
 * What a sender may store: a game its own line ("<game>.resumo", text), any page of the games
 * the sound setting (true or false, with the time it was set, 0 when it does not know).
 * Undefined for anything else, from anyone else.
 */
export function acceptedWrite(
  origin: string | null | undefined,
  body: string,
): HubWrite | undefined {
  const game = gameOfOrigin(origin);
  if (game === undefined) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== "object") return undefined;
  const { chave: key, valor: value, em: at = 0 } = message as Record<string, unknown>;
  if (key === muteKey) {
    if (typeof value !== "boolean" || typeof at !== "number" || !(at >= 0)) return undefined;
    return { key, value, at: Number.isFinite(at) ? at : 0 };
  }
  if (game !== "" && key === `${game}.resumo` && typeof value === "string") return { key, value };
  return undefined;
}

/**
 * Keeps a write: a line as it comes; the sound setting only when it was set no earlier than
 * the one kept, so a page that comes back with an older setting (the hub after a restart,
 * when the player last switched it in a game) does not undo a newer one.
 */
export function keep(kept: HubKept, write: HubWrite): void {
  if ("at" in write) {
    if (kept.mute === undefined || write.at >= kept.mute.at) {
      kept.mute = { value: write.value, at: write.at };
    }
  } else kept.lines.set(write.key, write.value);
}

/**
 * What a sender may read of what the games sent: the hub everything, a game the sound
 * setting only; undefined (nothing, not even an empty answer) for any other origin.
 */
export function readable(
  origin: string | null | undefined,
  kept: HubKept,
): Record<string, string | boolean | number> | undefined {
  const game = gameOfOrigin(origin);
  if (game === undefined) return undefined;
  const mute: Record<string, boolean | number> =
    kept.mute === undefined ? {} : { [muteKey]: kept.mute.value, mudoEm: kept.mute.at };
  return game === "" ? { ...Object.fromEntries(kept.lines), ...mute } : mute;
}
