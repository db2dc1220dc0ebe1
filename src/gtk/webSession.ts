// The engine's one session for the app, and what its page processes are shown and told
// before the first one starts.
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import { logLine } from "../lib/report.js";
import { storageNotice } from "../rules/faultRules.js";
import { allowedMediaProtocols, allowedMediaProtocolsVariable } from "../rules/mediaSchemes.js";
import { noPageModuleLine } from "../rules/registrations.js";
import {
  probeStorageFolder,
  readableCopyOnFullDisk,
  setAsideUnreadableStores,
} from "./faultWatch.js";
import { userLanguages } from "./language.js";
import { storageFolders, webExtensionsFolder } from "./paths.js";
import { setOwn } from "./rendering.js";

/**
 * One session for the app: DOM storage lives under the user's data folder and persists.
 * Where that folder cannot be written, the engine would not even start its page process;
 * the page then keeps its storage in memory and the log says so, once.
 *
 * The page process runs in a sandbox that shows it the system's folders only. Its media
 * player reads the games' videos and sounds itself, so a games folder anywhere else (a copy
 * in a home folder, under /tmp) is shown to it, read-only, or they cannot play: by the path
 * the page's addresses use, as a linked folder is followed by the sandbox itself. The engine
 * takes that only before its first page process starts.
 */
export function networkSession(gamesFolder: string): WebKit.NetworkSession {
  const { data, cache } = storageFolders();
  const probe = probeStorageFolder(data);
  const notice = storageNotice(probe);
  const copy = probe.full ? readableCopyOnFullDisk(data, probe.reason ?? "") : undefined;
  let session: WebKit.NetworkSession;
  if (notice === undefined) {
    setAsideUnreadableStores(data);
    session = WebKit.NetworkSession.new(data, cache);
  } else if (copy !== undefined) {
    session = WebKit.NetworkSession.new(copy, cache);
  } else {
    logLine(notice);
    session = WebKit.NetworkSession.new_ephemeral();
  }
  const context = WebKit.WebContext.get_default();
  context.set_preferred_languages(userLanguages());
  if (GLib.file_test(gamesFolder, GLib.FileTest.IS_DIR)) {
    context.add_path_to_sandbox(gamesFolder, true);
  }
  // The engine shows this folder to the page process itself.
  const extensions = webExtensionsFolder();
  if (extensions !== undefined) {
    context.set_web_process_extensions_directory(extensions);
    allowMediaFromGamesScheme();
  } else logLine(noPageModuleLine());
  return session;
}

/**
 * A workaround for WebKitGTK 2.50, whose media player refuses the games' scheme: the page
 * process reads the list of protocols it may play from its environment, which it has from
 * the app's, so the scheme is added there before the first one starts. The module then
 * gives the player's GStreamer a source that reads the games folder itself. A later engine
 * plays the scheme through the app and is not hindered by the list.
 */
function allowMediaFromGamesScheme(): void {
  const value = allowedMediaProtocols(GLib.getenv(allowedMediaProtocolsVariable));
  // The applications opened for links get the user's own value back.
  if (value !== undefined) setOwn(allowedMediaProtocolsVariable, value);
}
