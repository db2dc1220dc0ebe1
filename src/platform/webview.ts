// What the games screen asks of the embedded web view component.
import type { NavigationVerdict } from "../screens/linkRouting.js";
import type { Colour } from "./colour.js";

export type JavaScriptMode = "disabled" | "unrestricted";

/** A navigation as the component hands it to the hook. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** Whether a tap, click or key press of the player started it; undefined when not known. */
  readonly userGesture?: boolean;
  /** Started by a web page inside a frame, not by the games document itself. */
  readonly fromWebFrame?: boolean;
  /** Which of the player's gestures it came with, where that is known: one link goes out for each. */
  readonly gesture?: number;
}

export interface NavigationDelegate {
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationVerdict;
}

/** The handle of one embedded web view. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(colour: Colour): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Loads a packaged asset by its key, e.g. "assets/jogar/index.html". */
  loadAsset(key: string): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Lets a surface put a full-screen page over the screen, and take it away again. */
export interface FullScreenHost {
  /** An element went full screen; `leave` asks the page to end it (a back request does). */
  pushFullScreenPage(leave: () => void): void;
  popFullScreenPage(): void;
}

export interface WebViewPlatform {
  /** Creates a controller with default creation parameters. */
  createController(): WebViewController;
  /**
   * The native widget showing the controller's view. The same widget every time:
   * page, scroll position and history survive rebuilds. The first call also puts
   * the full-screen answer in force.
   */
  surfaceFor(controller: WebViewController, host: FullScreenHost): unknown;
}
