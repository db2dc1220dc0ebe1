// The launcher starts the program with malloc settings of its own put first in
// GLIBC_TUNABLES (glibc reads them only when a process starts) and names what it added in
// BRAMULO_MALLOC. The engine's processes and the applications opened for links get the
// user's own value back.

/** What the launcher adds to GLIBC_TUNABLES. */
export const addedTunablesVariable = "BRAMULO_MALLOC";

/**
 * The user's own GLIBC_TUNABLES (null: none) from the value the program started with and
 * the text the launcher put first; undefined when the launcher added nothing.
 */
export function userTunables(
  current: string | null,
  added: string | null,
): string | null | undefined {
  if (!added || current === null || !current.startsWith(added)) return undefined;
  const rest = current.slice(added.length);
  if (rest === "") return null;
  return rest.startsWith(":") ? rest.slice(1) || null : undefined;
}
