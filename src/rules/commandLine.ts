// What Bramulo says on its command line beyond what GLib's option parser says itself. It
// takes no files and two options, --help (GLib's) and --version.
import { _, fill } from "../lib/words.js";

export const programName = "bramulo";

export function versionLine(version: string): string {
  return `${programName} ${version}`;
}

/** For arguments that are not options: Bramulo opens nothing it is given. */
export function argumentsRefusedLine(args: readonly string[]): string {
  return fill(_("Bramulo: opens no files or addresses: {argument}"), {
    argument: args.join(" "),
  });
}
