// The engine's page process runs in a sandbox of its own; where the system cannot make one,
// the app says so itself rather than leave the player with the engine's abort.
import GLib from "gi://GLib";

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
