// Everything the app adds to the pages: its scripts, the message handlers they talk to and
// the content filters, added in one step for the games folder before its document loads.
// The app's scripts run in a world of its own, where no page's script can reach them.

import Gio from "gi://Gio";
import GLib from "gi://GLib";
import type JSC from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";
import { fileBarrierRules, topFrameBlockRules } from "../rules/blockRules.js";
import { gamesScheme } from "../rules/gameOrigins.js";
import { externalSchemes } from "../rules/linkRouting.js";
import { keepSoundsOnTime, lateBelowMs, reloadEvents } from "../rules/soundsOnTime.js";
import { storageFolders } from "./paths.js";

Gio._promisify(WebKit.UserContentFilterStore.prototype, "save", "save_finish");

/** The app's own script world. */
export const appWorld = "bramulo";

const gestureMessage = "bramuloGesture";
const openMessage = "bramuloOpen";
const closeMessage = "bramuloClose";
const dialogMessage = "bramuloDialog";

/** The games folder, found once: where it is. */
export interface GamesFolder {
  readonly path: string;
}

/** What the pages tell the app. */
export interface PageMessages {
  /** A tap, click or key press, and where it fell: "top", "games" or "web". */
  gesture(spot: string): void;
  /** A games page's window.open starts ("start") or ends ("end"), or it follows a link with a target. */
  opening(said: string): void;
  /** A top-level page of the games folder called window.close(). */
  close(): void;
  /** Who is about to ask for an alert, confirm or prompt, as JSON; "end" once it is answered. */
  dialog(said: string): void;
}

/**
 * In every frame, in the app's world: says, for each tap, click or key press, where it fell:
 * in the top document, in another page of the games folder, or in any other page (a web
 * page, or a blank or data: frame one made). In the games folder's pages it also tells when
 * the page itself opens a window or follows a link with a target, so that no other frame
 * can pass its requests off as theirs.
 */
function frameScript(): string {
  return `(() => {
  const games = location.protocol === "${gamesScheme}:";
  const where = window === window.top ? "top" : games ? "games" : "web";
  const post = (name, value) => window.webkit.messageHandlers[name].postMessage(value);
  const tell = (event) => { if (event.isTrusted) post("${gestureMessage}", where); };
  for (const type of ["pointerdown", "touchstart", "keydown"]) addEventListener(type, tell, true);
  if (!games) return;
  addEventListener("bramulo-open-start", () => post("${openMessage}", "start"));
  addEventListener("bramulo-open-end", () => post("${openMessage}", "end"));
  const announce = (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    if (link !== null) post("${openMessage}", link.href);
    else if (event.target instanceof HTMLFormElement) post("${openMessage}", event.target.action);
  };
  addEventListener("click", announce, true);
  addEventListener("submit", announce, true);
})();`;
}

// In the games folder's pages, in the page's own world: window.open says when it starts and
// ends, to the script above. A page elsewhere cannot reach this window to send the same.
const openScript = `(() => {
  const open = window.open;
  const say = (type) => window.dispatchEvent(new Event(type));
  const announced = function (...args) {
    say("bramulo-open-start");
    try { return open.apply(this, args); } finally { say("bramulo-open-end"); }
  };
  Object.defineProperty(window, "open", { value: announced, configurable: true, writable: true });
})();`;

// window.close() from the games' own pages is the app's close request, like the closing back.
// The engine closes only a window that scripts opened or that has one history entry, so a
// hub's "Sair" would stop working once the player had been into a game and back. In the
// page's world close() only says so, to the app's world, out of reach of any frame's scripts.
const closeScript = `(() => {
  const ask = () => window.dispatchEvent(new Event("bramulo-close"));
  Object.defineProperty(window, "close", { value: ask, configurable: true, writable: true });
})();`;

const closeAnswerScript = `addEventListener("bramulo-close", () =>
  window.webkit.messageHandlers.${closeMessage}.postMessage(null));`;

// In the page's own world, in every frame: alert, confirm and prompt say when they start
// and end, by events on the window, which the app's world hears. A page that goes around
// this only makes its dialogs count as nobody's.
const dialogAnnounceScript = `(() => {
  const dispatch = EventTarget.prototype.dispatchEvent;
  const say = (type) => dispatch.call(window, new Event(type));
  for (const name of ["alert", "confirm", "prompt"]) {
    const native = window[name];
    if (typeof native !== "function") continue;
    const announced = { [name](...args) {
      say("bramulo-dialog-start");
      try { return native.apply(this, args); } finally { say("bramulo-dialog-end"); }
    } }[name];
    Object.defineProperty(window, name, { value: announced, configurable: true, writable: true, enumerable: true });
  }
})();`;

