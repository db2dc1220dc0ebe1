// The application and its one window, and how they end: made at start-up and handed to
// whatever may end them (the back, the page's window.close(), a stop signal).
import type Gtk from "gi://Gtk?version=4.0";

export const applicationId = "org.bramulo.Bramulo";

export class Shell {
  window: Gtk.ApplicationWindow | undefined;
  // Work that must finish before the app ends, such as the web engine saving its storage.
  readonly #beforeEnd: ((done: () => void) => void)[] = [];
  #ending = false;

  constructor(readonly app: Gtk.Application) {}

  /** `finish` runs when the app is asked to end; the app ends once it calls `done`. */
  beforeEnd(finish: (done: () => void) => void): void {
    this.#beforeEnd.push(finish);
  }

  /** Whether a close is under way. */
  get closing(): boolean {
    return this.#ending;
  }

  /** Ends the window and the application now, without waiting for anything. */
  endNow(): void {
    this.#ending = true;
    this.window?.destroy();
    this.app.quit();
  }

  /** Ends the window and the application, once everything registered has finished. */
  close(): void {
    if (this.#ending) return;
    this.#ending = true;
    let waiting = this.#beforeEnd.length;
    const end = () => this.endNow();
    if (waiting === 0) end();
    for (const finish of this.#beforeEnd) {
      let called = false;
      finish(() => {
        if (called) return;
        called = true;
        waiting -= 1;
        if (waiting === 0) end();
      });
    }
  }

  windowCreated(window: Gtk.ApplicationWindow): void {
    this.window = window;
    // Closed by the window manager: end the same way, storage first.
    window.connect("close-request", () => {
      this.close();
      return true;
    });
  }
}
