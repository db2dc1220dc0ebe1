// The toolkit on GTK 4: one application window whose content is the home screen's tree.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import type {
  BuildContext,
  Element,
  RootObject,
  ScaffoldElement,
  ScreenState,
  Toolkit,
  WebViewSurfaceElement,
} from "../platform/interfaces/toolkit.js";
import type { FullScreenHost } from "../platform/interfaces/webView.js";
import { platform } from "../platform/registry.js";
import { BackDispatch } from "../rules/backDispatch.js";
import { colourToCss } from "../rules/colourCss.js";
import { type Direction, startsAtLeadingEdge, swipeProgress } from "../rules/edgeSwipe.js";
import {
  isBackKey,
  isFullScreenToggle,
  isToolkitInspectorKey,
  mouseBackButton,
  mouseForwardButton,
} from "../rules/keys.js";
import { followDesktopColourScheme } from "./colourScheme.js";
import { BramuloApplication, identifyApp } from "./identity.js";
import { runMainLoopUntil } from "./mainLoop.js";
import { unsetOwn } from "./rendering.js";
import { applicationId, shell } from "./shell.js";

export class NoDisplayError extends Error {}

/** The longest the window waits for work that wants to start before it. */
const firstFrameWaitMs = 150;

/** What a build is told: the window's size (its default before it is shown) and theme. */
function contextOf(window: Gtk.Window): BuildContext {
  const settings = Gtk.Settings.get_default();
  return {
    brightness: settings?.gtk_application_prefer_dark_theme ? "dark" : "light",
    width: window.get_width() || window.default_width,
    height: window.get_height() || window.default_height,
  };
}

/** Realises one screen's tree in the window and keeps it up to date on rebuilds. */
class ScreenHost implements FullScreenHost {
  readonly back = new BackDispatch();
  readonly #scaffold = new Gtk.Box({ hexpand: true, vexpand: true });
  readonly #css = new Gtk.CssProvider();
  #surface: Gtk.Widget | undefined;

