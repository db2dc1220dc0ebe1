// Where the app's files are: the games beside the program, storage in the user's folders.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import { reportUnhandled } from "../lib/report.js";
import type { FolderEntry } from "../rules/assetLookup.js";
import { type FolderKind, planFolder } from "../rules/storageFolders.js";
import { applicationId } from "./shell.js";

Gio._promisify(Gio.File.prototype, "enumerate_children_async", "enumerate_children_finish");
Gio._promisify(Gio.FileEnumerator.prototype, "next_files_async", "next_files_finish");

// The folder name storage had before it was named after the application id.
const oldFolderName = "bramulo";

let root: string | undefined;

/** Set once by the launcher: the folder it is in, where the games are in assets/. */
export function setAppRoot(folder: string): void {
  root = folder;
}

/** The app's folder: the launcher and the program, the games in its assets/. */
export function appRoot(): string {
  if (root === undefined) throw new Error("the app's folder is not set yet");
  return root;
}

/**
 * Where the translations are: locale/ in a folder that is not installed, otherwise the
 * system's locale folder beside the installed one (PREFIX/share/locale).
 */
export function localeFolder(): string {
  const own = GLib.build_filenamev([appRoot(), "locale"]);
  if (GLib.file_test(own, GLib.FileTest.IS_DIR)) return own;
  return GLib.build_filenamev([GLib.path_get_dirname(appRoot()), "locale"]);
}

// Where an installed app's page-process module is, from the app's folder (or absolute).
declare const BRAMULO_WEB_EXTENSIONS: string;

/**
 * The folder of the module the engine loads into each page process: web-extensions/ in a
 * folder that is not installed, otherwise where the build installed it; none if it is in
 * neither.
 */
export function webExtensionsFolder(): string | undefined {
  for (const place of ["web-extensions", BRAMULO_WEB_EXTENSIONS]) {
    const folder = GLib.canonicalize_filename(place, appRoot());
    const module = GLib.build_filenamev([folder, "libbramulo-pages.so"]);
    if (GLib.file_test(module, GLib.FileTest.EXISTS)) return folder;
  }
  return undefined;
}

/** What a folder holds, each name with whether it is a folder itself. */
export async function listFolder(folder: string): Promise<FolderEntry[]> {
  const enumerator = await Gio.File.new_for_path(folder).enumerate_children_async(
    "standard::name,standard::type",
    Gio.FileQueryInfoFlags.NONE,
    GLib.PRIORITY_DEFAULT,
    null,
  );
  const entries: FolderEntry[] = [];
  for (;;) {
    const batch = await enumerator.next_files_async(64, GLib.PRIORITY_DEFAULT, null);
    if (batch.length === 0) break;
    for (const info of batch) {
      entries.push({
        name: info.get_name(),
        isFolder: info.get_file_type() === Gio.FileType.DIRECTORY,
      });
    }
  }
  enumerator.close(null);
  return entries;
}

function kindOf(path: string): FolderKind {
  switch (Gio.File.new_for_path(path).query_file_type(Gio.FileQueryInfoFlags.NONE, null)) {
    case Gio.FileType.UNKNOWN:
      return "missing";
    case Gio.FileType.DIRECTORY:
      return "folder";
    default:
      return "other";
  }
}

/** The folder under `base` to use, with one under the old name moved over first. */
function settleFolder(base: string): string {
  const old = GLib.build_filenamev([base, oldFolderName]);
  const next = GLib.build_filenamev([base, applicationId]);
  const plan = planFolder({ path: old, kind: kindOf(old) }, { path: next, kind: kindOf(next) });
  if (plan.move === null) return plan.use;
  try {
    // A rename within the same folder: one step, nothing half moved.
    Gio.File.new_for_path(plan.move.from).move(
      Gio.File.new_for_path(plan.move.to),
      Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
      null,
      null,
    );
    return plan.use;
  } catch (error) {
    reportUnhandled(error, `moving ${plan.move.from} to ${plan.move.to}`);
    return plan.useIfMoveFails;
  }
}

let folders: { data: string; cache: string } | undefined;

/** Settled once per process, the first time storage is needed. */
export function storageFolders(): { data: string; cache: string } {
  folders ??= {
    data: settleFolder(GLib.get_user_data_dir()),
    cache: settleFolder(GLib.get_user_cache_dir()),
  };
  return folders;
}
