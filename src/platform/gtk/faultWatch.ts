// The GTK side of the app's answers to faults: stop signals, and a storage folder it
// cannot write. The decisions are in ../rules/faultRules.ts.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import { onStopSignal, type StorageProbe } from "../rules/faultRules.js";
import { shell } from "./shell.js";

const sigint = 2;
const sigterm = 15;

/** Logout and Ctrl+C close the app as the last back does: storage written, status 0. */
export function closeOnStopSignals(): void {
  for (const signal of [sigint, sigterm]) {
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
      if (onStopSignal(shell.closing) === "close") void shell.close();
      else shell.endNow();
      return GLib.SOURCE_CONTINUE;
    });
  }
}

/**
 * Whether the page's storage can be kept in `folder`, tried once before the engine
 * starts: the folder is made if missing and a file is written and removed in it. A
 * question about permissions would be wrong for root and on read-only mounts.
 */
export function probeStorageFolder(folder: string): StorageProbe {
  const dir = Gio.File.new_for_path(folder);
  try {
    try {
      dir.make_directory_with_parents(null);
    } catch (error) {
      if (
        !(error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))
      ) {
        throw error;
      }
    }
    const probe = dir.get_child(".bramulo-can-write");
    probe.replace_contents(
      new TextEncoder().encode("ok"),
      null,
      false,
      Gio.FileCreateFlags.NONE,
      null,
    );
    probe.delete(null);
    return { folder, canWrite: true };
  } catch (error) {
    return {
      folder,
      canWrite: false,
      reason: error instanceof Error ? error.message : String(error),
    };
  }
}
