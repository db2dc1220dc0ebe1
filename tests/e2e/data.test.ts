// What the page stores survives every way the app can end: the last back, a stop
// signal, and a kill of every process two seconds after the write.
import assert from "node:assert/strict";
import { performance } from "node:perf_hooks";
import { test } from "node:test";
import { appWithPages, startBramulo } from "../../harness/bramulo.js";
import {
  type App,
  type Exit,
  focusWindow,
  key,
  signalAll,
  useDesktop,
} from "../../harness/index.js";
import { keeperPages, ownStorage, waitForCounts } from "../../harness/storagePages.js";
import { recordFigure } from "../figures.js";

// Made at the top, so it lasts for the whole file.
const folder = await appWithPages(keeperPages);

const { desktop } = useDesktop({ width: 800, height: 600 });

const clean: Exit = { code: 0, signal: null };

const endings: {
  name: string;
  end: (app: App, pressedAt: number) => Promise<void>;
  exit: Exit;
  /** A known loss, still run and reported. */
  todo?: string;
}[] = [
  { name: "just before the last back", end: () => key(desktop.display, "alt+Left"), exit: clean },
  {
    name: "just before a SIGTERM to the app",
    end: async (app) => void process.kill(app.pid, "SIGTERM"),
    exit: clean,
  },
  {
    name: "just before a SIGINT to the app",
    end: async (app) => void process.kill(app.pid, "SIGINT"),
    exit: clean,
  },
  {
    // A closed terminal or the end of a session.
    name: "just before a SIGHUP to the app",
    end: async (app) => void process.kill(app.pid, "SIGHUP"),
    exit: clean,
  },
  {
    // What a terminal does on Ctrl+C: the signal reaches the launcher's whole process group.
    name: "just before a Ctrl+C in the terminal",
    end: async (app) => void process.kill(-app.pid, "SIGINT"),
    exit: clean,
    // The engine's processes are in the program's process group, so the terminal's
    // SIGINT ends them before they write; a GJS program cannot start a session of its own.
    todo: "the launcher is the program itself now, with no session of its own",
  },
  {
    name: "2 s before a SIGKILL of every process",
    end: async (app, pressedAt) => {
      // The delay is what is tested: counted from just before the key that wrote.
      const wait = pressedAt + 2000 - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // A process may end between the listing and its kill.
      signalAll(app.leftovers(), "SIGKILL");
    },
    exit: { code: null, signal: "SIGKILL" },
  },
];

for (const { name, end, exit, todo } of endings) {
  test(`a score written ${name} is there at the next start`, { todo }, async () => {
    const storage = await ownStorage();
    const first = await startBramulo(desktop, folder, storage);
    await waitForCounts(desktop, { local: 0, indexed: 0 });
    await focusWindow(desktop.display, first.window);
    const pressedAt = performance.now();
    await key(desktop.display, "w");
    await waitForCounts(desktop, { local: 1, indexed: 1 });
    await end(first.app, pressedAt);
    assert.deepEqual(await first.app.exited, exit);
    await first.app.kill();

    const second = await startBramulo(desktop, folder, storage);
    const kept = await waitForCounts(desktop, { local: 1, indexed: 1 });
    recordFigure("values written", 2, name);
    recordFigure("values lost", 2 - kept.local - kept.indexed, name);
    assert.deepEqual(kept, { local: 1, indexed: 1 }, "localStorage and IndexedDB both kept it");
    assert.doesNotMatch(first.app.output() + second.app.output(), /Bramulo:|CRITICAL|ERROR/);
  });
}
