// Every shipped page shares one localStorage (one file: origin) and its one quota, so a game
// that filled it would stop every other game from keeping a score. Each game (a folder of
// the games folder; the pages at its top are one more) gets a share of the quota for the
// keys it writes. Nothing is renamed or moved: every key stays where and what it was, and
// keys written before shares existed are read as ever and count against no game.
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

interface StorageLike {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

interface WindowLike {
  localStorage: StorageLike;
  location: { href: string };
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
  if (!win.location.href.startsWith(root)) return;
  const rest = win.location.href.slice(root.length).split(/[?#]/)[0] ?? "";
  const game = rest.includes("/") ? rest.slice(0, rest.indexOf("/")) : "";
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

  // Which game wrote which key, and what this game's keys take; read again whenever another
  // page has changed the list.
  let raw: string | null | undefined;
  let owners: Record<string, string> = {};
  let used = 0;
  const load = (): void => {
    const now = get(ownersKeyName);
    if (now === raw) return;
    raw = now;
    try {
      const parsed: unknown = now === null ? {} : JSON.parse(now);
      owners =
        parsed !== null && typeof parsed === "object" ? (parsed as Record<string, string>) : {};
    } catch {
      owners = {};
    }
    used = 0;
    for (const key of Object.keys(owners)) {
      const value = owners[key] === game ? get(key) : null;
      if (value !== null) used += size(key, value);
    }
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
  const keys = (): string[] => {
    const all: string[] = [];
    const n = length === undefined ? 0 : (length.call(real) as number);
    for (let i = 0; i < n; i++) {
      const key = native.key.call(real, i);
      if (key !== null && key !== ownersKeyName) all.push(key);
    }
    return all;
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
      const mine = owners[name] === game;
      const next = used - (mine && old !== null ? size(name, old) : 0) + size(name, text);
      if (next > share && next > used) throw full();
      try {
        native.setItem.call(real, name, text);
      } catch (error) {
        full();
        throw error;
      }
      used = next;
      if (!mine) {
        owners[name] = game;
        save();
      }
    },
    removeItem(key: string): void {
      const name = String(key);
      if (name === ownersKeyName) return;
      load();
      const old = get(name);
      native.removeItem.call(real, name);
      if (name in owners) {
        if (owners[name] === game && old !== null) used -= size(name, old);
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
        if (owners[key] === game) native.removeItem.call(real, key);
        if (owners[key] === game) delete owners[key];
      }
      used = 0;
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
