// The program. Start-up prepares GTK, makes the link launcher and the web view part each by
// itself, then builds the window, the one web view and the games screen, and hands each
// what it needs. The launcher calls start() once the program's modules are loaded.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import { logLine, setReportSink } from "../lib/report.js";
import { _ } from "../lib/words.js";
import { noSandboxLine, noWebViewLine, registrationFailureLine } from "../rules/registrations.js";
import { followDesktopColourScheme } from "./colourScheme.js";
import { answerOptions } from "./commandLine.js";
import { closeOnStopSignals } from "./faultWatch.js";
import { firstSteps } from "./firstSteps.js";
import { BramuloApplication, identifyApp } from "./identity.js";
import { gamesAssetKey, Jogos, screenBackground } from "./Jogos.js";
import { keepToolkitTextsEnglish } from "./language.js";
import { runMainLoopUntil } from "./mainLoop.js";
import { chooseDrawing, unsetOwn } from "./rendering.js";
import { sandboxFailure } from "./sandbox.js";
import { applicationId, Shell } from "./shell.js";
import type { LaunchUrl } from "./webKitView.js";

/** The application's constant configuration: only the settings that do something here. */
export const Quintory = Object.freeze({
  title: "Bramulo",
} as const);

/** The longest the window waits for work that wants to start before it. */
const firstFrameWaitMs = 150;

/**
 * The launcher's entry: the folder it is in and the command's arguments. Gives the status
 * to end with.
 */
export function start(folder: string, args: string[]): number {
  GLib.set_prgname("bramulo");
  // First, before GTK or the engine start: the player's language.
  firstSteps(folder);
  chooseDrawing();
  // One line on standard error, never anything on screen.
  setReportSink((line) => printerr(line));
  return main(args);
}

// Each part is loaded by itself (its GI typelibs imported here, at run time), so one that
// cannot load is named and the other still starts.
let launchUrl: LaunchUrl = () => Promise.reject(new Error("the link launcher did not load"));
let webKit: typeof import("./webKitView.js") | undefined;

function registerParts(): void {
  runMainLoopUntil(loadParts());
}

async function loadParts(): Promise<void> {
  try {
    ({ launchUrl } = await import("./gioLauncher.js"));
  } catch (error) {
    logLine(registrationFailureLine(_("link launcher"), error));
  }
  try {
    webKit = await import("./webKitView.js");
  } catch (error) {
    logLine(registrationFailureLine(_("web view"), error, true));
  }
}

/**
 * The app's entry: the application, whose first start shows the games screen full screen.
 * The options are answered before anything else, without a display.
 */
export function main(args: string[]): number {
  const app = new BramuloApplication({
    application_id: applicationId,
    flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  answerOptions(app, () => {
    registerParts();
    if (webKit === undefined) {
      logLine(noWebViewLine());
      return 1;
    }
    if (!Gtk.init_check()) {
      logLine(
        _(
          "Bramulo: needs a graphical display and found none: start it from your desktop's menu or a terminal in your desktop session, or under a virtual display with xvfb-run (for example: xvfb-run bramulo).",
        ),
      );
      return 1;
    }
    keepToolkitTextsEnglish();
    const sandbox = sandboxFailure();
    if (sandbox !== null) {
      logLine(noSandboxLine(sandbox));
      return 1;
    }
    return -1;
  });
  const shell = new Shell(app);
  closeOnStopSignals(shell);
  app.connect("startup", () => {
    // The page's process gets no session bus. Given one, the engine publishes a media
    // player (MPRIS) for the first sound a game plays, which desktops and lock screens show
    // as a media control, and it has no setting against that; with no bus after all, it
    // would still set up a proxy to the address, fail, and start no page process. The
    // app's own connection stays open, and the apps opened for links get the address back.
    unsetOwn("DBUS_SESSION_BUS_ADDRESS");
  });
  app.connect("activate", () => {
    if (shell.window !== undefined) {
      shell.window.present();
      return;
    }
    showHome(shell);
  });
  return app.run([GLib.get_prgname() ?? "bramulo", ...args]);
}

function showHome(shell: Shell): void {
  const parts = webKit;
  if (parts === undefined) return;
  // Only the first instance gets here. The engine's web process takes longest to start,
  // so the games document is handed to it before the window, the app's identification
  // and the theme are set up; never longer than a blink, though.
  const pagina = new parts.WebKitController({
    shell,
    launchUrl,
    background: screenBackground,
    document: gamesAssetKey,
  });
  const games = new Jogos(pagina, shell);
  runMainLoopUntil(pagina.loading, firstFrameWaitMs);

  const display = Gdk.Display.get_default();
  if (display !== null) identifyApp(display);
  GLib.set_application_name(Quintory.title);
  const window = new Gtk.ApplicationWindow({ application: shell.app });
  coverMonitor(window);
  window.set_title(Quintory.title);
  followDesktopColourScheme();
  games.showIn(window);
  shell.windowCreated(window);
  // Asked for and not waited for: the screen shows whether or not it is granted.
  window.fullscreen();
  window.present();
}

function coverMonitor(window: Gtk.Window): void {
  // Without a window manager that grants full screen, the window still covers the monitor.
  const monitor = Gdk.Display.get_default()?.get_monitors()?.get_item(0) as
    | Gdk.Monitor
    | null
    | undefined;
  if (!monitor) return;
  const { width, height } = monitor.get_geometry();
  window.set_default_size(width, height);
}
