// Each game's share of the one localStorage all shipped pages have; the rules and the script
// are in ../rules/storageShare.ts.
import Gio from "gi://Gio";
import type JavaScriptCore from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";
import { logLine, reportUnhandled } from "../lib/report.js";
import { _, fill } from "../lib/words.js";
import { ownersKey, shareBytes, shareStorage } from "../rules/storageShare.js";

const handler = "bramuloStorage";

/** The folders of the games folder: each may be a game. */
function gameFolders(folder: string): string[] {
  const names: string[] = [];
  try {
    const list = Gio.File.new_for_path(folder).enumerate_children(
      "standard::name,standard::type",
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    for (let info = list.next_file(null); info !== null; info = list.next_file(null)) {
      if (info.get_file_type() === Gio.FileType.DIRECTORY) names.push(info.get_name());
    }
    list.close(null);
  } catch (error) {
    reportUnhandled(error, "listing the games");
  }
  return names;
}

/**
 * Before the first load: every page under `folder` (a path; `folderUri` its address, ending
 * in "/") keeps to its game's share.
 */
export function shareStorageAmongGames(
  view: WebKit.WebView,
  folder: string,
  folderUri: string,
): void {
  const manager = view.get_user_content_manager();
  if (!manager.register_script_message_handler(handler, null)) return;
  const games = new Set(["", ...gameFolders(folder)]);
  const share = shareBytes(games.size - 1);
  const told = new Set<string>();
  manager.connect(`script-message-received::${handler}`, (_m, value: JavaScriptCore.Value) => {
    const game = value.to_string();
    // A page could send anything: only a game's name, once each.
    if (!games.has(game) || told.has(game)) return;
    told.add(game);
    const size = Math.round(share / 1024);
    const line =
      game === ""
        ? _(
            "Bramulo: the pages at the top of the games folder filled its share of storage ({size} KB); its further saves are refused, and the other games keep theirs.",
          )
        : _(
            "Bramulo: the game {game} filled its share of storage ({size} KB); its further saves are refused, and the other games keep theirs.",
          );
    logLine(fill(line, { game, size }));
  });
  const source = `(() => {
    const channel = window.webkit?.messageHandlers?.${handler};
    const post = channel ? channel.postMessage.bind(channel) : () => {};
    (${shareStorage.toString()})(window, ${JSON.stringify(folderUri)}, ${share}, ${JSON.stringify(ownersKey)}, post);
  })();`;
  manager.add_script(
    WebKit.UserScript.new(
      source,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}
