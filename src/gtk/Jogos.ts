// The games screen: the one web view on the purple background, and what the player's back
// requests do. GTK keeps its widgets, so it is built once and never rebuilt: the page, its
// scroll position and its history stay as they are through resizes and theme changes.

import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import { reportUnhandled } from "../lib/report.js";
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
import type { Shell } from "./shell.js";
import type { WebKitController } from "./webKitView.js";

export const gamesAssetKey = "assets/jogar/index.html";
export const screenBackground: Colour = 0xff6d4ce0;

/** The games screen: the window's content, with the web view that `_JogosState` owns. */
export class Jogos {
  readonly #state: _JogosState;

  constructor(pagina: WebKitController, shell: Shell) {
    this.#state = new _JogosState(pagina, shell);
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
    // The view with room over it for a page's dialogs.
    const surface = this.#state.pagina.dialogs.surface;
    surface.set_direction(Gtk.TextDirection.LTR);
    surface.hexpand = true;
    surface.vexpand = true;
    scaffold.append(surface);
    window.set_child(scaffold);
    listenForInput(window, this.#state);
    listenForEdgeSwipe(window, this.#state);
  }
}

class _JogosState {
  /** The web view, owned from start-up until the process ends. */
  readonly pagina: WebKitController;

  constructor(
    pagina: WebKitController,
    private readonly shell: Shell,
  ) {
    this.pagina = pagina;
  }

  /**
   * One back request: out of element full screen; else a step back through the page's
   * history, or, with none left, closing the app. No lock: two quick presses are two steps.
   */
  handleBack(): void {
    try {
      if (this.pagina.inFullScreen) this.pagina.leaveFullScreen();
      else if (this.pagina.canGoBack()) this.pagina.goBack();
      else this.shell.close();
    } catch (error) {
      reportUnhandled(error, "back");
    }
  }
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
