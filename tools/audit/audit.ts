// What Bramulo does with every address in a games folder, worked out the way the engine
// and the navigation hook would: resolve against the page, then classify with the hook's
// own classifyUrl.
import { posix } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { classifyUrl, NavigationVerdict } from "../../src/rules/linkRouting.js";
import { type Host, hostsOf, isAllowed } from "./hosts.js";
import { type Position, type RawRef, type ScriptProblem, scanPage, scriptRefs } from "./page.js";

/** The games folder as the audit sees it; it never reads anything outside it. */
export interface GamesFolder {
  /** The folder's file:// URL, ending in "/". */
  readonly url: string;
  /** Every file in it, as relative paths with "/". */
  readonly files: readonly string[];
  /** A file's text; undefined when it is not a readable file inside the folder. */
  read(path: string): string | undefined;
  isFile(path: string): boolean;
}

/** Where the navigation happens: the main view, which the hook routes, or a frame, which it never sees. */
export type Place = "main" | "frame";

export type Outcome =
  | { readonly kind: "computed" }
  | { readonly kind: "unparseable" }
  | { readonly kind: "notUri" }
  | { readonly kind: "external"; readonly scheme: string }
  | { readonly kind: "inPlace"; readonly scheme: string; readonly file: FileCheck | undefined };

/** For a file: URL, the file it names in the folder, or why there is none. */
export type FileCheck =
  | { readonly exists: true; readonly path: string }
  | { readonly exists: false; readonly why: "missing" | "outside" | "no file name" };

export interface Verdict {
  readonly place: Place;
  readonly outcome: Outcome;
  /** The places the page sits in for which this verdict holds. */
  readonly when: readonly Place[];
}

export interface Entry extends Position {
  readonly page: string;
  /** The file the address is written in: the page, or a script it links. */
  readonly source: string;
  readonly kind: RawRef["kind"];
  readonly what: string;
  readonly raw: string | undefined;
  readonly resolved: string | undefined;
  readonly verdicts: readonly Verdict[];
  readonly broken: boolean;
  /** The hosts the address leads to: a web server, an e-mail domain. */
  readonly hosts: readonly Host[];
}

export interface Note extends Position {
  readonly page: string;
  readonly source: string;
  readonly text: string;
}

export interface Audit {
  readonly pages: readonly string[];
  readonly entries: readonly Entry[];
  readonly notes: readonly Note[];
  readonly hasIndex: boolean;
  /** Pages nothing reaches from index.html. */
  readonly unreached: readonly string[];
  /** Where each reached page is shown. */
  readonly shownIn: ReadonlyMap<string, readonly Place[]>;
}

const isPage = (path: string) => /\.html?$/i.test(path);
// By code unit, not by locale: the listing must sort the same on every machine.
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The file a file: URL names inside the folder, or why there is none. */
export function fileInFolder(url: URL, folder: GamesFolder): FileCheck {
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch (error) {
    // Another machine's file, or an escaped "/" or a bad escape that names no file at all.
    const code = (error as { code?: string }).code;
    return {
      exists: false,
      why: code === "ERR_INVALID_FILE_URL_HOST" ? "outside" : "no file name",
    };
  }
  const relative = posix.relative(fileURLToPath(folder.url), path);
  if (
    relative === "" ||
    relative === ".." ||
    relative.startsWith("../") ||
    posix.isAbsolute(relative)
  )
    return { exists: false, why: "outside" };
  return folder.isFile(relative)
    ? { exists: true, path: relative }
    : { exists: false, why: "missing" };
}

/**
 * How the listing writes a URL: under the folder as <games>/…, so the listing reads the
 * same on every machine. An absolute address outside it stays as it was written.
 */
