// The types the app and its platform share. Imports nothing, so any file may import it.

/** A 32-bit colour written 0xAARRGGBB. */
export type Colour = number;

/** The navigation hook's answer: load in place, or load nothing in the app. */
export const NavigationVerdict = { Load: "Load", Block: "Block" } as const;
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** A main-frame navigation (or a download) as the web view hands it to the hook. */
export interface NavigationRequest {
  readonly url: string;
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

export type JavaScriptMode = "disabled" | "unrestricted";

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
