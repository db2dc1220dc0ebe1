/*
 * Runs the built launcher with various arguments and checks its output, its exit status and the
 * process it becomes. A table of argument lists is tried with and without a display, and no window
 * may be open afterwards. The last test starts the app itself and compares its process list with
 * what ps and top print. They share one desktop, so the checks for no windows are declared before
 * the test that opens one.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { builtApp, startBramulo } from "../../harness/bramulo.js";
import {
  findWindows,
  LAUNCH_MARKER,
  processesWithEnv,
  run,
  useDesktop,
  waitFor,
} from "../../harness/index.js";

const { desktop } = useDesktop({ width: 800, height: 600 });
const launcher = join(builtApp, "bramulo");
/**
 * With no match, `?? []` leaves this undefined, and the --version case then fails expecting
 * "bramulo undefined".
 */
const version = (/^project\('bramulo', version: '([^']+)'/m.exec(
  readFileSync(join(builtApp, "..", "..", "meson.build"), "utf8"),
) ?? [])[1];

/**
 * With no m flag, ^ and $ bound the whole stream: /^$/ means nothing was printed, and a closing
 * \n$ that nothing follows that line.
 */
const cases: { args: string[]; status: number; stdout: RegExp; stderr: RegExp }[] = [
  {
    args: ["--help"],
    status: 0,
    stdout: /^Usage:\n {2}bramulo \[OPTION…\]\n[\s\S]*--version/,
    stderr: /^$/,
  },
  { args: ["--version"], status: 0, stdout: new RegExp(`^bramulo ${version}\n$`), stderr: /^$/ },
  // GLib's own answer to an option it does not know, with status 1 as GNOME apps give.
  { args: ["--frob"], status: 1, stdout: /^$/, stderr: /^Unknown option --frob\n$/ },
  { args: ["-x", "--help"], status: 1, stdout: /^$/, stderr: /^Unknown option -x\n$/ },
  {
    args: ["jogo.html"],
    status: 1,
    stdout: /^$/,
    stderr: /^Bramulo: opens no files or addresses: jogo\.html\n$/,
  },
];

for (const display of [true, false]) {
  test(`--help, --version and an unknown option are answered and nothing starts, ${display ? "on a desktop" : "without a display"}`, async () => {
    const env: Record<string, string> = { ...desktop.env };
    if (!display) {
      // Both go, since either one alone could still lead to a display.
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
    }
    for (const { args, status, stdout, stderr } of cases) {
      const result = await run(launcher, args, { env, timeoutMs: 20_000 });
      assert.equal(result.code, status, `${args}: ${result.stderr}`);
      assert.match(result.stdout, stdout, args.join(" "));
      assert.match(result.stderr, stderr, args.join(" "));
    }
    // The desktop itself is still asked in the run without a display: only the copied env lost its
    // variables.
    assert.deepEqual(await findWindows(desktop.display, "."), [], "no window opened");
  });
}

test("ps and top show the running program as bramulo, one process an instance and no shell", async () => {
  const { app } = await startBramulo(desktop, builtApp);
  // Lists the processes afresh at each call, so the later checks don't rely on an old snapshot.
  const launch = () => processesWithEnv(LAUNCH_MARKER, app.marker);
  // The launcher is the program: the kernel names the process after its file.
  const program = await waitFor(() => launch().find((p) => p.comm === "bramulo"));
  assert.equal(
    (await run("ps", ["-o", "comm=", "-p", String(program.pid)])).stdout.trim(),
    "bramulo",
  );
  // COLUMNS gives top a wide line, so the command name the pattern expects at its end is not cut
  // off.
  const top = await run("top", ["-b", "-n", "1", "-p", String(program.pid)], {
    env: { ...desktop.env, COLUMNS: "200" },
  });
  assert.match(top.stdout, new RegExp(`^\\s*${program.pid}\\s.*\\sbramulo\\s*$`, "m"), top.stdout);
  const named = launch().filter((p) => p.comm === "bramulo" || p.comm === "gjs");
  assert.deepEqual(
    named.map((p) => p.pid),
    [program.pid],
    "one process of the launch is bramulo, none is gjs or a shell left running",
  );
  assert.deepEqual(
    launch().filter((p) => ["sh", "bash", "dash"].includes(p.comm)),
    [],
    "no shell of the launch",
  );
  assert.equal(app.alive(), true);
});
