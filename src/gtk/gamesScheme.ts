// The games folder, served under the app's own scheme: each game an origin of its own, and
// nothing outside the folder reachable by any address.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Soup from "gi://Soup?version=3.0";
import WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled } from "../lib/report.js";
import {
  askedRange,
  gamesScheme,
  movedPage,
  ownPlace,
  parseGamesAddress,
  pathSegments,
  webTypeOf,
} from "../rules/gameOrigins.js";
import {
  acceptedWrite,
  emptyKept,
  gameOfOrigin,
  type HubKept,
  hubEntries,
  keep,
  readable,
  shareUrl,
} from "../rules/hubShare.js";

Gio._promisify(Gio.File.prototype, "query_info_async", "query_info_finish");
Gio._promisify(Gio.File.prototype, "read_async", "read_finish");
Gio._promisify(Gio.InputStream.prototype, "read_bytes_async", "read_bytes_finish");

function notFound(what: string): GLib.Error {
  return GLib.Error.new_literal(
    Gio.IOErrorEnum,
    Gio.IOErrorEnum.NOT_FOUND,
    `not in the games: ${what}`,
  );
}

function respond(
  request: WebKit.URISchemeRequest,
  stream: Gio.InputStream,
  length: number,
  type: string,
  status = 200,
  headers: Record<string, string> = {},
): void {
  const response = WebKit.URISchemeResponse.new(stream, length);
  response.set_content_type(type);
  response.set_status(status, null);
  const fields = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE);
  for (const [name, value] of Object.entries(headers)) fields.append(name, value);
  response.set_http_headers(fields);
  request.finish_with_response(response);
}

function bytesStream(bytes: Uint8Array): Gio.InputStream {
  return Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
}

async function readPart(stream: Gio.InputStream, count: number): Promise<Uint8Array> {
  const part = new Uint8Array(count);
  let got = 0;
  while (got < count) {
    const bytes = await stream.read_bytes_async(count - got, GLib.PRIORITY_DEFAULT, null);
    const data = bytes.toArray();
    if (data.length === 0) break;
    part.set(data, got);
    got += data.length;
  }
  return part.subarray(0, got);
}

/** The most a game's message to the hub may be: a line and its key. */
const shareLimit = 4096;

/**
 * The address for what the games send the hub: a POST stores what the sender may store, a
 * GET answers what it may read, each decided on the origin the engine says sent it.
 */