export function shownUrl(url: URL, folder: GamesFolder, absolute: boolean): string {
  const root = new URL(folder.url);
  if (url.protocol !== "file:" || url.host !== root.host) return url.href;
  if (absolute && !url.pathname.startsWith(root.pathname)) return url.href;
  const relative = posix.relative(root.pathname, url.pathname);
  const trailing = url.pathname.endsWith("/") && relative !== "" ? "/" : "";
  return `file://<games>/${relative}${trailing}${url.search}${url.hash}`;
}

function outcomeOf(url: URL, place: Place, folder: GamesFolder): Outcome {
  const file = url.protocol === "file:" ? fileInFolder(url, folder) : undefined;
  const scheme = url.protocol.slice(0, -1);
  // A frame's navigation never reaches the hook: the engine just loads it there.
  if (place === "frame") return { kind: "inPlace", scheme, file };
  const route = classifyUrl(url.href);
  if (!route.validUri) return { kind: "notUri" };
  if (route.verdict === NavigationVerdict.Block) return { kind: "external", scheme: route.scheme };
  return { kind: "inPlace", scheme: route.scheme, file };
}

/** Where a navigation asked from a page shown in `shown` happens. */
function placeOf(
  ref: RawRef,
  shown: Place,
  frameNames: ReadonlySet<string>,
  baseTarget?: string,
): Place {
  if (ref.kind === "frame") return "frame";
  const target = (ref.target ?? (ref.kind === "script" ? undefined : baseTarget) ?? "").trim();
  const lower = target.toLowerCase();
  if (lower === "" || lower === "_self") return shown;
  // _parent is taken as the top: the games' frames sit in a top-level page.
  if (lower === "_top" || lower === "_parent") return "main";
  // A name that no frame has opens a new window, which Bramulo turns into its one view.
  return frameNames.has(target) ? "frame" : "main";
}

