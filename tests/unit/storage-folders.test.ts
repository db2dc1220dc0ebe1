/*
 * Checks planFolder against a table of what can stand at the old and new storage paths. The kinds
 * go in as plain values, so no folder is made on disk. The case name is passed as the assertion
 * message, so a failing row names itself.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { type FolderKind, planFolder } from "../../src/rules/storageFolders.js";

const oldPath = "/home/p/.local/share/bramulo";
const newPath = "/home/p/.local/share/org.bramulo.Bramulo";

test("storage under the old name moves to the new one only when that is still free", () => {
  const moveOver = { move: { from: oldPath, to: newPath }, use: newPath, useIfMoveFails: oldPath };
  // With nothing to move there is nothing to fall back from, so both paths are the same.
  const stayIn = (path: string) => ({ move: null, use: path, useIfMoveFails: path });
  const cases: [string, FolderKind, FolderKind, ReturnType<typeof planFolder>][] = [
    ["first start ever", "missing", "missing", stayIn(newPath)],
    ["an old folder alone is moved over", "folder", "missing", moveOver],
    ["already moved", "missing", "folder", stayIn(newPath)],
    ["both there: the new one is what is in use", "folder", "folder", stayIn(newPath)],
    ["the new name taken by a file: keep the old folder", "folder", "other", stayIn(oldPath)],
    ["a file under the old name is no storage", "other", "missing", stayIn(newPath)],
  ];
  for (const [name, old, next, plan] of cases) {
    assert.deepEqual(
      planFolder({ path: oldPath, kind: old }, { path: newPath, kind: next }),
      plan,
      name,
    );
  }
});