  constructor(
    readonly window: Gtk.ApplicationWindow,
    readonly state: ScreenState,
  ) {
    this.#scaffold.add_css_class("scaffold");
    const display = Gdk.Display.get_default();
    if (display !== null) {
      Gtk.StyleContext.add_provider_for_display(
        display,
        this.#css,
        Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
      );
    }
    window.set_child(this.#scaffold);
  }

  rebuild(): void {
    this.realise(this.state.build(contextOf(this.window)));
  }

  realise(tree: Element): void {
    if (tree.kind !== "backGuard")
      throw new Error(`a screen must be a back guard, not ${tree.kind}`);
    this.back.setGuard(tree);
    const scaffold = tree.child as ScaffoldElement;
    if (scaffold.kind !== "scaffold") throw new Error("a back guard must hold a scaffold");
    // The window and the scaffold share the background, so no other colour shows anywhere.
    const background = colourToCss(scaffold.background);
    this.#css.load_from_data(
      `window, .scaffold { background-color: ${background}; background-image: none; }`,
    );
    const body = scaffold.body as WebViewSurfaceElement;
    if (body.kind !== "webViewSurface") throw new Error("a scaffold must hold a web view surface");
    const surface = platform.webView().surfaceFor(body.controller, this) as Gtk.Widget;
    surface.set_direction(
      body.layoutDirection === "ltr" ? Gtk.TextDirection.LTR : Gtk.TextDirection.RTL,
    );
    if (this.#surface !== surface) {
      if (this.#surface !== undefined) this.#scaffold.remove(this.#surface);
      surface.hexpand = true;
      surface.vexpand = true;
      this.#scaffold.append(surface);
      this.#surface = surface;
    }
  }

  pushFullScreenPage(leave: () => void): void {
    this.back.pushPage(leave);
  }

  popFullScreenPage(): void {
    this.back.popPage();
  }
}

function monitorSize(): { width: number; height: number } | undefined {
  const monitors = Gdk.Display.get_default()?.get_monitors();
  const monitor = monitors?.get_item(0) as Gdk.Monitor | null | undefined;
  if (!monitor) return undefined;
  const { width, height } = monitor.get_geometry();
  return { width, height };
}

function coverMonitor(window: Gtk.Window): void {
  // Without a window manager that grants full screen, the window still covers the monitor.
  const size = monitorSize();
  if (size) window.set_default_size(size.width, size.height);
}

/** What the root is told before the window exists: the monitor's size, the theme. */
function homeContext(): BuildContext {
  const settings = Gtk.Settings.get_default();
  const size = monitorSize() ?? { width: 0, height: 0 };
  return {
    brightness: settings?.gtk_application_prefer_dark_theme ? "dark" : "light",
    ...size,
  };
}

function listenForInput(window: Gtk.Window, host: ScreenHost): void {
  // Capture phase: the window hears these before the page can swallow them.
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect("key-pressed", (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (isFullScreenToggle(keyval, state)) {
      if (window.is_fullscreen()) window.unfullscreen();
      else window.fullscreen();
      return true;
    }
    if (isBackKey(keyval, state)) {
      host.back.backRequested();
      return true;
    }
    // A key the page leaves unhandled comes back to the window, whose GTK shortcuts would
    // then open the inspector; these two never go on.
    if (isToolkitInspectorKey(keyval, state)) return true;
    return false;
  });
  window.add_controller(keys);

  // Every button, so the back and forward buttons never reach the page (WebKit would hand
  // them on as a left click); the others are left to the page.
  const buttons = new Gtk.GestureClick({
    button: 0,
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
  });
  buttons.connect("pressed", () => {
    const button = buttons.get_current_button();
    if (button !== mouseBackButton && button !== mouseForwardButton) {
      buttons.set_state(Gtk.EventSequenceState.DENIED);
      return;
    }
    buttons.set_state(Gtk.EventSequenceState.CLAIMED);
    if (button === mouseBackButton) host.back.backRequested();
  });
  window.add_controller(buttons);
}

/**
 * A swipe from the leading edge, by touch or with the left button, is a back request.
 * One that starts there is the gesture's from the first moment: given to the page, its press
 * and first moves would start a text selection or the drag of a link under it. Everything
 * that starts elsewhere is let go at once, so the page gets every other touch.
 */
function listenForEdgeSwipe(window: Gtk.Window, host: ScreenHost): void {
  const swipe = new Gtk.GestureDrag({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  const direction = (): Direction =>
    window.get_direction() === Gtk.TextDirection.RTL ? "rtl" : "ltr";
  swipe.connect("drag-begin", (_g, x: number) => {
    swipe.set_state(
      startsAtLeadingEdge(x, window.get_width(), direction())
        ? Gtk.EventSequenceState.CLAIMED
        : Gtk.EventSequenceState.DENIED,
    );
  });
  swipe.connect("drag-end", (_g, dx: number, dy: number) => {
    if (swipeProgress(dx, dy, direction()) === "back") host.back.backRequested();
  });
  window.add_controller(swipe);
}

export class GtkToolkit implements Toolkit {
  ensureInitialized(): void {
    if (!Gtk.init_check()) throw new NoDisplayError("no display");
  }

  runApp(root: RootObject): void {
    const app = new BramuloApplication({
      application_id: applicationId,
      flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
    });
    shell.app = app;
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
      this.#showHome(app, root);
    });
    app.run([GLib.get_prgname() ?? "bramulo"]);
  }

  #showHome(app: Gtk.Application, root: RootObject): void {
    const config = root.build(homeContext());
    // Only the first instance gets here. The engine's web process takes longest to start,
    // so the games document is handed to it before the window, the app's identification
    // and the theme are set up; never longer than a blink, though.
    const state = config.home.createState();
    state.initState();
    runMainLoopUntil(shell.shownWorkSettled(), firstFrameWaitMs);

    const display = Gdk.Display.get_default();
    if (display !== null) identifyApp(display);
    GLib.set_application_name(config.title);
    const window = new Gtk.ApplicationWindow({ application: app });
    coverMonitor(window);
    window.set_title(config.title);
    followDesktopColourScheme(config.themeMode);
    const host = new ScreenHost(window, state);
    host.rebuild();
    listenForInput(window, host);
    listenForEdgeSwipe(window, host);

    // A resize, full screen and a theme change rebuild the screen, as the toolkit would.
    window.connect("notify::default-width", () => host.rebuild());
    window.connect("notify::default-height", () => host.rebuild());
    window.connect("notify::fullscreened", () => host.rebuild());
    Gtk.Settings.get_default()?.connect("notify::gtk-application-prefer-dark-theme", () =>
      host.rebuild(),
    );

    shell.windowCreated(window);
    if (shell.wantsFullScreen) window.fullscreen();
    window.present();
  }
}
