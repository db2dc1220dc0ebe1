// The games folder on disk. Reads stay inside it: a file whose real path leads out of
// the folder (through a symbolic link) is never read.
import { readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { GamesFolder } from "./audit.js";

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== "" && !rel.startsWith(`..${sep}`) && rel !== ".." && !rel.startsWith(sep);
}

function listFiles(root: string, realRoot: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() || (entry.isSymbolicLink() && isRealFileInside(realRoot, path)))
        files.push(relative(root, path).split(sep).join("/"));
    }
  };
  walk(root);
  return files.sort();
}

function isRealFileInside(realRoot: string, path: string): boolean {
  try {
    return inside(realRoot, realpathSync(path)) && statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The folder at `path`; throws when it is not a folder. */
export function gamesFolderOnDisk(path: string): GamesFolder {
  const root = resolve(path);
  if (!statSync(root).isDirectory()) throw new Error(`not a folder: ${path}`);
  const realRoot = realpathSync(root);
  return {
    url: `${pathToFileURL(root).href}/`,
    files: listFiles(root, realRoot),
    read(file) {
      const full = join(root, file);
      if (!inside(root, full) || !isRealFileInside(realRoot, full)) return undefined;
      return readFileSync(full, "utf8");
    },
    isFile(file) {
      const full = join(root, file);
      if (!inside(root, full)) return false;
      try {
        return statSync(full).isFile();
      } catch {
        return false;
      }
    },
  };
}
