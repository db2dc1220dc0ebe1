// The one window and application, shared by the toolkit and the system implementations.
import type Gtk from "gi://Gtk?version=4.0";

export const applicationId = "org.bramulo.Bramulo";

class Shell {
  app: Gtk.Application | undefined;
  window: Gtk.ApplicationWindow | undefined;
  #wantFullScreen = false;
  #windowShown: (() => void)[] = [];

  /** Full screen from the first frame if asked before the window exists. */
  requestFullScreen(): Promise<void> {
    this.#wantFullScreen = true;
    if (this.window !== undefined) {
      this.window.fullscreen();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#windowShown.push(resolve));
  }

  get wantsFullScreen(): boolean {
    return this.#wantFullScreen;
  }

  /** Ends the window and the application. */
  close(): Promise<void> {
    this.window?.close();
    this.app?.quit();
    return Promise.resolve();
  }

  windowCreated(window: Gtk.ApplicationWindow): void {
    this.window = window;
    for (const done of this.#windowShown.splice(0)) done();
  }
}

export const shell = new Shell();
