// Finding a packaged asset: its folder is listed and the file must be in it. The listing
// comes along: for the games document, it also says which games there are.

export interface AssetLocation {
  readonly folder: string;
  readonly name: string;
  readonly path: string;
}

export function locateAsset(appRoot: string, key: string): AssetLocation {
  const parts = key.split("/").filter((part) => part !== "");
  if (parts.length === 0 || parts.some((part) => part === "." || part === "..")) {
    throw new Error(`not an asset key: "${key}"`);
  }
  const name = parts.pop() as string;
  const root = appRoot.replace(/\/+$/, "");
  const folder = [root, ...parts].join("/");
  return { folder, name, path: `${folder}/${name}` };
}

/** One name in a folder's listing. */
export interface FolderEntry {
  readonly name: string;
  readonly isFolder: boolean;
}

export interface FoundAsset extends AssetLocation {
  /** The folders beside the asset. */
  readonly subfolders: readonly string[];
}

/** The asset, once its folder's listing shows it is there. */
export async function findAsset(
  location: AssetLocation,
  key: string,
  listFolder: (folder: string) => Promise<readonly FolderEntry[]>,
): Promise<FoundAsset> {
  let entries: readonly FolderEntry[];
  try {
    entries = await listFolder(location.folder);
  } catch (error) {
    throw new Error(`unable to load asset "${key}": ${String(error)}`);
  }
  if (!entries.some((entry) => entry.name === location.name)) {
    throw new Error(`unable to load asset "${key}"`);
  }
  const subfolders = entries.filter((entry) => entry.isFolder).map((entry) => entry.name);
  return { ...location, subfolders };
}
