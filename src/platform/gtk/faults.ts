// The GTK side of the app's answers to faults: stop signals, and a storage folder it
// cannot write. The decisions are in ../faults.ts.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import { onStopSignal, type StorageFolderState, storageNotice } from "../faults.js";
import { reportUnhandled } from "../report.js";
import { gioCall } from "./gioCall.js";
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

async function query(file: Gio.File): Promise<Gio.FileInfo | undefined> {
  try {
    return await gioCall(
      (done) =>
        file.query_info_async(
          "standard::type,access::can-write",
          Gio.FileQueryInfoFlags.NONE,
          GLib.PRIORITY_DEFAULT,
          null,
          done,
        ),
      (result) => file.query_info_finish(result),
    );
  } catch (error) {
    // Not there, or a file stands where a parent folder should be: look further up.
    const missing = [Gio.IOErrorEnum.NOT_FOUND, Gio.IOErrorEnum.NOT_DIRECTORY];
    if (
      error instanceof GLib.Error &&
      missing.some((code) => error.matches(Gio.IOErrorEnum, code))
    ) {
      return undefined;
    }
    throw error;
  }
}

async function storageFolderState(folder: string): Promise<StorageFolderState> {
  // The engine makes the folder and its parents as needed: what counts is the nearest one there.
  let file: Gio.File | null = Gio.File.new_for_path(folder);
  while (file !== null) {
    const info = await query(file);
    if (info !== undefined) {
      return {
        folder,
        nearest: file.get_path() ?? folder,
        isFolder: info.get_file_type() === Gio.FileType.DIRECTORY,
        canWrite: info.get_attribute_boolean("access::can-write"),
      };
    }
    file = file.get_parent();
  }
  return { folder, nearest: "/", isFolder: false, canWrite: false };
}

/** Says once, in one line, when the page's storage cannot be kept; the app plays on. */
export function checkStorageFolder(folder: string): void {
  storageFolderState(folder).then(
    (state) => {
      const line = storageNotice(state);
      if (line !== undefined) printerr(line);
    },
    (error: unknown) => reportUnhandled(error, "storage folder"),
  );
}
