/** The system around the app. */
export interface SystemPlatform {
  /** Hide the system's own chrome (on the desktop: full screen). */
  enterImmersiveSticky(): Promise<void>;
  /** Ends the app, after the web engine has saved what the page stored. */
  closeApp(): Promise<void>;
}
