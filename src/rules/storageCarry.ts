// Before each game had an origin of its own, every page ran under file: and shared its one
// localStorage, with a list saying which game wrote which key. The first start of this
// version carries those records into the games' own origins, so no score is lost: each
// key goes where the game that reads it now runs.
import { hostOf } from "./gameOrigins.js";

/** The key the shared store kept its list in: { key: game folder, "" for the hub }. */
export const ownersKey = "bramulo:donos";

/** The file in the app's data folder that says the old store has been carried over. */
export const carriedMarkerName = "file-store-carried";

/** What one origin is given: its host and the keys to add, in the old store's order. */
export interface CarryTarget {
  readonly host: string;
  readonly entries: Readonly<Record<string, string>>;
}

/** Which game wrote each key, as far as the list can be read; an unreadable list says none. */
function ownersOf(raw: string | undefined): Map<string, string> {
  const owners = new Map<string, string>();
  if (raw === undefined) return owners;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return owners;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return owners;
  for (const [key, game] of Object.entries(parsed)) {
    if (typeof game === "string") owners.set(key, game);
  }
  return owners;
}

/**
 * Where each key of the old store goes. A key one game wrote goes to that game's origin
 * (even a game no longer in the folder: it finds its records if it comes back); a key
 * written before the list existed goes to every game's, since any of them may have read
 * it. The hub's origin gets every key, as it read them all before. The list itself goes
 * nowhere. Origins left with nothing to add are left out.
 */
export function carryPlan(
  stored: Readonly<Record<string, string>>,
  games: readonly string[],
): CarryTarget[] {
  const owners = ownersOf(stored[ownersKey]);
  const hub = hostOf("");
  const targets = new Map<string, Record<string, string>>();
  const add = (host: string, key: string, value: string): void => {
    let entries = targets.get(host);
    if (entries === undefined) {
      // No prototype: a key named like one of Object's own ("__proto__") is a key too.
      entries = Object.create(null) as Record<string, string>;
      targets.set(host, entries);
    }
    entries[key] = value;
  };
  for (const [key, value] of Object.entries(stored)) {
    if (key === ownersKey) continue;
    add(hub, key, value);
    const owner = owners.get(key);
    if (owner === undefined) {
      for (const game of games) if (game !== "") add(hostOf(game), key, value);
    } else if (owner !== "") {
      add(hostOf(owner), key, value);
    }
  }
  return [...targets].map(([host, entries]) => ({ host, entries }));
}
