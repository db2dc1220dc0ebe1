// The engine's page process runs in a sandbox that shows it the system's folders only. Its
// media player reads the games' videos and sounds itself, so a games folder anywhere else
// (a copy in a home folder, under /tmp) is shown to it, read-only, or they cannot play.
import GLib from "gi://GLib";
import type WebKit from "gi://WebKit?version=6.0";
import { appRoot } from "./paths.js";

/** Must run before the first page process starts; later the engine refuses it. */
export function showGamesFolderToPages(context: WebKit.WebContext): void {
  // By the path the page's addresses use: a linked folder is followed by the sandbox itself.
  const games = GLib.build_filenamev([appRoot(), "assets", "jogar"]);
  if (GLib.file_test(games, GLib.FileTest.IS_DIR)) context.add_path_to_sandbox(games, true);
}
