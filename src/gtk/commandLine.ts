// The command line, answered before GTK or the engine start, and the name the process
// shows in ps and top.
import Gio from "gi://Gio";
import System from "system";
import { answerCommandLine } from "../rules/commandLine.js";

// Written in by the build, from package.json.
declare const BRAMULO_VERSION: string;

/** Prints the answer to --help, --version or a bad argument and ends; otherwise returns. */
export function answerArguments(): void {
  const answer = answerCommandLine(System.programArgs, BRAMULO_VERSION);
  if (answer.start) return;
  // print and printerr end the text with a line break of their own.
  if (answer.stdout !== "") print(answer.stdout.replace(/\n$/, ""));
  if (answer.stderr !== "") printerr(answer.stderr.replace(/\n$/, ""));
  System.exit(answer.status);
}

/**
 * The launcher starts gjs under the name "bramulo" (what ps shows of the command line);
 * ps and top show the kernel's own name for the process, which is gjs's until it is told.
 */
export function nameProcess(name: string): void {
  try {
    const stream = Gio.File.new_for_path("/proc/self/comm").append_to(
      Gio.FileCreateFlags.NONE,
      null,
    );
    stream.write_all(new TextEncoder().encode(name), null);
    stream.close(null);
  } catch {
    // No /proc (another kernel, a sandbox without it): the name is only cosmetic.
  }
}
