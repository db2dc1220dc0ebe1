/*
 * Runs shareStorage against a fake localStorage to check how one origin's store is split between
 * games. originStore holds the data in a single map, and page() opens that same map under a given
 * address, so writes by one page are seen by the next. Tests act through the wrapped storage a
 * page gets, then look at the raw map or the list of refusals to see what really happened.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { ownersKey, shareBytes, shareStorage } from "../../src/rules/storageShare.js";

const root = "file:///jogos/";

/** One store for the whole origin, with the engine's way of saying it is full. */
function originStore(quotaChars: number, before: Record<string, string> = {}) {
  const map = new Map(Object.entries(before));
  class Storage {
    get length() {
      return map.size;
    }
    getItem(key: string) {
      return map.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      // The old value under the same key is left out of the sum, so an overwrite is charged only
      // for its new size. Everything else in the map counts, the owners list included.
      let used = key.length + value.length;
      for (const [k, v] of map) if (k !== key) used += k.length + v.length;
      if (used > quotaChars) throw new DOMException("full", "QuotaExceededError");
      map.set(key, value);
    }
    removeItem(key: string) {
      map.delete(key);
    }
    key(index: number) {
      return [...map.keys()][index] ?? null;
    }
    clear() {
      map.clear();
    }
  }
  return { map, Storage };
}

/** A page of `game`'s folder, with the shared store seen through its share. */
function page(store: ReturnType<typeof originStore>, path: string, share: number) {
  const refused: string[] = [];
  // Each page gets its own Storage object over the one map. shareStorage may replace
  // win.localStorage, so it is read again only after that call.
  const win = { localStorage: new store.Storage(), location: { href: `${root}${path}` } };
  shareStorage(win, root, share, ownersKey, (game) => refused.push(game));
  return { storage: win.localStorage, refused };
}

test("each game gets an equal share, with one share left for keys from before", () => {
  assert.deepEqual([0, 1, 7].map(shareBytes), [5242880, 2621440, 655360]);
});

test("a game that fills its share leaves the others room, and is told once", () => {
  const store = originStore(10_000);
  const greedy = page(store, "enche/index.html", 4000);
  const chunk = "x".repeat(500);
  let stored = 0;
  assert.throws(() => {
    for (;;) {
      greedy.storage.setItem(`k${stored}`, chunk);
      stored++;
    }
  }, /QuotaExceededError|share/);
  // Each entry is 502 characters. At two bytes each that is 1004, so three fit in 4000 and a
  // fourth would make 4016. Counted as one byte each, seven would fit and this check would fail.
  assert.ok(stored > 0 && stored < 4, `stored ${stored}`);
  assert.throws(() => greedy.storage.setItem("more", "y".repeat(600)));
  assert.deepEqual(greedy.refused, ["enche"], "told once");
  // Writing the same key smaller is always allowed.
  greedy.storage.setItem("k0", "small");

  const other = page(store, "placar/index.html", 4000);
  other.storage.setItem("placar", "7".repeat(1000));
  assert.equal(other.storage.getItem("placar")?.length, 1000);
  // The hub page sits directly in the root, not in a game's folder, and must still be able to
  // write.
  const hub = page(store, "index.html", 4000);
  hub.storage.setItem("hub", "1");
  assert.deepEqual(other.refused, []);
  assert.deepEqual(hub.refused, []);
});

test("keys stored before shares existed read as before and count against no game", () => {
  const before = { recorde: "42", "score-1": "9" };
  const store = originStore(100_000, before);
  const game = page(store, "velha/index.html", 100);
  assert.equal(game.storage.getItem("recorde"), "42");
  assert.equal((game.storage as unknown as Record<string, string>).recorde, "42");
  game.storage.setItem("nova", "1");
  assert.equal(game.storage.length, 3, "the owners list is not one of the page's keys");
  assert.deepEqual(Object.keys(game.storage).sort(), ["nova", "recorde", "score-1"]);
  assert.equal(game.storage.getItem(ownersKey), null);
  // A game's clear() takes only its own keys.
  game.storage.clear();
  assert.deepEqual(Object.fromEntries([...store.map].filter(([k]) => k !== ownersKey)), before);
});

test("named properties go through the share too", () => {
  const store = originStore(100_000);
  const game = page(store, "cobrinha/index.html", 100);
  const named = game.storage as unknown as Record<string, string>;
  named.pontos = "10";
  assert.equal(game.storage.getItem("pontos"), "10");
  assert.throws(() => {
    // 200 characters pass the share of 100 however they are counted, while the store itself has
    // plenty of room, so the refusal comes from the share.
    named.grande = "x".repeat(200);
  });
  delete named.pontos;
  assert.equal(game.storage.getItem("pontos"), null);
  // Looks in the raw map, since a refused write must not have reached the store either.
  assert.equal(store.map.has("grande"), false);
});

test("pages outside the games folder are left alone", () => {
  const store = originStore(100);
  const real = new store.Storage();
  const win = { localStorage: real, location: { href: "http://127.0.0.1/ad.html" } };
  shareStorage(win, root, 10, ownersKey, () => {});
  assert.equal(win.localStorage, real);
});
