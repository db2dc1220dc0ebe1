// Where the web engine keeps what the games store, and how folders from before the
// rename to the application id move to their new place.

/** What is found at a path. */
export type FolderKind = "missing" | "folder" | "other";

export interface FolderPlan {
  /** Move `from` to `to` before use; null when nothing has to move. */
  readonly move: { readonly from: string; readonly to: string } | null;
  /** The folder to use once the move (if any) has worked. */
  readonly use: string;
  /** The folder to use if the move fails: the old one, which still holds everything. */
  readonly useIfMoveFails: string;
}

/**
 * Decides between the folder under the old name and the one under the new name.
 * The new one wins once it exists; an old folder alone is moved over, so no stored
 * game is lost; a new path taken by something that is no folder leaves the old one in use.
 */
export function planFolder(
  old: { readonly path: string; readonly kind: FolderKind },
  next: { readonly path: string; readonly kind: FolderKind },
): FolderPlan {
  const stay = (path: string): FolderPlan => ({ move: null, use: path, useIfMoveFails: path });
  if (next.kind === "folder" || old.kind !== "folder") return stay(next.path);
  if (next.kind === "other") return stay(old.path);
  return { move: { from: old.path, to: next.path }, use: next.path, useIfMoveFails: old.path };
}
