/** The system around the app. */
export interface SystemPlatform {
  /** Puts the window in full screen, over the desktop's panels. */
  enterFullScreen(): Promise<void>;
  /**
   * Asks the app to end; it ends once the web engine has saved what the page stored.
   * Settles when the request is taken, not when the app has ended.
   */
  closeApp(): Promise<void>;
}
