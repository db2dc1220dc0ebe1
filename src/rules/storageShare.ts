// Every shipped page shares one localStorage (one file: origin) and its one quota, so a game
// that filled it would stop every other game from keeping a score. Each game (a folder of
// the games folder; the pages at its top are one more) gets a share of the quota for the
// keys it writes. Nothing is renamed or moved: every key stays where and what it was, and
// keys written before shares existed are read as ever and count against no game.
// A game sees, in its listing, only the keys it wrote, and removes no other game's: a
// "reset" loop over the keys, or clear(), takes its own records and nobody else's.
//
// `shareStorage` runs in the page itself, before the page's own scripts: its source is
// what the app injects, so it uses nothing from outside its own body.

/** The engine's localStorage quota for one origin. */
export const storageQuotaBytes = 5 * 1024 * 1024;

/** The key, hidden from the pages, that says which game wrote which key. */
export const ownersKey = "bramulo:donos";

/** Each game's share: the quota split among the games, with one share left for older keys. */
export function shareBytes(games: number): number {
  return Math.floor(storageQuotaBytes / (Math.max(0, games) + 1));
}

/** What of a page's localStorage the share uses. */
export interface StorageLike {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

/** What of a page's window the share uses. */
export interface WindowLike {
  localStorage: StorageLike;
  location: { href: string };
  parent: WindowLike;
}

/**
 * Puts a view of localStorage in the page's place that holds the game to its share.
 * `refused` is told when a write is refused for want of room.
 */
export function shareStorage(
  win: WindowLike,
  gamesRootUrl: string,
  share: number,
  ownersKeyName: string,
  refused: (game: string) => void,
): void {
  const root = gamesRootUrl.endsWith("/") ? gamesRootUrl : `${gamesRootUrl}/`;
  // Every page of the origin reaches every frame of it below, so a frame keeps to the game
  // of the highest games page above it; a blank or srcdoc frame a game made is that game's.
  let game: string | undefined;
  for (let w = win; ; w = w.parent) {
    let href: string;
    try {
      href = w.location.href;
    } catch {
      break; // another origin: nothing above it can reach this frame
    }
    if (href.startsWith(root)) {
      const rest = href.slice(root.length).split(/[?#]/)[0] ?? "";
      game = rest.includes("/") ? rest.slice(0, rest.indexOf("/")) : "";
    }
    if (w.parent === w) break;
  }
  if (game === undefined) return;
  // Already in place: the engine runs this again in a frame after document.open().
  if (Object.getOwnPropertyDescriptor(win, "localStorage")?.configurable === false) return;
  let real: StorageLike;
  try {
    real = win.localStorage;
  } catch {
    return;
  }
  const proto = Object.getPrototypeOf(real) as StorageLike;
  const length = Object.getOwnPropertyDescriptor(proto, "length")?.get;
  const native = {
    getItem: proto.getItem,
    setItem: proto.setItem,
    removeItem: proto.removeItem,
    key: proto.key,
  };
  const get = (key: string): string | null => native.getItem.call(real, key);
  const size = (key: string, value: string): number => 2 * (key.length + value.length);

  // Which game wrote which key; read again whenever another page has changed the list.
  let raw: string | null | undefined;
  let owners: Record<string, string> = Object.create(null);
  const load = (): void => {
    const now = get(ownersKeyName);
    if (now === raw) return;
    raw = now;
    owners = Object.create(null);
    try {
      const parsed: unknown = now === null ? {} : JSON.parse(now);
      if (parsed !== null && typeof parsed === "object") Object.assign(owners, parsed);
    } catch {
      // Unreadable: every key counts as written before shares, and no game removes it.
    }
  };
  const ownerOf = (key: string): string | undefined =>
    Object.hasOwn(owners, key) ? owners[key] : undefined;
  // What this game's keys take now: other frames of the page write to the same store.
  const used = (): number => {
    let total = 0;
    for (const key of Object.keys(owners)) {
      const value = owners[key] === game ? get(key) : null;
      if (value !== null) total += size(key, value);
    }
    return total;
  };
  const save = (): void => {
    raw = JSON.stringify(owners);
    try {
      native.setItem.call(real, ownersKeyName, raw);
    } catch {
      // A key left out of the list counts against no game; nothing stored is lost.
      raw = undefined;
    }
  };
  let told = false;
  const full = (): DOMException => {
    if (!told) {
      told = true;
      refused(game);
    }
    return new DOMException("The game's share of storage is full.", "QuotaExceededError");
  };
  // This game's own keys, in the store's order.
  const keys = (): string[] => {
    load();
    const mine: string[] = [];
    const n = length === undefined ? 0 : (length.call(real) as number);
    for (let i = 0; i < n; i++) {
      const key = native.key.call(real, i);
      if (key !== null && key !== ownersKeyName && ownerOf(key) === game) mine.push(key);
    }
    return mine;
  };

  const api = {
    getItem(key: string): string | null {
      const name = String(key);
      return name === ownersKeyName ? null : get(name);
    },
    setItem(key: string, value: string): void {
      const name = String(key);
      const text = String(value);
      if (name === ownersKeyName) return;
      load();
      const old = get(name);
      const mine = ownerOf(name) === game;
      const before = used();
      const next = before - (mine && old !== null ? size(name, old) : 0) + size(name, text);
      if (next > share && next > before) throw full();
      try {
        native.setItem.call(real, name, text);
      } catch (error) {
        full();
        throw error;
      }
      if (!mine) {
        owners[name] = game;
        save();
      }
    },
    // Another game's key stays: removing it is answered as done.
    removeItem(key: string): void {
      const name = String(key);
      if (name === ownersKeyName) return;
      load();
      const owner = ownerOf(name);
      if (owner !== undefined && owner !== game) return;
      native.removeItem.call(real, name);
      if (owner !== undefined) {
        delete owners[name];
        save();
      }
    },
    key(index: number): string | null {
      return keys()[Number(index)] ?? null;
    },
    // Only this game's own keys: one game's clear() never wipes another's scores.
    clear(): void {
      load();
      for (const key of Object.keys(owners)) {
        if (owners[key] !== game) continue;
        native.removeItem.call(real, key);
        delete owners[key];
      }
      save();
    },
  };
  const methods: Record<string, unknown> = api;
  const isMethod = (p: string | symbol): p is keyof typeof api =>
    typeof p === "string" && Object.hasOwn(api, p);

  const view: StorageLike = new Proxy(real, {
    get(target, p) {
      if (p === "length") return keys().length;
      if (isMethod(p)) return methods[p];
      if (typeof p === "symbol" || p in proto) return Reflect.get(target, p, target);
      return api.getItem(p) ?? undefined;
    },
    set(_target, p, value) {
      if (typeof p === "symbol") return false;
      api.setItem(p, value);
      return true;
    },
    defineProperty(_target, p, descriptor) {
      if (typeof p === "symbol") return false;
      api.setItem(p, descriptor.value);
      return true;
    },
    deleteProperty(_target, p) {
      if (typeof p !== "symbol") api.removeItem(p);
      return true;
    },
    has(_target, p) {
      if (typeof p === "symbol" || p in proto) return p in proto;
      return api.getItem(p) !== null;
    },
    ownKeys() {
      return keys();
    },
    getOwnPropertyDescriptor(_target, p) {
      if (typeof p === "symbol") return undefined;
      const value = api.getItem(p);
      return value === null
        ? undefined
        : { value, writable: true, enumerable: true, configurable: true };
    },
    getPrototypeOf() {
      return proto;
    },
  });
  // Storage.prototype.setItem.call(localStorage, …) and the like reach the view too.
  for (const name of ["getItem", "setItem", "removeItem", "key", "clear"] as const) {
    const original = proto[name] as (...args: unknown[]) => unknown;
    const method = api[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(proto, name, {
      value(this: unknown, ...args: unknown[]) {
        return this === view || this === real
          ? method(...args)
          : Reflect.apply(original, this, args);
      },
      writable: true,
      configurable: true,
    });
  }
  Object.defineProperty(win, "localStorage", {
    get: () => view,
    enumerable: true,
    configurable: false,
  });
}
