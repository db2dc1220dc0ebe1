/*
 * Runs the command-line rules over a table of argument lists and checks what each one answers. An
 * answer either starts the app or carries an exit status with text for the two output streams. The
 * loop treats these two forms separately, and a stream the row does not mention has to be empty.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { answerCommandLine } from "../../src/rules/commandLine.js";

/**
 * Rows with `start` expect the app to run and need nothing else. The others give a status, 0 for
 * an answered question and 2 for a refusal, and a pattern for the one stream that gets text.
 */
const cases: { args: string[]; start?: true; status?: 0 | 2; out?: RegExp; err?: RegExp }[] = [
  { args: [], start: true },
  { args: ["--help"], status: 0, out: /^Usage:\n {2}bramulo \[OPTION…\]\n/ },
  { args: ["-h"], status: 0, out: /^ {2}--version {2,}Show the program's version$/m },
  { args: ["-?"], status: 0, out: /^Help Options:\n {2}-h, --help {2,}Show help options$/m },
  { args: ["--version"], status: 0, out: /^bramulo 1\.2\.3\n$/ },
  // The first that answers wins, as in GLib's parser.
  { args: ["--version", "--frob"], status: 0, out: /^bramulo 1\.2\.3\n$/ },
  { args: ["--frob", "--help"], status: 2, err: /^bramulo: Unknown option --frob\nUsage: / },
  { args: ["-x"], status: 2, err: /^bramulo: Unknown option -x\n/ },
  { args: ["--version=2"], status: 2, err: /Unknown option --version=2/ },
  {
    args: ["jogo.html"],
    status: 2,
    err: /^bramulo: Bramulo opens no files or addresses: jogo\.html\n/,
  },
  { args: ["--", "--help"], status: 2, err: /no files or addresses: --help\n/ },
];

test("the command line: help and version are answered, anything else gets a usage line and 2", () => {
  for (const { args, start, status, out, err } of cases) {
    const answer = answerCommandLine(args, "1.2.3");
    const name = args.join(" ") || "(none)";
    // The whole answer is compared, so a start that also carried a status or text would fail.
    if (start) {
      assert.deepEqual(answer, { start: true }, name);
      continue;
    }
    // Besides checking, this narrows the type, so that `status`, `stdout` and `stderr` can be read
    // below.
    assert.ok(!answer.start, name);
    assert.equal(answer.status, status, name);
    if (out) assert.match(answer.stdout, out, name);
    else assert.equal(answer.stdout, "", name);
    if (err) {
      assert.match(answer.stderr, err, name);
      // Two lines: what is wrong, and how to ask for the options.
      assert.match(
        answer.stderr,
        /^[^\n]+\nUsage: bramulo \[OPTION…\]; bramulo --help lists the options\n$/,
        name,
      );
    } else assert.equal(answer.stderr, "", name);
  }
});
