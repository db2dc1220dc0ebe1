import assert from "node:assert/strict";
import { test } from "node:test";
import { onStopSignal, PageProcessRecovery, storageNotice } from "../../src/platform/faults.js";

test("a dead page process: the games document again, except on our own close, an API call or a loop", () => {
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
  const recovery = new PageProcessRecovery(() => now);
  const deathAfterLoad = () => {
    const again = recovery.ended("crashed", false);
    if (again) recovery.loaded();
    now += 5_000;
    return again;
  };
  assert.deepEqual([1, 2, 3, 4].map(deathAfterLoad), [true, true, true, false]);
  assert.match(recovery.takeNotice() ?? "", /^Bramulo: the page stopped working/);
  assert.equal(recovery.takeNotice(), undefined, "said once");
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
    assert.doesNotMatch(notice, /\n/);
  }
});
