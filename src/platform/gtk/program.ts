// The program: registers the platform implementations, then runs the app.
import GLib from "gi://GLib";
import { main } from "../../app/main.js";
import { isRegistered, noWebViewLine, register, registerEach } from "../registry.js";
import { logLine, setReportSink } from "../report.js";
import { closeOnStopSignals } from "./faults.js";
import { keepToolkitTextsEnglish } from "./language.js";
import { runMainLoopUntil } from "./mainLoop.js";
import { drawWithoutGl } from "./rendering.js";
import { GtkSystem } from "./system.js";
import { GtkToolkit, NoDisplayError } from "./toolkit.js";

GLib.set_prgname("bramulo");
drawWithoutGl();
keepToolkitTextsEnglish();
// One line on standard error, never anything on screen.
setReportSink((line) => printerr(line));

register("toolkit", new GtkToolkit());
register("system", new GtkSystem());
const registrations = registerEach(
  [
    {
      component: "link launcher",
      register: async () => {
        const { GioLauncher } = await import("./launcher.js");
        register("launcher", new GioLauncher());
      },
    },
    {
      component: "web view",
      register: async () => {
        const { WebKitViews } = await import("./webview.js");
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

try {
  main();
} catch (error) {
  if (!(error instanceof NoDisplayError)) throw error;
  logLine(
    "Bramulo needs a graphical display and found none; run it under a virtual one with xvfb-run (for example: xvfb-run ./dev start).",
  );
  imports.system.exit(1);
}
