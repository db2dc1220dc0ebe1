/*
 * Shows the games document in a web view that takes up the scaffold's body, and sends back
 * requests to that page's history. initState creates the controller, starts its set-up without
 * awaiting it and stores it; build then gives the same controller to the surface, so initState has
 * to run first.
 */
import { unawaited } from "../lib/report.js";
import { WriteOnce } from "../lib/writeOnce.js";
import type { BuildContext, Element, Screen, ScreenState } from "../platform/interfaces/toolkit.js";
import { platform } from "../platform/registry.js";
import { decideNavigation } from "../rules/linkRouting.js";
import type { Colour, WebViewController } from "../rules/navigation.js";
import { handleBack } from "./backNavigation.js";

export const gamesAssetKey = "assets/jogar/index.html";
export const screenBackground: Colour = 0xff6d4ce0;

/** The games screen: the one screen of the app. */
export class Jogos implements Screen {
  readonly key = undefined;

  createState(): ScreenState {
    return new _JogosState();
  }
}

class _JogosState implements ScreenState {
  readonly #pagina = new WriteOnce<WebViewController>("pagina");

  get pagina(): WebViewController {
    return this.#pagina.value;
  }

  initState(): void {
    // None of these waits for the one before: the component applies them in order,
    // and the document only loads once its file has been found.
    const controller = platform.webView().createController();
    unawaited(controller.setJavaScriptMode("unrestricted"), "script mode");
    unawaited(controller.setBackgroundColor(screenBackground), "background colour");
    unawaited(
      controller.setNavigationDelegate({ onNavigationRequest: decideNavigation }),
      "navigation hook",
    );
    unawaited(controller.loadAsset(gamesAssetKey), "games document");
    // Stored in the same synchronous run as the calls above, so code that resumes after one of
    // those promises already finds pagina set.
    this.#pagina.value = controller;
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false), "media playback");
  }

  build(_context: BuildContext): Element {
    return {
      kind: "backGuard",
      canPop: false,
      // Passing the state itself, not the controller, lets handleBack read pagina afresh at each
      // step; with popped true it does nothing.
      onPopInvoked: (popped, result) => unawaited(handleBack(this, popped, result), "back"),
      child: {
        kind: "scaffold",
        background: screenBackground,
        appBar: null,
        body: { kind: "webViewSurface", controller: this.pagina, layoutDirection: "ltr" },
      },
    };
  }
}
