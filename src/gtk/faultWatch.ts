// The GTK side of the app's answers to faults: stop signals, and a storage folder it
// cannot write. The decisions are in ../rules/faultRules.ts.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import { logLine, reportUnhandled } from "../lib/report.js";
import {
  companions,
  fullDiskNotice,
  onStopSignal,
  probeBytes,
  readableStore,
  type StorageProbe,
  setAsideNotice,
} from "../rules/faultRules.js";
import { addUnixSignal } from "./compat.js";
import type { Shell } from "./shell.js";

const sighup = 1;
const sigint = 2;
const sigterm = 15;

/**
 * Logout, a closed terminal and Ctrl+C close the app as the last back does: storage
 * written, status 0.
 */
export function closeOnStopSignals(shell: Shell): void {
  for (const signal of [sighup, sigint, sigterm]) {
    addUnixSignal(signal, () => {
      if (onStopSignal(shell.closing) === "close") shell.close();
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
    // As much as a game's stores take: a nearly full disk takes a few bytes, not that.
    probe.replace_contents(new Uint8Array(probeBytes), null, false, Gio.FileCreateFlags.NONE, null);
    probe.delete(null);
    return { folder, canWrite: true };
  } catch (error) {
    try {
      dir.get_child(".bramulo-can-write").delete(null);
    } catch {
      // Nothing was left behind.
    }
    return {
      folder,
      canWrite: false,
      full: error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NO_SPACE),
      reason: error instanceof Error ? error.message : String(error),
    };
  }
}

function children(dir: Gio.File): Gio.FileInfo[] {
  const list = dir.enumerate_children(
    "standard::name,standard::type,standard::size",
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  const infos: Gio.FileInfo[] = [];
  for (let info = list.next_file(null); info !== null; info = list.next_file(null)) {
    infos.push(info);
  }
  list.close(null);
  return infos;
}

function head(file: Gio.File): Uint8Array {
  const stream = file.read(null);
  try {
    return stream.read_bytes(16, null).toArray();
  } finally {
    stream.close(null);
  }
}

/**
 * Stores the engine could not open (a database that is not one any more) are moved out of
 * the way, never deleted, so the games start with fresh ones; one line says where they went.
 */
export function setAsideUnreadableStores(folder: string): void {
  const root = Gio.File.new_for_path(folder);
  const unreadable: Gio.File[] = [];
  const walk = (dir: Gio.File): void => {
    for (const info of children(dir)) {
      const child = dir.get_child(info.get_name());
      if (info.get_file_type() === Gio.FileType.DIRECTORY) walk(child);
      else if (
        info.get_file_type() === Gio.FileType.REGULAR &&
        !readableStore(info.get_name(), head(child), info.get_size())
      ) {
        unreadable.push(child);
      }
    }
  };
  try {
    if (root.query_file_type(Gio.FileQueryInfoFlags.NONE, null) !== Gio.FileType.DIRECTORY) return;
    walk(root);
    if (unreadable.length === 0) return;
    const stamp = GLib.DateTime.new_now_local().format("%Y%m%d-%H%M%S") ?? "old";
    const aside = Gio.File.new_for_path(`${folder}.unreadable-${stamp}`);
    let moved = 0;
    for (const file of unreadable) {
      const parent = file.get_parent();
      if (parent === null) continue;
      for (const name of companions(file.get_basename() ?? "")) {
        const from = parent.get_child(name);
        if (!from.query_exists(null)) continue;
        const to = aside.get_child(root.get_relative_path(from) ?? name);
        const into = to.get_parent();
        if (into !== null && !into.query_exists(null)) into.make_directory_with_parents(null);
        from.move(to, Gio.FileCopyFlags.NOFOLLOW_SYMLINKS, null, null);
        moved += 1;
      }
    }
    logLine(setAsideNotice(moved, aside.get_path() ?? ""));
  } catch (error) {
    reportUnhandled(error, "setting unreadable storage aside");
  }
}

/**
 * On a full disk the engine cannot even open what is stored. A copy in memory (the user's
 * runtime folder) shows it as it was; nothing new is kept, and one line says so.
 */
export function readableCopyOnFullDisk(folder: string, reason: string): string | undefined {
  const runtime = GLib.get_user_runtime_dir();
  const copy = Gio.File.new_for_path(
    GLib.build_filenamev([runtime, `bramulo-storage-${Date.now()}`]),
  );
  const copyTree = (from: Gio.File, to: Gio.File): void => {
    to.make_directory_with_parents(null);
    for (const info of children(from)) {
      const child = from.get_child(info.get_name());
      if (info.get_file_type() === Gio.FileType.DIRECTORY)
        copyTree(child, to.get_child(info.get_name()));
      else if (info.get_file_type() === Gio.FileType.REGULAR) {
        child.copy(to.get_child(info.get_name()), Gio.FileCopyFlags.NOFOLLOW_SYMLINKS, null, null);
      }
    }
  };
  try {
    copyTree(Gio.File.new_for_path(folder), copy);
    logLine(fullDiskNotice(folder, reason));
    return copy.get_path() ?? undefined;
  } catch (error) {
    reportUnhandled(error, "copying storage off a full disk");
    return undefined;
  }
}
