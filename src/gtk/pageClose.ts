// window.close() from the games' own pages is the app's close request, like the closing back.
// The engine closes only a window that scripts opened or that has one history entry, so a
// hub's "Sair" would stop working once the player had been into a game and back: in the
// games folder the page's close goes to the app instead, whatever the history.
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

const handler = "bramuloClose";

const script = `(() => {
  const ask = () => window.webkit.messageHandlers.${handler}.postMessage(null);
  Object.defineProperty(window, "close", { value: ask, configurable: true, writable: true });
})();`;

/** `close` runs when a top-level page under `folder` (a path) calls window.close(). */
export function answerWindowClose(view: WebKit.WebView, folder: string, close: () => void): void {
  const manager = view.get_user_content_manager();
  if (!manager.register_script_message_handler(handler, null)) return;
  manager.connect(`script-message-received::${handler}`, () => close());
  const base = GLib.filename_to_uri(folder, null).replace(/\/?$/, "/");
  manager.add_script(
    WebKit.UserScript.new(
      script,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      [`${base}*`],
      null,
    ),
  );
}
