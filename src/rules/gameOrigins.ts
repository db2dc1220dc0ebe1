// The games are served under a URI scheme of the app's own, one origin per game, so each
// game has its own storage and its own quota by the engine's own rules, whichever way a page
// reaches them. An address is jogar://HOST/PATH: PATH is the file's path inside the games
// folder, from its top; HOST only says whose origin the page runs in. A game is a folder at
// the top of the games folder; the pages at its top (the hub) are one more, "jogos".

/** The app's own scheme for the games folder. */
export const gamesScheme = "jogar";

/** The host of the pages at the top of the games folder. */
export const hubHost = "jogos";

const plainName = /^[a-z0-9]+$/;

/**
 * The host of a game's origin: its folder's name where that is a plain lower-case name,
 * otherwise "x-" and the name's UTF-8 bytes in hex (a name with capitals, spaces or accents
 * keeps an origin of its own, and no two names share one). "" is the hub.
 */
export function hostOf(game: string): string {
  if (game === "") return hubHost;
  if (plainName.test(game) && game !== hubHost) return game;
  const hex = [...new TextEncoder().encode(game)]
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("");
  return `x-${hex}`;
}

/**
 * The game whose origin has this host: "" for the hub, undefined for a host `hostOf` never
 * gives (a plain name spelled in hex, broken hex, bytes that are no UTF-8, capitals).
 */
export function gameOfHost(host: string): string | undefined {
  let game: string | undefined;
  if (host === hubHost) game = "";
  else if (plainName.test(host)) game = host;
  else {
    const hex = /^x-((?:[0-9a-f]{2})+)$/.exec(host)?.[1];
    if (hex === undefined) return undefined;
    const bytes = Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
    try {
      game = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  // Only the one spelling hostOf gives names the game.
  return hostOf(game) === host ? game : undefined;
}

/** The game whose pages a file belongs to: its top folder, or "" for the files at the top. */
export function gameOf(segments: readonly string[]): string {
  return segments.length > 1 ? (segments[0] ?? "") : "";
}

/**
 * The path's segments inside the games folder, decoded; undefined when it names nothing
 * there: a step out ("." or ".." once decoded), a slash, backslash or NUL hidden in an
 * escape, an empty name, or a broken escape.
 */
export function pathSegments(path: string): string[] | undefined {
  if (!path.startsWith("/")) return undefined;
  const segments: string[] = [];
  for (const raw of path.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === "" || segment === "." || segment === "..") return undefined;
    if (/[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

/** The parts of a games address the app looks at. */
export interface GamesAddress {
  readonly host: string;
  /** The path, still escaped, from the "/" after the host. */
  readonly path: string;
  /** What follows the path: "?…", "#…" or "". */
  readonly rest: string;
}

/** Splits a games address; undefined for any other. */
export function parseGamesAddress(url: string): GamesAddress | undefined {
  const match = /^jogar:\/\/([^/?#]*)(\/[^?#]*)?([?#].*)?$/i.exec(url);
  if (match === null) return undefined;
  return { host: match[1] ?? "", path: match[2] ?? "/", rest: match[3] ?? "" };
}

/** The address of a file of the games folder, given by its path there ("2048/index.html"). */
export function gamesUrl(relative: string): string {
  const segments = relative.split("/").filter((part) => part !== "");
  const path = segments.map((segment) => encodeURIComponent(segment)).join("/");
  return `${gamesScheme}://${hostOf(gameOf(segments))}/${path}`;
}

/**
 * Where a page that was asked for under another game's host belongs: the same file and
 * query under its own game's host. Undefined when it is where it belongs, or names no file.
 */
export function ownPlace(url: string): string | undefined {
  const address = parseGamesAddress(url);
  if (address === undefined) return undefined;
  const segments = pathSegments(address.path);
  if (segments === undefined) return undefined;
  const host = hostOf(gameOf(segments));
  if (address.host === host) return undefined;
  return `${gamesScheme}://${host}${address.path}${address.rest}`;
}

/**
 * A small page that takes the player on to `url` in place of itself, adding no step to the
 * history: what a page of one game asked for under another's host is shown in its own.
 */
export function movedPage(url: string): string {
  const target = JSON.stringify(url).replace(/</g, "\\u003c");
  return `<!doctype html><meta charset="utf-8"><script>location.replace(${target});</script>`;
}

// The types a page cannot do without, whatever the system's type database says (a bare
// system may have none): a script, a style sheet or a module served as anything else is
// refused by the engine. Other files are named by the system, and the engine sniffs media.
const webTypes: Readonly<Record<string, string>> = {
  html: "text/html",
  htm: "text/html",
  xhtml: "application/xhtml+xml",
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  json: "application/json",
  map: "application/json",
  wasm: "application/wasm",
  svg: "image/svg+xml",
  txt: "text/plain",
};

/** The type the web needs for a file of this name, if it is one of the web's own. */
export function webTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : webTypes[name.slice(dot + 1).toLowerCase()];
}

/** The byte range a Range header asks of a file of `size` bytes; undefined for the whole. */
export function askedRange(
  header: string | null | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? "");
  if (match === null) return undefined; // absent, or several ranges: the whole file
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  let start: number;
  let end: number;
  if (first === "") {
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}
