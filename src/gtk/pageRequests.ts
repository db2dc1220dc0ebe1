// Answers to what a page may ask of the app: nothing is granted, nothing asks the player.
// The web view's owner connects them.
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

/** Camera, microphone, geolocation and the rest: denied, with no prompt, nothing remembered. */
export function denyPermission(request: WebKit.PermissionRequest): boolean {
  request.deny();
  return true;
}

/** A file input's chooser: no file chosen. */
export function refuseFileChooser(request: WebKit.FileChooserRequest): boolean {
  request.cancel();
  return true;
}

/** HTTP authentication and client certificates alike: cancelled. */
export function refuseAuthentication(request: WebKit.AuthenticationRequest): boolean {
  request.cancel();
  return true;
}

/** Leaving asks no question: a page's "are you sure" is answered yes. */
export function answerLeaving(dialog: WebKit.ScriptDialog): boolean {
  dialog.confirm_set_confirmed(true);
  // Closing it inside the handler crashes the engine; right after is fine.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    dialog.close();
    return GLib.SOURCE_REMOVE;
  });
  return true;
}

/** The menu without the entries that would navigate; none at all when nothing is left. */
export function trimContextMenu(menu: WebKit.ContextMenu): boolean {
  for (const item of menu.get_items()) {
    if (navigationActions.has(item.get_stock_action())) menu.remove(item);
  }
  return menu.get_n_items() === 0;
}
