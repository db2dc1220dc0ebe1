// What the games screen asks of the embedded web view component.
import type { WebViewController } from "../../rules/navigation.js";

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
