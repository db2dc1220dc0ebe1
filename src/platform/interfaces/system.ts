/** The system around the app. */
export interface SystemPlatform {
  /** Hide the system's own chrome (on the desktop: full screen). */
  enterImmersiveSticky(): Promise<void>;
  /**
   * Asks the app to end; it ends once the web engine has saved what the page stored.
   * Settles when the request is taken, not when the app has ended.
   */
  closeApp(): Promise<void>;
}