// In the app's world, in every frame: who is about to ask. A page of the games folder, or a
// frame that can reach the top page (one the game made), is the games document's; any
// other frame is named by its origin, with whether the player's tap is still fresh in it.
const dialogWatchScript = `(() => {
  const post = (value) => window.webkit.messageHandlers.${dialogMessage}.postMessage(value);
  addEventListener("bramulo-dialog-start", () => {
    let games = window === window.top || location.protocol === "${gamesScheme}:";
    if (!games) {
      try { games = typeof window.top.location.href === "string"; } catch {}
    }
    const origin = location.origin !== "null" ? location.origin : location.protocol;
    const tapped = navigator.userActivation?.isActive === true;
    post(JSON.stringify({ games, origin, tapped }));
  }, true);
  addEventListener("bramulo-dialog-end", () => post("end"), true);
})();`;

// WebKit's content filters are compiled into a store that keeps them on disk between runs.
function compileFilter(id: string, rules: string): Promise<WebKit.UserContentFilter> {
  const store = WebKit.UserContentFilterStore.new(
    GLib.build_filenamev([storageFolders().cache, "content-filters"]),
  );
  return store.save(id, new GLib.Bytes(new TextEncoder().encode(rules)), null);
}

// Sounds that waited, loaded ahead or paused, play on time in the games' pages.
const soundsScript = `(${keepSoundsOnTime.toString()})(window, ${lateBelowMs}, ${JSON.stringify(reloadEvents)});`;

/**
 * Adds the app's scripts, their message handlers and its content filters for the games
 * folder: no page loads from file:, and only the games' pages speak for the games document.
 * Done once, before the games document loads.
 */
export async function addPageContent(
  manager: WebKit.UserContentManager,
  folder: GamesFolder,
  messages: PageMessages,
): Promise<void> {
  const all = WebKit.UserContentInjectedFrames.ALL_FRAMES;
  const top = WebKit.UserContentInjectedFrames.TOP_FRAME;
  const start = WebKit.UserScriptInjectionTime.START;
  const pages = [`${gamesScheme}://*/*`];
  // The blocker of main-frame documents of the external schemes, and the one of files.
  const [blocker, barrier] = await Promise.all([
    compileFilter("top-frame-external", topFrameBlockRules(externalSchemes)),
    compileFilter("no-files", fileBarrierRules()),
  ]);
  manager.add_filter(blocker);

  const listen = (name: string, world: string | null, answer: (value: JSC.Value) => void) => {
    manager.register_script_message_handler(name, world);
    manager.connect(`script-message-received::${name}`, (_m, value: JSC.Value) => answer(value));
  };
  listen(gestureMessage, appWorld, (value) => messages.gesture(value.to_string()));
  listen(openMessage, appWorld, (value) => messages.opening(value.to_string()));
  listen(closeMessage, appWorld, () => messages.close());
  listen(dialogMessage, appWorld, (value) => messages.dialog(value.to_string()));
  // Given to each page process as it starts; the first starts with the first load, after
  // this. The module reads the games' media for the engine's player from the games folder.
  WebKit.WebContext.get_default().set_web_process_extensions_initialization_user_data(
    new GLib.Variant("a{sv}", { games: new GLib.Variant("s", folder.path) }),
  );

  manager.add_script(WebKit.UserScript.new(closeScript, top, start, pages, null));
  manager.add_script(
    WebKit.UserScript.new_for_world(closeAnswerScript, top, start, appWorld, pages, null),
  );
  manager.add_script(
    WebKit.UserScript.new_for_world(frameScript(), all, start, appWorld, null, null),
  );
  manager.add_script(WebKit.UserScript.new(openScript, all, start, pages, null));
  manager.add_script(
    WebKit.UserScript.new_for_world(dialogWatchScript, all, start, appWorld, null, null),
  );
  manager.add_script(WebKit.UserScript.new(dialogAnnounceScript, all, start, null, null));
  manager.add_script(WebKit.UserScript.new(soundsScript, all, start, pages, null));
  manager.add_filter(barrier);
}
