// What the command line asks for. Bramulo takes no files and has two options, which it
// answers as GLib's option parser does, before any window or engine starts.
import { _, fill } from "../lib/words.js";

/**
 * When `start` is false the caller has text to print and a status to exit with: 0 comes with text
 * on stdout, 2 with text on stderr.
 */
export type CommandLineAnswer =
  | { readonly start: true }
  | {
      readonly start: false;
      readonly stdout: string;
      readonly stderr: string;
      readonly status: 0 | 2;
    };

const program = "bramulo";

function help(): string {
  // The sections below pick rows by index, so order matters; an added row would count towards the
  // width but not be printed.
  const rows: [string, string][] = [
    ["-h, --help", _("Show help options")],
    ["--version", _("Show the program's version")],
  ];
  // The longest option, "-h, --help", has 10 characters, so texts start 12 after the indent.
  const width = Math.max(...rows.map(([option]) => option.length)) + 2;
  const row = ([option, text]: [string, string]) => `  ${option.padEnd(width)}${text}\n`;
  return [
    `${_("Usage:")}\n  ${program} ${_("[OPTION…]")}\n\n`,
    `${_("Quick games for the whole family, full screen.")}\n\n`,
    `${_("Help Options:")}\n${row(rows[0] as [string, string])}\n`,
    `${_("Application Options:")}\n${row(rows[1] as [string, string])}\n`,
  ].join("");
}

function refused(problem: string): CommandLineAnswer {
  const usage = fill(_("Usage: {program} [OPTION…]; {program} --help lists the options"), {
    program,
  });
  return { start: false, stdout: "", stderr: `${program}: ${problem}\n${usage}\n`, status: 2 };
}

/** The answer to the arguments after the program's name. */
export function answerCommandLine(args: readonly string[], version: string): CommandLineAnswer {
  // Turns false at the first "--"; after it even "--help" or another "--" is refused as an
  // argument.
  let options = true;
  // The first argument other than that "--" settles the answer: "--help --nope" prints the help.
  for (const arg of args) {
    if (options && arg === "--") {
      options = false;
    } else if (
      options &&
      (arg === "--help" || arg === "-h" || arg === "-?" || arg === "--help-all")
    ) {
      return { start: false, stdout: help(), stderr: "", status: 0 };
    } else if (options && arg === "--version") {
      return { start: false, stdout: `${program} ${version}\n`, stderr: "", status: 0 };
    } else if (options && arg.startsWith("-") && arg !== "-") {
      return refused(fill(_("Unknown option {option}"), { option: arg }));
    } else {
      // A lone "-" ends here too, as does an empty argument.
      return refused(fill(_("Bramulo opens no files or addresses: {argument}"), { argument: arg }));
    }
  }
  return { start: true };
}
