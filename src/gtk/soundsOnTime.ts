// Sounds that waited, loaded ahead or paused, play on time in the games' pages; the rules and
// the script are in ../rules/soundsOnTime.ts.
import WebKit from "gi://WebKit?version=6.0";
import { keepSoundsOnTime, lateBelowMs, reloadEvents } from "../rules/soundsOnTime.js";

/** Before the first load: every page and frame under `folderUri` (ending in "/"). */
export function keepGamesSoundsOnTime(view: WebKit.WebView, folderUri: string): void {
  const source = `(${keepSoundsOnTime.toString()})(window, ${lateBelowMs}, ${JSON.stringify(reloadEvents)});`;
  view
    .get_user_content_manager()
    .add_script(
      WebKit.UserScript.new(
        source,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        [`${folderUri}*`],
        null,
      ),
    );
}
