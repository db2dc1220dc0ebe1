// The command line, through GApplication's own option handling: GLib answers --help and
// refuses unknown options (status 1) itself; --version and stray arguments are answered
// here. All of it before GTK opens a display.
import type Gio from "gi://Gio";
import GLib from "gi://GLib";
import { _ } from "../lib/words.js";
import { argumentsRefusedLine, versionLine } from "../rules/commandLine.js";

// Written in by the build, from the project's version.
declare const BRAMULO_VERSION: string;

/**
 * Adds the options, and answers them when the application runs: `next` runs for a plain
 * start and gives the status to end with, or -1 to go on.
 */
export function answerOptions(app: Gio.Application, next: () => number): void {
  app.add_main_option(
    "version",
    0,
    GLib.OptionFlags.NONE,
    GLib.OptionArg.NONE,
    _("Show the program's version"),
    null,
  );
  app.add_main_option(
    GLib.OPTION_REMAINING,
    0,
    GLib.OptionFlags.NONE,
    GLib.OptionArg.STRING_ARRAY,
    "",
    null,
  );
  app.set_option_context_summary(_("Quick games for the whole family, full screen."));
  app.connect("handle-local-options", (_app, options: GLib.VariantDict) => {
    if (options.contains("version")) {
      print(versionLine(BRAMULO_VERSION));
      return 0;
    }
    const rest = options.lookup_value(GLib.OPTION_REMAINING, null)?.deepUnpack() as
      | string[]
      | undefined;
    if (rest !== undefined && rest.length > 0) {
      printerr(argumentsRefusedLine(rest));
      return 1;
    }
    return next();
  });
}