export function auditGames(folder: GamesFolder): Audit {
  const pages = folder.files.filter(isPage).sort(compare);
  const entries: Entry[] = [];
  const notes: Note[] = [];
  const hasIndex = folder.isFile("index.html");

  interface Scanned {
    base: URL;
    refs: (RawRef & { source: string })[];
    frameNames: ReadonlySet<string>;
    baseTarget: string | undefined;
  }
  const scanned = new Map<string, Scanned>();
  const scriptCache = new Map<string, { refs: RawRef[]; problems: ScriptProblem[] }>();

  for (const page of pages) {
    const pageUrl = pathToFileURL(posix.join(fileURLToPath(folder.url), page));
    const scan = scanPage(folder.read(page) ?? "");
    let base = pageUrl;
    if (scan.baseHref !== undefined) {
      try {
        base = new URL(scan.baseHref, pageUrl);
      } catch {} // an unusable <base> is ignored
    }
    const note = (source: string, at: Position, text: string) =>
      notes.push({ page, source, line: at.line, column: at.column, text });
    for (const p of scan.problems) note(page, p, `script not read: ${p.error}`);
    const refs: Scanned["refs"] = scan.refs.map((r) => ({ ...r, source: page }));
    for (const script of scan.scripts) {
      let url: URL;
      try {
        url = new URL(script.src, base);
      } catch {
        note(page, script, `script ${JSON.stringify(script.src)} not read: not an address`);
        continue;
      }
      const file = url.protocol === "file:" ? fileInFolder(url, folder) : undefined;
      if (!file?.exists) {
        const why =
          file === undefined || file.why === "outside" ? "outside the games folder" : file.why;
        note(page, script, `script ${JSON.stringify(script.src)} not read: ${why}`);
        continue;
      }
      const key = `${script.module}:${file.path}`;
      let found = scriptCache.get(key);
      if (found === undefined) {
        const text = folder.read(file.path);
        found =
          text === undefined
            ? {
                refs: [],
                problems: [{ line: 1, column: 1, error: "cannot be read inside the games folder" }],
              }
            : scriptRefs(text, script.module ? "module" : "classic", { line: 1, column: 1 });
        scriptCache.set(key, found);
      }
      for (const p of found.problems) note(file.path, p, `script not read: ${p.error}`);
      refs.push(...found.refs.map((r) => ({ ...r, source: file.path })));
    }
    scanned.set(page, { base, refs, frameNames: scan.frameNames, baseTarget: scan.baseTarget });
  }

  // Which pages the player can get to, and whether as a page or inside a frame.
  const shown = new Map<string, Set<Place>>();
  const queue: [string, Place][] = hasIndex ? [["index.html", "main"]] : [];
  const resolveRef = (ref: RawRef, base: URL): URL | undefined => {
    if (ref.url === undefined) return undefined;
    try {
      return new URL(ref.url, base);
    } catch {
      return undefined;
    }
  };
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const [page, place] = next;
    const seen = shown.get(page) ?? new Set();
    if (seen.has(place)) continue;
    seen.add(place);
    shown.set(page, seen);
    const scan = scanned.get(page);
    if (scan === undefined) continue;
    for (const ref of scan.refs) {
      const url = resolveRef(ref, scan.base);
      if (url === undefined) continue;
      const to = placeOf(ref, place, scan.frameNames, scan.baseTarget);
      const outcome = outcomeOf(url, to, folder);
      if (outcome.kind === "inPlace" && outcome.file?.exists && isPage(outcome.file.path))
        queue.push([outcome.file.path, to]);
    }
  }

  for (const page of pages) {
    const scan = scanned.get(page);
    if (scan === undefined) continue;
    // A page nothing reaches is checked as if it were shown on its own.
    const places: Place[] = [...(shown.get(page) ?? ["main"])].sort();
    for (const ref of scan.refs) {
      const url = resolveRef(ref, scan.base);
      const verdicts: (Verdict & { when: Place[] })[] = [];
      for (const where of places) {
        const place = placeOf(ref, where, scan.frameNames, scan.baseTarget);
        const outcome: Outcome =
          ref.url === undefined
            ? { kind: "computed" }
            : url === undefined
              ? { kind: "unparseable" }
              : outcomeOf(url, place, folder);
        const same = verdicts.find(
          (v) => JSON.stringify([v.place, v.outcome]) === JSON.stringify([place, outcome]),
        );
        if (same) same.when.push(where);
        else verdicts.push({ place, outcome, when: [where] });
      }
      entries.push({
        page,
        source: ref.source,
        line: ref.line,
        column: ref.column,
        kind: ref.kind,
        what: ref.what,
        raw: ref.url,
        resolved:
          url === undefined || ref.url === undefined
            ? undefined
            : shownUrl(url, folder, URL.canParse(ref.url)),
        verdicts,
        broken: verdicts.some(
          (v) =>
            v.outcome.kind === "inPlace" && v.outcome.file !== undefined && !v.outcome.file.exists,
        ),
        hosts: url === undefined || ref.url === undefined ? [] : hostsOf(url),
      });
    }
  }

  const order = (a: Entry | Note, b: Entry | Note) =>
    compare(a.page, b.page) ||
    Number(a.source !== a.page) - Number(b.source !== b.page) ||
    compare(a.source, b.source) ||
    a.line - b.line ||
    a.column - b.column;
  entries.sort(order);
  notes.sort(order);
  return {
    pages,
    entries,
    notes,
    hasIndex,
    unreached: pages.filter((p) => !shown.has(p)),
    shownIn: new Map([...shown].map(([page, places]) => [page, [...places].sort()])),
  };
}

/** Entries that name a host outside the allowed list. */
export function disallowed(audit: Audit, allowed: readonly Host[]): Entry[] {
  return audit.entries.filter((e) => e.hosts.some((h) => !isAllowed(h, allowed)));
}

/** Failed: a broken address, an unreached page, no index.html; with a list, a host not on it. */
export function failed(audit: Audit, allowed?: readonly Host[]): boolean {
  return (
    !audit.hasIndex ||
    audit.unreached.length > 0 ||
    audit.entries.some((e) => e.broken) ||
    (allowed !== undefined && disallowed(audit, allowed).length > 0)
  );
}
