// window.close() from the games' own pages is the app's close request, like the closing back.
// The engine closes only a window that scripts opened or that has one history entry, so a
// hub's "Sair" would stop working once the player had been into a game and back: in the
// games folder the page's close goes to the app instead, whatever the history.
import WebKit from "gi://WebKit?version=6.0";

const handler = "bramuloClose";
const appWorld = "bramulo";

// In the page's world: close() only says so, to the app's world below. The message handler
// itself lives in the app's world, out of reach of any frame's scripts.
const pageScript = `(() => {
  const ask = () => window.dispatchEvent(new Event("bramulo-close"));
  Object.defineProperty(window, "close", { value: ask, configurable: true, writable: true });
})();`;

const appScript = `addEventListener("bramulo-close", () =>
  window.webkit.messageHandlers.${handler}.postMessage(null));`;

/** `close` runs when a top-level page under `folderUri` (ending in "/") calls window.close(). */
export function answerWindowClose(
  view: WebKit.WebView,
  folderUri: string,
  close: () => void,
): void {
  const manager = view.get_user_content_manager();
  if (!manager.register_script_message_handler(handler, appWorld)) return;
  manager.connect(`script-message-received::${handler}`, () => close());
  const pages = [`${folderUri}*`];
  const top = WebKit.UserContentInjectedFrames.TOP_FRAME;
  const start = WebKit.UserScriptInjectionTime.START;
  manager.add_script(WebKit.UserScript.new(pageScript, top, start, pages, null));
  manager.add_script(WebKit.UserScript.new_for_world(appScript, top, start, appWorld, pages, null));
}