async function share(request: WebKit.URISchemeRequest, kept: HubKept): Promise<void> {
  const origin = request.get_http_headers()?.get_one("Origin") ?? null;
  const sender = gameOfOrigin(origin);
  const headers: Record<string, string> = {
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  // only a page of the games may read the answer
  if (origin !== null && sender !== undefined) headers["Access-Control-Allow-Origin"] = origin;
  if (request.get_http_method() === "POST") {
    const body = request.get_http_body();
    const bytes = body === null ? new Uint8Array() : await readPart(body, shareLimit + 1);
    body?.close(null);
    const write =
      bytes.length > shareLimit
        ? undefined
        : acceptedWrite(origin, new TextDecoder().decode(bytes));
    if (write !== undefined) {
      keep(kept, write);
      if (sender !== "") kept.unread = true;
    }
  }
  // The hub takes in what it is answered.
  if (sender === "") kept.unread = false;
  // Both answer what the sender may read now: a page that sends its sound setting learns
  // at once whether a newer one is kept.
  const answer = readable(origin, kept);
  if (answer === undefined) throw notFound(request.get_uri());
  const json = new TextEncoder().encode(JSON.stringify(answer));
  respond(request, bytesStream(json), json.length, "application/json", 200, headers);
}

// Files up to this size are read whole and handed over from memory: the engine, handed a
// small file's own stream, now and then took it for an error under load (measured, 1 load in
// about 25 with three apps at work; none from memory in 18).
const wholeInMemory = 8 * 1024 * 1024;

async function serve(
  folder: string,
  request: WebKit.URISchemeRequest,
  kept: HubKept,
): Promise<void> {
  const url = request.get_uri();
  if (url.toLowerCase() === shareUrl) {
    await share(request, kept);
    return;
  }
  const address = parseGamesAddress(url);
  const segments = address && pathSegments(address.path);
  if (segments === undefined || segments.length === 0) throw notFound(url);
  const headers = request.get_http_headers();
  // A page asked for under another game's host moves to its own; a script's fetch of the
  // same file gets the file.
  const elsewhere = ownPlace(url);
  if (elsewhere !== undefined && /^\s*text\/html/i.test(headers?.get_one("Accept") ?? "")) {
    const page = new TextEncoder().encode(movedPage(elsewhere));
    respond(request, bytesStream(page), page.length, "text/html");
    return;
  }
  const file = Gio.File.new_for_path(GLib.build_filenamev([folder, ...segments]));
  let info: Gio.FileInfo;
  try {
    info = await file.query_info_async(
      "standard::type,standard::size,standard::content-type",
      Gio.FileQueryInfoFlags.NONE,
      GLib.PRIORITY_DEFAULT,
      null,
    );
  } catch {
    throw notFound(url);
  }
  if (info.get_file_type() !== Gio.FileType.REGULAR) throw notFound(url);
  const size = info.get_size();
  const name = segments[segments.length - 1] ?? "";
  const systemType = info.get_content_type();
  const type =
    webTypeOf(name) ??
    (systemType === null ? null : Gio.content_type_get_mime_type(systemType)) ??
    "application/octet-stream";
  const range = askedRange(headers?.get_one("Range"), size);
  if (range === "unsatisfiable") {
    respond(request, bytesStream(new Uint8Array()), 0, type, 416, {
      "Content-Range": `bytes */${size}`,
    });
    return;
  }
  const stream = await file.read_async(GLib.PRIORITY_DEFAULT, null);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const status = range === undefined ? 200 : 206;
  const fields: Record<string, string> = { "Accept-Ranges": "bytes" };
  if (range !== undefined) fields["Content-Range"] = `bytes ${start}-${end}/${size}`;
  if (start > 0) stream.seek(start, GLib.SeekType.SET, null);
  if (end === size - 1 && size - start > wholeInMemory) {
    // A big file to its end, as media players ask for one: the file itself, from there on.
    respond(request, stream, size - start, type, status, fields);
    return;
  }
  const part = await readPart(stream, end - start + 1);
  stream.close(null);
  respond(request, bytesStream(part), part.length, type, status, fields);
}

/** The games folder as served, and what its games handed the hub. */
export interface GamesServer {
  /**
   * What the games sent since the hub last took it, as the hub's storage keeps it; none
   * when the hub has it all.
   */
  notTakenByHub(): Record<string, string> | undefined;
}

/**
 * Serves `folder` under the games scheme, to every view of the engine. Only its regular
 * files are served, by their path there; the engine keeps the scheme's pages from any file:.
 */
export function serveGames(context: WebKit.WebContext, folder: string): GamesServer {
  // what the games sent the hub lasts for the run; the hub keeps it in its own storage
  const kept = emptyKept();
  context.register_uri_scheme(gamesScheme, (request: WebKit.URISchemeRequest) => {
    serve(folder, request, kept).catch((error: unknown) => {
      // A file that is not there, or cannot be read, is the page's to see, as on the web.
      if (error instanceof GLib.Error) {
        request.finish_error(error);
        return;
      }
      reportUnhandled(error, "serving the games");
      request.finish_error(notFound(request.get_uri()));
    });
  });
  const security = context.get_security_manager();
  // A secure context, as the web's own games expect; fetch() and module scripts work.
  security.register_uri_scheme_as_secure(gamesScheme);
  security.register_uri_scheme_as_cors_enabled(gamesScheme);
  // Only the games' own pages show them: a web page in a frame can neither show nor probe
  // the games folder, as it could not reach file: before.
  security.register_uri_scheme_as_display_isolated(gamesScheme);
  return { notTakenByHub: () => (kept.unread ? hubEntries(kept) : undefined) };
}
