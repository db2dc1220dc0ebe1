/*
 * Checks the decisions and messages for when something goes wrong: a page process that dies, a
 * stop signal, storage that cannot be written or read, and a full disk. PageProcessRecovery is the
 * one piece with state. It is told of deaths through ended and of finished reloads through loaded,
 * and it gives out its notice through takeNotice. The other functions are called with plain values
 * and judged by what they return.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  companions,
  fullDiskNotice,
  onStopSignal,
  PageProcessRecovery,
  readableStore,
  setAsideNotice,
  storageNotice,
} from "../../src/rules/faultRules.js";

test("a dead page process: the games document again, except on our own close, an API call or a loop", () => {
  // A case lists one expected answer per call to ended, where true means the games document should
  // be loaded again. The second argument of ended says whether the app itself is closing.
  const cases: [string, (r: PageProcessRecovery) => boolean[], boolean[]][] = [
    ["a crash", (r) => [r.ended("crashed", false)], [true]],
    ["over the memory limit", (r) => [r.ended("exceeded memory limit", false)], [true]],
    ["ended by an API call", (r) => [r.ended("terminated by API", false)], [false]],
    ["while the app closes", (r) => [r.ended("crashed", true)], [false]],
    [
      "again before the reload finished",
      (r) => [r.ended("crashed", false), r.ended("crashed", false)],
      [true, false],
    ],
    [
      "again after the reload finished",
      (r) => {
        const first = r.ended("crashed", false);
        // Without this call the second death would count as happening during the reload and be
        // answered with false, as in the case above.
        r.loaded();
        return [first, r.ended("exceeded memory limit", false)];
      },
      [true, true],
    ],
  ];
  for (const [name, run, expected] of cases) {
    assert.deepEqual(run(new PageProcessRecovery()), expected, name);
  }
});

test("a page that dies after every load is shown again three times a minute, then left with one line", () => {
  let now = 0;
  // The clock is passed in and reads now on each call, so the test moves time by changing the
  // variable instead of waiting.
  const recovery = new PageProcessRecovery(() => now);
  // The deaths fall at 0, 5, 10 and 15 seconds. The first three are answered with a reload; the
  // fourth finds three reloads within the last minute and is refused. A refused death has no
  // reload to finish, so loaded is skipped.
  const deathAfterLoad = () => {
    const again = recovery.ended("crashed", false);
    if (again) recovery.loaded();
    now += 5_000;
    return again;
  };
  assert.deepEqual([1, 2, 3, 4].map(deathAfterLoad), [true, true, true, false]);
  assert.match(recovery.takeNotice() ?? "", /^Bramulo: the page stopped working/);
  assert.equal(recovery.takeNotice(), undefined, "said once");
  // The clock stood at 20 seconds and now stands at 80, so the last reload, at 10 seconds, is more
  // than a minute old.
  now += 60_000;
  assert.equal(recovery.ended("crashed", false), true, "a minute later it is tried again");
  assert.equal(recovery.takeNotice(), undefined);
});

test("the first stop signal closes cleanly; one during that close ends at once", () => {
  assert.equal(onStopSignal(false), "close");
  assert.equal(onStopSignal(true), "end now");
});

test("one line, naming the folder and the reason, only when storage cannot be kept", () => {
  const folder = "/home/ana/.local/share/bramulo";
  assert.equal(storageNotice({ folder, canWrite: true }), undefined);
  const cases: [string | undefined, RegExp][] = [
    [
      "Error creating directory: Permission denied",
      /bramulo cannot be written \(Error creating directory: Permission denied\)\.$/,
    ],
    ["Read-only\nfile system", /\(Read-only file system\)\.$/],
    [undefined, /bramulo cannot be written\.$/],
  ];
  for (const [reason, line] of cases) {
    const notice = storageNotice({ folder, canWrite: false, reason }) ?? "";
    assert.match(notice, line);
    assert.match(
      notice,
      /^Bramulo: scores and saved games cannot be kept: the storage folder \/home/,
    );
    // A system message may hold line breaks; "Read-only\nfile system" has to come out with a space
    // instead.
    assert.doesNotMatch(notice, /\n/);
  }
});

test("a store is unreadable when a database file does not start like one; only databases are judged", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const cases: [string, string, number, boolean][] = [
    ["IndexedDB.sqlite3", "SQLite format 3\u0000rest", 4096, true],
    ["localstorage.sqlite3", "garbage garbage garbage", 4096, false],
    ["x.db", "SQLite format 2\u0000", 4096, false],
    ["IndexedDB.sqlite3", "", 0, true],
    ["salt", "garbage garbage garbage", 8, true],
    ["IndexedDB.sqlite3-wal", "garbage garbage garbage", 4096, true],
  ];
  // The head and the full size are separate arguments. A database of size 0 still counts as
  // readable, and "salt" and the -wal file pass with garbage because their names do not mark them
  // as databases.
  for (const [name, head, size, readable] of cases) {
    assert.equal(readableStore(name, bytes(head), size), readable, `${name}: ${head}`);
  }
  assert.deepEqual(companions("a.sqlite3"), [
    "a.sqlite3",
    "a.sqlite3-wal",
    "a.sqlite3-shm",
    "a.sqlite3-journal",
  ]);
});

test("the lines for stores set aside and for a full disk name the folder, in one line each", () => {
  assert.equal(
    setAsideNotice(2, "/d.unreadable-1"),
    "Bramulo: 2 stored files could not be read and were moved to /d.unreadable-1; the games start with fresh storage.",
  );
  assert.match(setAsideNotice(1, "/d"), /1 stored file could not be read and was moved/);
  const full = fullDiskNotice("/d", "No space\nleft on device");
  assert.match(
    full,
    /^Bramulo: new scores and saved games cannot be kept: the disk holding \/d is full \(No space left on device\)/,
  );
  assert.doesNotMatch(full, /\n/);
});
