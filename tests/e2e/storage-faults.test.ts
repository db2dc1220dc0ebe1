// Storage that fails under the app: stores turned to garbage, and a full disk. What can be
// read is shown, nothing is deleted, and one line says what happened.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { after, test } from "node:test";
import { appWithPages, startBramulo } from "../../harness/bramulo.js";
import { type Env, focusWindow, key, useDesktop, waitFor } from "../../harness/index.js";
import { keeperPages, ownStorage, waitForCounts } from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";

const source = "tests/e2e/storage-faults.test.ts";
const { desktop } = useDesktop({ width: 800, height: 600 });
const folder = await appWithPages(keeperPages);

function files(dir: string): string[] {
  // The recursive listing gives names relative to `dir` and includes folders, so each is joined
  // back to a full path and the folders are dropped.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** Starts the app, writes `n` more scores, and closes it the way the last back does. */
async function play(storage: Env, expected: { local: number; indexed: number }, more = 1) {
  const { app, window } = await startBramulo(desktop, folder, storage);
  // The counts are polled because the page needs time to start and read its stores; the assertion
  // afterwards compares what was last seen with what should be there.
  const shown = await waitForCounts(desktop, expected, 30_000);
  assert.deepEqual(shown, expected, "the scores stored before");
  await focusWindow(desktop.display, window);
  for (let i = 1; i <= more; i++) {
    await key(desktop.display, "w");
    // Each key press is confirmed in both stores before the next one is sent. From 0 and 0 with
    // `more` at 2, the loop waits for 1 and 1, then for 2 and 2; with `more` at 0 it writes
    // nothing and the run just checks what is stored.
    const written = { local: expected.local + i, indexed: expected.indexed + i };
    assert.deepEqual(await waitForCounts(desktop, written, 20_000), written, "the score was kept");
  }
  process.kill(app.pid, "SIGTERM");
  // Callers overwrite, copy or reopen the stores as soon as this returns, so the process has to be
  // gone first.
  await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
  return app;
}

// What turns to garbage: every file of the engine's storage, or its databases only (the
// folder names stay the same, so the engine goes back to the same files).
const garbage: { name: string; spoils: (file: string) => boolean }[] = [
  { name: "every file", spoils: () => true },
  { name: "the databases", spoils: (file) => file.endsWith(".sqlite3") },
];

for (const { name, spoils } of garbage) {
  test(`${name} turned to garbage: set aside, a fresh store works and keeps, one line`, async () => {
    const storage = await ownStorage();
    await play(storage, { local: 0, indexed: 0 });
    const data = join(storage.XDG_DATA_HOME ?? "", "org.bramulo.Bramulo");
    // Listed after the first run has ended, so the list holds what the app left on disk, including
    // the score it wrote.
    const stored = files(data);
    assert.ok(
      stored.some((f) => f.endsWith(".sqlite3")),
      "the engine keeps its stores here",
    );
    // Each chosen file is replaced by 4096 bytes of text (8 characters, 512 times) under its old
    // name, so the app meets files that exist but make no sense.
    for (const file of stored.filter(spoils)) writeFileSync(file, "garbage ".repeat(512));

    // Starts from 0 and 0 because the score from the first run can no longer be read, then writes
    // one score into the fresh store. The third run expects that 1 and 1 and adds nothing.
    const second = await play(storage, { local: 0, indexed: 0 });
    // The fresh store keeps what is written to it.
    const third = await play(storage, { local: 1, indexed: 1 }, 0);
    // With the `g` flag `match` returns all matching lines, or null when there are none, hence the
    // empty list. A second copy of the message would make the length 2.
    const lines = second.output().match(/^Bramulo: .*could not be read.*$/gm) ?? [];
    assert.equal(lines.length, 1, second.output());
    // The moved folder is looked for beside the app's data folder, directly under the data home,
    // and must still hold at least one file.
    const aside = readdirSync(storage.XDG_DATA_HOME ?? "").filter((n) =>
      n.includes(".unreadable-"),
    );
    assert.equal(aside.length, 1, "the unreadable stores were moved, not deleted");
    assert.ok(files(join(storage.XDG_DATA_HOME ?? "", aside[0] ?? "")).length > 0);
    // The message belongs to the run that found the garbage; a later start on the fresh store must
    // not repeat it.
    assert.doesNotMatch(third.output(), /could not be read/);
    // Figures are recorded last, so a case that failed an assertion above adds nothing to them.
    recordFigure("storage faults survived", 1, `${source}: ${name} turned to garbage`);
    recordFigure("values written", 1, `${source}: ${name} turned to garbage`);
    recordFigure("values lost", 0, `${source}: ${name} turned to garbage`);
  });
}

const asRoot = process.getuid?.() === 0;
let mounted: string | undefined;
// A safety net for the end of the file: `mounted` is set while a small disk is in place and
// cleared after a successful unmount, so this acts when the test's own unmount did not get
// through.
after(() => {
  if (mounted !== undefined) execFileSync("umount", ["-l", mounted]);
});

// How much room is left on the data disk: a little (a few bytes still fit), or none.
const fullDisks = [
  { name: "with 32 KB left", room: 32 * 1024 },
  { name: "with nothing left", room: 0 },
];

for (const { name, room } of fullDisks) {
  test(`a full data disk ${name}: what was stored is still shown, and one line says nothing new is kept`, {
    skip: asRoot ? undefined : "mounting a small disk needs root",
  }, async () => {
    const storage = await ownStorage();
    await play(storage, { local: 0, indexed: 0 }, 2);
    const data = join(storage.XDG_DATA_HOME ?? "", "org.bramulo.Bramulo");
    const saved = `${data}.saved`;
    // Mounting over the folder hides what is in it, so the stored scores are copied aside first
    // and copied back onto the small disk afterwards.
    cpSync(data, saved, { recursive: true });
    rmSync(data, { recursive: true });
    mkdirSync(data);
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", data]);
    mounted = data;
    try {
      cpSync(saved, data, { recursive: true });
      const filler = join(data, "filler");
      // Fills all but `room` in 4096-byte blocks: with 3,145,728 bytes free and 32 KB to leave,
      // that is 760 blocks.
      const blocks = Math.floor((statfsFree(data) - room) / 4096);
      try {
        execFileSync("dd", ["if=/dev/zero", `of=${filler}`, "bs=4k", `count=${blocks}`], {
          stdio: "ignore",
        });
      } catch {
        // dd stops at the end of the disk
      }
      assert.ok(existsSync(filler));
      // A failing dd is ignored above, so the free space is measured again here before the app is
      // started on the disk.
      assert.ok(statfsFree(data) <= room, "the disk is full");

      const { app } = await startBramulo(desktop, folder, storage);
      try {
        const shown = await waitForCounts(desktop, { local: 2, indexed: 2 }, 30_000);
        assert.deepEqual(shown, { local: 2, indexed: 2 }, "the stored scores are shown");
        const [line] = await app.waitForOutput(/^Bramulo: .*full.*$/m, 20_000);
        assert.match(line, /cannot be kept/);
        // Counts every line the app prints under its own name, whatever it says, so a further
        // message on another subject fails the case as well.
        assert.equal(app.output().match(/^Bramulo: /gm)?.length, 1, app.output());
        assert.equal(app.alive(), true);
      } finally {
        process.kill(app.pid, "SIGKILL");
        // The process has to be gone before the outer `finally` takes the disk away from under it.
        await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
      }
    } finally {
      execFileSync("umount", ["-l", data]);
      mounted = undefined;
    }
    recordFigure("storage faults survived", 1, `${source}: full disk ${name}`);
  });
}

function statfsFree(path: string): number {
  const out = execFileSync("df", ["-B1", "--output=avail", path], { encoding: "utf8" });
  // df prints a heading and then the number of bytes; the last line is taken, so "Avail" followed
  // by 32768 gives 32768.
  return Number(out.trim().split("\n").at(-1));
}
