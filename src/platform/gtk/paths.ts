// Where the app's files are: the games beside the program, storage in the user's folders.
import GLib from "gi://GLib";

/** The build folder: the program lives in its lib/ and the games in its assets/. */
export function appRoot(): string {
  // GJS has no URL class; GLib turns the module's own address into a path.
  const [programPath] = GLib.filename_from_uri(import.meta.url);
  return GLib.path_get_dirname(GLib.path_get_dirname(programPath));
}

export function storageFolders(): { data: string; cache: string } {
  return {
    data: GLib.build_filenamev([GLib.get_user_data_dir(), "bramulo"]),
    cache: GLib.build_filenamev([GLib.get_user_cache_dir(), "bramulo"]),
  };
}
