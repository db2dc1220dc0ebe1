import assert from "node:assert/strict";
import { test } from "node:test";
import {
  onStopSignal,
  PageProcessRecovery,
  storageNotice,
} from "../../src/platform/rules/faultRules.js";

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
