/*
 * Runs the built launcher as a user would and judges it by exit code, output and process listings.
 * A table of options is tried with and without a display, and no window may be open afterwards. A
 * separate test starts the app itself and compares the names that /proc, ps and top give its
 * process.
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
const version = (
  JSON.parse(readFileSync(join(builtApp, "..", "..", "package.json"), "utf8")) as {
    version: string;
  }
).version;

/**
 * Without the m flag, /^$/ matches only empty output, so a stray warning on the other stream fails
 * the case.
 */
const cases: { args: string[]; status: number; stdout: RegExp; stderr: RegExp }[] = [
  {
    args: ["--help"],
    status: 0,
    stdout: /^Usage:\n {2}bramulo \[OPTION…\]\n[\s\S]*--version/,
    stderr: /^$/,
  },
  { args: ["--version"], status: 0, stdout: new RegExp(`^bramulo ${version}\n$`), stderr: /^$/ },
  {
    args: ["--frob"],
    status: 2,
    stdout: /^$/,
    stderr:
      /^bramulo: Unknown option --frob\nUsage: bramulo \[OPTION…\]; bramulo --help lists the options\n$/,
  },
];

for (const display of [true, false]) {
  test(`--help, --version and an unknown option are answered and nothing starts, ${display ? "on a desktop" : "without a display"}`, async () => {
    // A copy, because the deletes below would otherwise change the environment that the later test
    // also starts from.
    const env: Record<string, string> = { ...desktop.env };
    if (!display) {
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
    }
    for (const { args, status, stdout, stderr } of cases) {
      const result = await run(launcher, args, { env, timeoutMs: 20_000 });
      assert.equal(result.code, status, `${args}: ${result.stderr}`);
      assert.match(result.stdout, stdout, args.join(" "));
      assert.match(result.stderr, stderr, args.join(" "));
    }
    // The pattern "." matches any title of at least one character. The desktop is still searched
    // when the launcher was not told of it.
    assert.deepEqual(await findWindows(desktop.display, "."), [], "no window opened");
  });
}

test("ps and top show the running program as bramulo, not gjs", async () => {
  const { app } = await startBramulo(desktop, builtApp);
  // The program is the process of the launch that runs the built lib/bramulo.js.
  const program = await waitFor(() =>
    processesWithEnv(LAUNCH_MARKER, app.marker).find((p) => p.cmdline.includes("lib/bramulo.js")),
  );
  // The kernel separates arguments with NUL bytes, so the first piece is argv[0], which is set
  // apart from the comm name ps reads next.
  const [argv0] = readFileSync(`/proc/${program.pid}/cmdline`, "utf8").split("\0");
  assert.equal(argv0, "bramulo");
  assert.equal(
    (await run("ps", ["-o", "comm=", "-p", String(program.pid)])).stdout.trim(),
    "bramulo",
  );
  assert.match((await run("ps", ["-o", "args=", "-p", String(program.pid)])).stdout, /^bramulo /);
  // In batch mode top takes its line width from COLUMNS; a narrow one could cut off the command
  // name at the end of the row.
  const top = await run("top", ["-b", "-n", "1", "-p", String(program.pid)], {
    env: { ...desktop.env, COLUMNS: "200" },
  });
  assert.match(top.stdout, new RegExp(`^\\s*${program.pid}\\s.*\\sbramulo\\s*$`, "m"), top.stdout);
  const gjs = processesWithEnv(LAUNCH_MARKER, app.marker).filter((p) => p.comm === "gjs");
  assert.deepEqual(gjs, [], "no process of the launch shows as gjs");
  assert.equal(app.alive(), true);
});
