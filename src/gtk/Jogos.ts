// The games screen: the one web view on the purple background, and what the player's back
// requests do. GTK keeps its widgets, so it is built once and never rebuilt: the page, its
// scroll position and its history stay as they are through resizes and theme changes.

import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled, unawaited } from "../lib/report.js";
import { WriteOnce } from "../lib/writeOnce.js";
import { type Colour, colourToCss } from "../rules/colourCss.js";
import { type Direction, startsAtLeadingEdge, swipeProgress } from "../rules/edgeSwipe.js";
import {
  isBackKey,
  isFullScreenToggle,
  isToolkitInspectorKey,
  mouseBackButton,
  mouseForwardButton,
} from "../rules/keys.js";
import { loadCss } from "./compat.js";
import type { LaunchUrl } from "./navigationFeed.js";
import type { Shell } from "./shell.js";
import type { WebKitController } from "./webKitView.js";

export const gamesAssetKey = "assets/jogar/index.html";
export const screenBackground: Colour = 0xff6d4ce0;

/** The games screen: the window's content, with the web view that `_JogosState` owns. */
export class Jogos {
  readonly #state: _JogosState;

  constructor(pagina: WebKitController, launchUrl: LaunchUrl, shell: Shell) {
    this.#state = new _JogosState(shell);
    this.#state.initState(pagina, launchUrl);
    // The app ends once the engine has written what the page stored.
    shell.beforeEnd((done) => pagina.close(done));
  }

  /** The games document's first load, which the window gives a head start. */
  get loading(): Promise<void> {
    return this.#state.loading;
  }

  /** Puts the screen in the window: the background, the web view, the back requests. */
  showIn(window: Gtk.ApplicationWindow): void {
    // The window and the screen share the background, so no other colour shows anywhere.
    const css = new Gtk.CssProvider();
    loadCss(
      css,
      `window, .scaffold { background-color: ${colourToCss(screenBackground)}; background-image: none; }`,
    );
    const display = Gdk.Display.get_default();
    if (display !== null) {
      Gtk.StyleContext.add_provider_for_display(
        display,
        css,
        Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
      );
    }
    const scaffold = new Gtk.Box({ hexpand: true, vexpand: true });
    scaffold.add_css_class("scaffold");
    const view = this.#state.pagina.view;
    // The view with room over it for a page's dialogs.
    const surface = this.#state.pagina.dialogs.surface;
    surface.set_direction(Gtk.TextDirection.LTR);
    surface.hexpand = true;
    surface.vexpand = true;
    scaffold.append(surface);
    window.set_child(scaffold);
    answerFullScreen(view, this.#state);
    listenForInput(window, this.#state);
    listenForEdgeSwipe(window, this.#state);
  }
}

class _JogosState {
  readonly #pagina = new WriteOnce<WebKitController>("pagina");
  // Set while an element is full screen: a back request only ends that.
  #leaveFullScreen: (() => void) | undefined;
  loading: Promise<void> = Promise.resolve();

  constructor(private readonly shell: Shell) {}

  get pagina(): WebKitController {
    return this.#pagina.value;
  }

  initState(controller: WebKitController, launchUrl: LaunchUrl): void {
    // None of these waits for the one before: the view applies them in order, and the
    // document only loads once its file has been found and the hook is in force.
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(screenBackground);
    unawaited(controller.routeNavigations(launchUrl), "navigation hook");
    this.loading = controller.loadAsset(gamesAssetKey);
    unawaited(this.loading, "games document");
    this.#pagina.value = controller;
    controller.setMediaPlaybackRequiresUserGesture(false);
  }

  fullScreenEntered(leave: () => void): void {
    this.#leaveFullScreen = leave;
  }

  fullScreenLeft(): void {
    this.#leaveFullScreen = undefined;
  }

  /**
   * One back request: out of element full screen; else a step back through the page's
   * history, or, with none left, closing the app. No lock: two quick presses are two steps.
   */
  handleBack(): void {
    if (this.#leaveFullScreen !== undefined) {
      this.#leaveFullScreen();
      return;
    }
    try {
      if (this.pagina.canGoBack()) this.pagina.goBack();
      else this.shell.close();
    } catch (error) {
      reportUnhandled(error, "back");
    }
  }
}

/** An element full screen is a page over the screen; a back request only ends it. */
function answerFullScreen(view: WebKit.WebView, state: _JogosState): void {
  view.connect("enter-fullscreen", () => {
    state.fullScreenEntered(() => {
      // In a script world of the app's own: a page that replaces exitFullscreen cannot
      // keep the player in full screen.
      view.evaluate_javascript("document.exitFullscreen()", -1, "bramulo", null, null, null);
    });
    return false;
  });
  view.connect("leave-fullscreen", () => {
    state.fullScreenLeft();
    return false;
  });
}
function listenForInput(window: Gtk.Window, games: _JogosState): void {
  // Capture phase: the window hears these before the page can swallow them.
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect("key-pressed", (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (isFullScreenToggle(keyval, state)) {
      if (window.is_fullscreen()) window.unfullscreen();
      else window.fullscreen();
      return true;
    }
    if (isBackKey(keyval, state)) {
      games.handleBack();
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
    if (button === mouseBackButton) games.handleBack();
  });
  window.add_controller(buttons);
}

/**
 * A swipe from the leading edge, by touch or with the left button, is a back request.
 * One that starts there is the gesture's from the first moment: given to the page, its press
 * and first moves would start a text selection or the drag of a link under it. Everything
 * that starts elsewhere is let go at once, so the page gets every other touch.
 */
function listenForEdgeSwipe(window: Gtk.Window, games: _JogosState): void {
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
    if (swipeProgress(dx, dy, direction()) === "back") games.handleBack();
  });
  window.add_controller(swipe);
}
