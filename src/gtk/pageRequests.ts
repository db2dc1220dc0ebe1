// Answers to what a page may ask of the app: nothing is granted, nothing asks the player.
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

// Context-menu entries that would navigate, open windows, save or inspect.
const navigationActions = new Set<WebKit.ContextMenuAction>([
  WebKit.ContextMenuAction.GO_BACK,
  WebKit.ContextMenuAction.GO_FORWARD,
  WebKit.ContextMenuAction.STOP,
  WebKit.ContextMenuAction.RELOAD,
  WebKit.ContextMenuAction.OPEN_LINK,
  WebKit.ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.DOWNLOAD_LINK_TO_DISK,
  WebKit.ContextMenuAction.OPEN_IMAGE_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.DOWNLOAD_IMAGE_TO_DISK,
  WebKit.ContextMenuAction.OPEN_FRAME_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_VIDEO_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.OPEN_AUDIO_IN_NEW_WINDOW,
  WebKit.ContextMenuAction.DOWNLOAD_VIDEO_TO_DISK,
  WebKit.ContextMenuAction.DOWNLOAD_AUDIO_TO_DISK,
  WebKit.ContextMenuAction.INSPECT_ELEMENT,
]);

/** In force from creation. */
export function answerPageRequests(view: WebKit.WebView): void {
  // Camera, microphone, geolocation and the rest: denied, with no prompt, nothing remembered.
  view.connect("permission-request", (_v, request: WebKit.PermissionRequest) => {
    request.deny();
    return true;
  });
  view.connect("run-file-chooser", (_v, request: WebKit.FileChooserRequest) => {
    request.cancel();
    return true;
  });
  // Leaving asks no question: a page's "are you sure" is answered yes.
  view.connect("script-dialog", (_v, dialog: WebKit.ScriptDialog) => {
    if (dialog.get_dialog_type() !== WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) return false;
    dialog.confirm_set_confirmed(true);
    // Closing it inside the handler crashes the engine; right after is fine.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });
  // Printing would open a second window, the print dialog: refused, without a word.
  view.connect("print", () => true);
  view.connect("context-menu", (_v, menu: WebKit.ContextMenu) => {
    for (const item of menu.get_items()) {
      if (navigationActions.has(item.get_stock_action())) menu.remove(item);
    }
    return menu.get_n_items() === 0;
  });
}

/** In force once the navigation hook is installed. */
export function answerHookRequests(view: WebKit.WebView): void {
  view.connect("load-failed-with-tls-errors", () => true);
  view.connect("authenticate", (_v, request: WebKit.AuthenticationRequest) => {
    // Covers HTTP authentication and client certificates alike.
    request.cancel();
    return true;
  });
}
