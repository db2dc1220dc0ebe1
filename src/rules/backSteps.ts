// Which history entry a back press goes to while earlier presses have not loaded yet.
// The engine moves its current entry only once a back has loaded (committed), so quick
// presses counted from the current entry would all land on the same one.

/** The page's history as the engine shows it. */
export interface History<Entry> {
  /** The entry shown now. */
  current(): Entry | null;
  /** The entry `steps` (1 or more) before the current one; null once past the first. */
  back(steps: number): Entry | null;
  /**
   * Whether the page made this entry without a user action (a history.pushState on load, a
   * frame navigating itself): the entry before it is stepped over, as browsers do, so a page
   * cannot keep the player in with entries nobody asked for.
   */
  madeWithoutAction?(entry: Entry): boolean;
}

export class BackSteps<Entry> {
  // Backs sent that have not loaded yet, and the entry the last one goes to.
  #underWay = 0;
  #target: Entry | undefined;

  /** The entry the last back sent goes to, while it has not loaded; undefined otherwise. */
  get pending(): Entry | undefined {
    return this.#target;
  }

  /** Where the next press goes: one step before the last back sent; null when nothing is left. */
  next(history: History<Entry>): Entry | null {
    return stepBack(history, this.#from(history));
  }

  /** How many entries before the current one the next press starts from. */
  #from(history: History<Entry>): number {
    // The engine may count the entry of a back under way as current before it has loaded:
    // the step is taken from that entry wherever it stands.
    const target = this.#target;
    if (target === undefined || history.current() === target) return 0;
    for (let step = 1; history.back(step) !== null; step++) {
      if (history.back(step) === target) return step;
    }
    return this.#underWay;
  }

  /** A back to `entry` was sent to the engine. */
  sent(entry: Entry): void {
    this.#underWay += 1;
    this.#target = entry;
  }

  /** A load committed: the backs still under way are counted from the entry now current. */
  committed(history: History<Entry>): void {
    const target = this.#target;
    this.#underWay = 0;
    if (target === undefined || history.current() === target) {
      this.#target = undefined;
      return;
    }
    for (let step = 1; history.back(step) !== null; step++) {
      if (history.back(step) === target) {
        this.#underWay = step;
        return;
      }
    }
    this.#target = undefined;
  }
}

/**
 * The entry one back press goes to from the entry `from` steps before the current one:
 * the nearest earlier one whose page made the entry after it with a user action; null when
 * there is none.
 */
function stepBack<Entry>(history: History<Entry>, from: number): Entry | null {
  for (let step = from + 1; ; step++) {
    const candidate = history.back(step);
    if (candidate === null) return null;
    const after = step === 1 ? history.current() : history.back(step - 1);
    if (after === null || history.madeWithoutAction?.(after) !== true) return candidate;
  }
}

/**
 * Tells which history entries the page made on its own. A new document the view loads is
 * never one (a game's gamepad can follow a link without any DOM gesture); a pushState, or a
 * frame navigating itself, is, unless the player did something since the entry before.
 */
export class UnaskedEntries {
  #documentLoading = false;
  #gesturesSinceEntry = 0;

  /** A new document started to load. */
  loadStarted(): void {
    this.#documentLoading = true;
  }

  /** The new document committed: entries from now on are its page's own. */
  committed(): void {
    this.#documentLoading = false;
  }

  /** A tap, click or key press of the player, anywhere in the page. */
  gesture(): void {
    this.#gesturesSinceEntry += 1;
  }

  /** An entry was added; true when the page made it without a user action. */
  added(): boolean {
    const unasked = !this.#documentLoading && this.#gesturesSinceEntry === 0;
    this.#gesturesSinceEntry = 0;
    return unasked;
  }
}
