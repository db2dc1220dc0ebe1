// The one window and application, shared by the toolkit and the system implementations.
import type Gtk from "gi://Gtk?version=4.0";

export const applicationId = "org.bramulo.Bramulo";

class Shell {
  app: Gtk.Application | undefined;
  window: Gtk.ApplicationWindow | undefined;
  #wantFullScreen = false;
  #windowShown: (() => void)[] = [];
  // Work that must finish before the app ends, such as the web engine saving its storage.
  readonly #beforeEnd: ((done: () => void) => void)[] = [];
  // Work the window waits for before it first shows, such as the first load.
  readonly #beforeShown: Promise<unknown>[] = [];
  #ending = false;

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
    this.app?.quit();
  }

  /** Ends the window and the application, once everything registered has finished. */
  close(): Promise<void> {
    if (this.#ending) return Promise.resolve();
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
    return Promise.resolve();
  }

  /** `work` gets a head start on the window's first frame (up to a limit the toolkit sets). */
  beforeShown(work: Promise<unknown>): void {
    this.#beforeShown.push(work);
  }

  /** Settles once all the work given to `beforeShown` so far has settled. */
  shownWorkSettled(): Promise<void> {
    return Promise.allSettled(this.#beforeShown.splice(0)).then(() => undefined);
  }

  windowCreated(window: Gtk.ApplicationWindow): void {
    this.window = window;
    // Closed by the window manager: end the same way, storage first.
    window.connect("close-request", () => {
      void this.close();
      return true;
    });
    for (const done of this.#windowShown.splice(0)) done();
  }
}

export const shell = new Shell();
