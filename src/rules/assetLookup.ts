// Finding a packaged asset: its folder is listed and the file must be in it.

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

/** The asset's path, once its folder listing shows it is there. */
export async function findAsset(
  appRoot: string,
  key: string,
  listFolder: (folder: string) => Promise<readonly string[]>,
): Promise<string> {
  const location = locateAsset(appRoot, key);
  let names: readonly string[];
  try {
    names = await listFolder(location.folder);
  } catch (error) {
    throw new Error(`unable to load asset "${key}": ${String(error)}`);
  }
  if (!names.includes(location.name)) throw new Error(`unable to load asset "${key}"`);
  return location.path;
}
