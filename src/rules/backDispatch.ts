// Where a back request goes: a full-screen page on top takes it; otherwise the screen's guard.
import type { BackGuardElement } from "../platform/interfaces/toolkit.js";

export class BackDispatch {
  readonly #pages: (() => void)[] = [];
  #guard: BackGuardElement | undefined;

  /** The guard of the latest build; rebuilt with the screen. */
  setGuard(guard: BackGuardElement | undefined): void {
    this.#guard = guard;
  }

  pushPage(onBack: () => void): void {
    this.#pages.push(onBack);
  }

  popPage(): void {
    this.#pages.pop();
  }

  backRequested(): void {
    const top = this.#pages.at(-1);
    if (top !== undefined) {
      top();
      return;
    }
    const guard = this.#guard;
    if (guard === undefined) return;
    // The home screen is the only page: a pop it allowed would have nowhere to go,
    // so the attempt is reported as not popped either way.
    guard.onPopInvoked(false, undefined);
  }
}
