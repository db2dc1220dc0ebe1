// Which history entry a back press goes to while earlier presses have not loaded yet.
// The engine moves its current entry only once a back has loaded (committed), so quick
// presses counted from the current entry would all land on the same one.

/** The page's history as the engine shows it. */
export interface History<Entry> {
  /** The entry shown now. */
  current(): Entry | null;
  /** The entry `steps` (1 or more) before the current one; null once past the first. */
  back(steps: number): Entry | null;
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
    // The engine may count the entry of a back under way as current before it has loaded:
    // the step is taken from that entry wherever it stands.
    const target = this.#target;
    if (target === undefined || history.current() === target) return history.back(1);
    for (let step = 1; history.back(step) !== null; step++) {
      if (history.back(step) === target) return history.back(step + 1);
    }
    return history.back(this.#underWay + 1);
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
