/*
 * Checks shareStorage, which puts a game's own view in place of a window's localStorage while all
 * pages keep writing to one store. originStore fakes that store and page() opens a window on it,
 * so a test can set several games, frames and the hub side by side. The views must hold each game
 * to its share and keep its resets off other games' records. What really happened is read from
 * store.map, behind the views.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  ownersKey,
  type WindowLike as PageWindow,
  type StorageLike as Store,
  shareBytes,
  shareStorage,
} from "../../src/rules/storageShare.js";

const root = "file:///jogos/";

/** One store for the whole origin, with the engine's way of saying it is full. */
function originStore(quotaChars: number, before: Record<string, string> = {}) {
  // Held outside the class, so each instance page() creates sees the same keys, as pages of one
  // origin do.
  const map = new Map(Object.entries(before));
  class Storage {
    get length() {
      return map.size;
    }
    getItem(key: string) {
      return map.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      // Counts the new entry plus the others but skips the old value under the same key, so a
      // rewrite is not charged twice.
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

/**
 * A page at `href` (a path of the games folder, or any address), in a frame of `parent` if
 * given, with the shared store seen through its share.
 */
function page(
  store: ReturnType<typeof originStore>,
  path: string,
  share: number,
  parent?: PageWindow,
) {
  const refused: string[] = [];
  const href = /^[a-z]+:/.test(path) ? path : `${root}${path}`;
  const win = { localStorage: new store.Storage(), location: { href } } as PageWindow;
  // A top window is its own parent in browsers, and a climb through the frames can end on that.
  win.parent = parent ?? win;
  shareStorage(win, root, share, ownersKey, (game) => refused.push(game));
  // Read after shareStorage has run, so tests get whatever it left in the window's place and not
  // the raw store.
  return { storage: win.localStorage, refused, win };
}

/** A store where game b has kept its records, as the app keeps them. */
function storeWithRecordsOfB() {
  const store = originStore(100_000);
  const b = page(store, "b/index.html", 10_000);
  b.storage.setItem("bramulo.b.recorde", "42");
  b.storage.setItem("bramulo.b.resumo", "Recorde: 42");
  const records = () =>
    [store.map.get("bramulo.b.recorde"), store.map.get("bramulo.b.resumo")].join(" | ");
  // Proves the records reached the store; otherwise a later "unchanged" would mean nothing.
  assert.equal(records(), "42 | Recorde: 42");
  return { store, records };
}

test("each game gets an equal share, with one share left for keys from before", () => {
  // 5242880 divided by the games plus one: one game gives 5242880 / 2 = 2621440, seven give
  // 5242880 / 8 = 655360.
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
  // "k0" and its chunk are 502 characters, 1004 bytes at two each. Three such keys take 3012 of
  // the 4000; a fourth would make 4016.
  assert.ok(stored > 0 && stored < 4, `stored ${stored}`);
  // A second refusal, to show that the callback is not called again for the same game.
  assert.throws(() => greedy.storage.setItem("more", "y".repeat(600)));
  assert.deepEqual(greedy.refused, ["enche"], "told once");
  // Writing the same key smaller is always allowed.
  greedy.storage.setItem("k0", "small");

  const other = page(store, "placar/index.html", 4000);
  other.storage.setItem("placar", "7".repeat(1000));
  assert.equal(other.storage.getItem("placar")?.length, 1000);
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
  // Whose they are is not known: no game lists them, so no game's reset loop takes them.
  assert.equal(game.storage.length, 1, "the owners list is not one of the page's keys");
  assert.deepEqual(Object.keys(game.storage), ["nova"]);
  assert.equal(game.storage.getItem(ownersKey), null);
  // A game's clear() takes only its own keys.
  game.storage.clear();
  // The owners list may stay behind after clear(), so it is set aside before comparing.
  assert.deepEqual(Object.fromEntries([...store.map].filter(([k]) => k !== ownersKey)), before);
});

test("named properties go through the share too", () => {
  const store = originStore(100_000);
  const game = page(store, "cobrinha/index.html", 100);
  const named = game.storage as unknown as Record<string, string>;
  named.pontos = "10";
  assert.equal(game.storage.getItem("pontos"), "10");
  assert.throws(() => {
    named.grande = "x".repeat(200);
  });
  delete named.pontos;
  assert.equal(game.storage.getItem("pontos"), null);
  // Reads behind the view: the refused assignment must not have left anything in the store.
  assert.equal(store.map.has("grande"), false);
});

test("pages outside the games folder are left alone, and so are their blank frames", () => {
  const store = originStore(100);
  const ad = page(store, "http://127.0.0.1/ad.html", 10);
  assert.ok(ad.storage instanceof store.Storage);
  assert.ok(page(store, "about:blank", 10, ad.win).storage instanceof store.Storage);
  // A frame of a games page, in an ad frame: the ad's origin stands between them.
  const crossOrigin = { parent: undefined as unknown as PageWindow } as PageWindow;
  // Browsers throw like this when a script reads the location of a frame from another origin.
  // Setting up the storage must survive it.
  Object.defineProperty(crossOrigin, "location", {
    get: () => {
      throw new DOMException("Blocked a frame", "SecurityError");
    },
  });
  crossOrigin.parent = crossOrigin;
  assert.ok(page(store, "about:blank", 10, crossOrigin).storage instanceof store.Storage);
});

// Storage.prototype as the page sees it: the store's own.
let prototypeOfPage: Store | undefined;

test("one game's reset never takes another game's records, whichever way it goes", () => {
  // The third member is false for the one reset that names only b's keys; a's own key then rightly
  // stays, and the check for its removal is skipped.
  const resets: [name: string, reset: (storage: Store) => void, ownGoes?: false][] = [
    ["clear()", (s) => s.clear()],
    [
      "removeItem(key(i)), last first",
      (s) => {
        // Each removal shifts the later indexes down, so counting from the end skips nothing.
        for (let i = s.length - 1; i >= 0; i--) s.removeItem(s.key(i) ?? "");
      },
    ],
    [
      "removeItem(key(0)) while there are keys",
      (s) => {
        // The bound ends the loop if key(0) ever names a key that removal leaves in place; the
        // test then fails instead of hanging.
        for (let n = 0; s.length > 0 && n < 100; n++) s.removeItem(s.key(0) ?? "");
      },
    ],
    [
      "Object.keys and delete",
      (s) => {
        for (const k of Object.keys(s)) delete (s as unknown as Record<string, string>)[k];
      },
    ],
    [
      "for…in and removeItem",
      (s) => {
        // for…in also walks inherited names, such as the storage methods, and hasOwn leaves those
        // out.
        for (const k in s) if (Object.hasOwn(s, k)) s.removeItem(k);
      },
    ],
    [
      "removeItem of the other game's keys by name",
      (s) => {
        s.removeItem("bramulo.b.recorde");
        delete (s as unknown as Record<string, string>)["bramulo.b.resumo"];
      },
      false,
    ],
    [
      "Storage.prototype.removeItem over the keys",
      (s) => {
        // Takes the method from the store's class and not from the view, so the protection must
        // hold even when a page goes round the view's own removeItem.
        for (const k of Object.keys(s)) prototypeOfPage?.removeItem.call(s, k);
      },
    ],
  ];
  for (const [name, reset, ownGoes] of resets) {
    const { store, records } = storeWithRecordsOfB();
    const a = page(store, "a/index.html", 10_000);
    a.storage.setItem("bramulo.a.recorde", "7");
    // Each store has its own class, so the prototype must be set anew for each case.
    prototypeOfPage = store.Storage.prototype;
    reset(a.storage);
    assert.equal(records(), "42 | Recorde: 42", name);
    if (ownGoes !== false) {
      assert.equal(a.storage.getItem("bramulo.a.recorde"), null, `${name}: a's own key stays`);
    }
    assert.equal(a.storage.getItem("bramulo.b.recorde"), "42", `${name}: a still reads b's`);
    // The hub reads every game's records.
    assert.equal(
      page(store, "index.html", 10_000).storage.getItem("bramulo.b.resumo"),
      "Recorde: 42",
    );
  }
});

test("a blank or srcdoc frame a game made is that game's, and cannot touch the owners list", () => {
  const { store, records } = storeWithRecordsOfB();
  const a = page(store, "a/index.html", 3000);
  for (const href of ["about:blank", "about:srcdoc", "about:blank#x"]) {
    // A blank address names no game; the window it sits in does, so these frames count as a's.
    const frame = page(store, href, 3000, a.win);
    // If this forged list were accepted, b's record would pass to a and the clear() calls below
    // would take it. The next two lines try the same key as a named property and by removal.
    frame.storage.setItem(ownersKey, JSON.stringify({ "bramulo.b.recorde": "a" }));
    (frame.storage as unknown as Record<string, string>)[ownersKey] = "{}";
    frame.storage.removeItem(ownersKey);
    frame.storage.setItem("a-frame", "1");
    frame.storage.clear();
    a.storage.clear();
    assert.equal(records(), "42 | Recorde: 42", href);
    assert.equal(frame.storage.getItem(ownersKey), null, href);
    assert.ok(!Object.keys(frame.storage).includes(ownersKey), href);
  }
  // A page of another game in a's frame is reached by a's scripts: it keeps to a's share.
  const inner = page(store, "b/index.html", 3000, a.win);
  // If the address alone decided, this page would be b's and clear() would wipe b's records.
  inner.storage.clear();
  assert.equal(records(), "42 | Recorde: 42");
});

test("a game's frames and its page fill one share between them", () => {
  const { store } = storeWithRecordsOfB();
  const a = page(store, "a/index.html", 4000);
  const frame = page(store, "about:blank", 4000, a.win);
  // Each grows a key of its own, in turn: neither may count on what it saw before.
  a.storage.setItem("k1", "x");
  frame.storage.setItem("k2", "x");
  // The frame last wrote when k1 held one character. Now k1 takes 2 × (2 + 1500) = 3004 bytes, and
  // a k2 of the same size would bring the sum to 6008. The frame must count afresh to refuse it.
  a.storage.setItem("k1", "x".repeat(1500));
  assert.throws(() => frame.storage.setItem("k2", "x".repeat(1500)), /share/);
  assert.throws(() => {
    // With k1 and the short k2 at 3010 bytes, each of these keys adds 804: the first makes 3814
    // and fits, the second would make 4618 and must throw.
    for (let n = 0; n < 10; n++) frame.storage.setItem(`f${n}`, "y".repeat(400));
  }, /share/);
  let taken = 0;
  for (const [key, value] of store.map) {
    // Two bytes for each character of key and value. The prefixes pick out what a and its frame
    // wrote and leave b's records out of the sum.
    if (key.startsWith("k") || key.startsWith("f")) taken += 2 * (key.length + value.length);
  }
  assert.ok(taken <= 4000, `a took ${taken} bytes`);
  const b = page(store, "b/index.html", 4000);
  // a's share is nearly full by now, yet b must still find room for a key of 2028 bytes.
  b.storage.setItem("bramulo.b.novo", "z".repeat(1000));
  assert.equal(store.map.get("bramulo.b.novo")?.length, 1000);
});
