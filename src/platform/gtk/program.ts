// The program on GTK: importing it prepares GTK and registers the platform
// implementations; startOnGtk then runs the app.
import GLib from "gi://GLib";
import { _ } from "../../lib/words.js";
import { isRegistered, noWebViewLine, register, registerEach } from "../registry.js";
import { logLine, setReportSink } from "../report.js";
import { closeOnStopSignals } from "./faultWatch.js";
import { GtkSystem } from "./gtkSystem.js";
import { GtkToolkit, NoDisplayError } from "./gtkToolkit.js";
import { keepToolkitTextsEnglish } from "./language.js";
import { runMainLoopUntil } from "./mainLoop.js";
import { chooseDrawing, giveBackUserTunables } from "./rendering.js";

GLib.set_prgname("bramulo");
giveBackUserTunables();
chooseDrawing();
keepToolkitTextsEnglish();
// One line on standard error, never anything on screen.
setReportSink((line) => printerr(line));

register("toolkit", new GtkToolkit());
register("system", new GtkSystem());
const registrations = registerEach(
  [
    {
      component: _("link launcher"),
      register: async () => {
        const { GioLauncher } = await import("./gioLauncher.js");
        register("launcher", new GioLauncher());
      },
    },
    {
      component: _("web view"),
      register: async () => {
        const { WebKitViews } = await import("./webKitView.js");
        register("webView", new WebKitViews());
      },
    },
  ],
  logLine,
);
// The entry never awaits at the top: GJS 1.74 drains no promise jobs inside an application
// started from an awaiting module.
runMainLoopUntil(registrations);
if (!isRegistered("webView")) {
  logLine(noWebViewLine);
  imports.system.exit(1);
}
closeOnStopSignals();

/** Runs the app's entry on the registered platform; returns when the app ends. */
export function startOnGtk(main: () => void): void {
  try {
    main();
  } catch (error) {
    if (!(error instanceof NoDisplayError)) throw error;
    logLine(
      _(
        "Bramulo needs a graphical display and found none: start it from your desktop's menu or a terminal in your desktop session, or under a virtual display with xvfb-run (for example: xvfb-run bramulo).",
      ),
    );
    imports.system.exit(1);
  }
}
