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

/**
 * Whether the engine's page sandbox can start here: bubblewrap is tried once with the
 * namespaces the engine asks for. Without them (user namespaces turned off, a chroot, a
 * container that forbids them) the engine would abort with no word of why. Gives bwrap's
 * complaint, or null when it starts or when the engine would not use it.
 */
export function sandboxFailure(): string | null {
  // Inside a Flatpak the engine sandboxes through Flatpak itself; the user may have turned
  // the sandbox off; without bwrap the engine has its own say.
  if (GLib.file_test("/.flatpak-info", GLib.FileTest.EXISTS)) return null;
  if (GLib.getenv("WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS") !== null) return null;
  const bwrap = GLib.find_program_in_path("bwrap");
  if (bwrap === null) return null;
  try {
    const [, , stderr, status] = GLib.spawn_sync(
      null,
      [
        bwrap,
        "--unshare-pid",
        "--unshare-ipc",
        "--unshare-uts",
        "--unshare-user-try",
        "--die-with-parent",
        "--ro-bind",
        "/",
        "/",
        "true",
      ],
      null,
      GLib.SpawnFlags.DEFAULT,
      null,
    );
    if (status === 0) return null;
    const said = new TextDecoder().decode(stderr ?? new Uint8Array()).trim();
    return said.split("\n")[0] ?? `bwrap ended with status ${status}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
