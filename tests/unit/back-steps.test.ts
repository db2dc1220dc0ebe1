/*
 * Plays back presses and page loads against BackSteps and checks which entry a press is sent to.
 * EngineHistory holds the list and the entry shown; next reads it to name a target, sent records
 * that target as under way, and committed is called once the history has moved. That order
 * matters, because committed is handed the history as it stands at that moment. The later tests
 * cover entries marked as made without a user action, and UnaskedEntries, which gives a verdict on
 * an added entry from the loads and gestures before it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BackSteps, type History, UnaskedEntries } from "../../src/rules/backSteps.js";

/** The engine's history as a list and the entry it shows, moved only by a committed load. */
class EngineHistory implements History<string> {
  /**
   * An empty list puts at on -1, and then current and back both answer null.
   */
  constructor(
    public entries: string[],
    public at = entries.length - 1,
  ) {}

  current(): string | null {
    return this.entries[this.at] ?? null;
  }

  /**
   * With four entries and at on 3, back(1) is the third entry, back(3) the first and back(4) null.
   */
  back(steps: number): string | null {
    return this.at - steps >= 0 ? (this.entries[this.at - steps] ?? null) : null;
  }

  /** The engine shows `entry` as current while its load is still under way. */
  move(entry: string): void {
    // Entries are found by value, so the names within a case must differ. A name that is not in
    // the list would set at to -1 and make current null.
    this.at = this.entries.indexOf(entry);
  }

  /** A load of `entry` committed: a history step, or a new page that drops the entries ahead. */
  commit(entry: string): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) {
      this.at = index;
      return;
    }
    // Entries after the shown one are cut first: from a, b, c with b shown, committing y gives a,
    // b, y. A new array is built because the old one belongs to the case table, which has to stay
    // as written.
    this.entries = [...this.entries.slice(0, this.at + 1), entry];
    this.at = this.entries.length - 1;
  }
}

// Each step is a press (what it goes to: an entry, or null when the app would close) or a
// load that commits, or the engine marking a back's entry current before it has loaded.
// Starts on the last entry of `entries`.
type Step = { press: string | null } | { commit: string } | { early: string };

/**
 * A press holds the expected answer, while commit and early are input. When x loads with a back to
 * b under way, the list becomes a, b, c, x, yet the next press expects a: it counts from b, where
 * counting from x would give c.
 */
const cases: { name: string; entries: string[]; steps: Step[] }[] = [
  {
    name: "one press at a time steps back one entry each",
    entries: ["a", "b", "c"],
    steps: [{ press: "b" }, { commit: "b" }, { press: "a" }, { commit: "a" }, { press: null }],
  },
  {
    name: "quick presses before any load go one entry further each, then nothing is left",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { press: "b" }, { press: "a" }, { press: null }, { press: null }],
  },
  {
    name: "the first of two quick presses loads: the second is still under way",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { press: "b" }, { commit: "c" }, { press: "a" }],
  },
  {
    name: "the engine goes straight to the last press's entry",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { press: "b" }, { commit: "b" }, { press: "a" }, { commit: "a" }],
  },
  {
    name: "a page's own load while nothing is under way counts from the new page",
    entries: ["a", "b"],
    steps: [{ commit: "x" }, { press: "b" }, { commit: "b" }, { press: "a" }],
  },
  {
    name: "a page's own load while a back is under way keeps counting that back",
    entries: ["a", "b", "c"],
    steps: [{ press: "b" }, { commit: "x" }, { press: "a" }],
  },
  {
    name: "a load behind the entry asked for leaves nothing under way",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { press: "b" }, { commit: "a" }, { press: null }],
  },
  {
    name: "the last press's entry, once current, is forgotten: a later load does not count it",
    entries: ["a", "b", "c"],
    steps: [{ press: "b" }, { commit: "b" }, { commit: "y" }, { press: "b" }],
  },
  {
    name: "the engine marks the first press's entry current early: the second goes one further",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { early: "c" }, { press: "b" }, { commit: "b" }, { press: "a" }],
  },
  {
    name: "marked early with two presses under way: a third still goes one further",
    entries: ["a", "b", "c", "d"],
    steps: [{ press: "c" }, { press: "b" }, { early: "c" }, { press: "a" }, { press: null }],
  },
];

test("which entry each back press goes to, while earlier presses are still loading", () => {
  for (const { name, entries, steps } of cases) {
    const history = new EngineHistory(entries);
    const backs = new BackSteps<string>();
    const seen: Step[] = [];
    for (const step of steps) {
      if ("early" in step) {
        // Only the history moves; backs is not told, so the next press can learn of the change
        // solely from the history passed to it.
        history.move(step.early);
        seen.push(step);
        continue;
      }
      if ("commit" in step) {
        history.commit(step.commit);
        backs.committed(history);
        seen.push(step);
        continue;
      }
      // As the GTK side does: a press asks where it goes, and sends a back only if somewhere.
      const entry = backs.next(history);
      // A null target is never recorded as sent, so a press with nowhere to go leaves what is
      // under way as it was, and a repeated press gives null again.
      if (entry !== null) backs.sent(entry);
      seen.push({ press: entry });
    }
    // Commit and early steps were copied over unchanged, so a difference can only be in a press,
    // and the failure shows where in the sequence it came.
    assert.deepEqual(seen, steps, name);
  }
});

test("the back still loading is known until its entry commits, for a page that hangs", () => {
  const history = new EngineHistory(["a", "b", "c", "d"]);
  const backs = new BackSteps<string>();
  assert.equal(backs.pending, undefined, "nothing sent yet");
  // The targets are fixed here, so next is not asked. c lies between the shown d and the target b,
  // which makes its commit below a stop on the way.
  for (const entry of ["c", "b"]) backs.sent(entry);
  assert.equal(backs.pending, "b", "the last press's entry, not the first");
  history.commit("c");
  backs.committed(history);
  assert.equal(backs.pending, "b", "an earlier entry loading leaves the last one under way");
  history.commit("b");
  backs.committed(history);
  assert.equal(backs.pending, undefined, "forgotten once shown");
});

// From a marked entry, a press passes back over the marked ones and the unmarked entry they
// follow. From s*2 that skips s*1 and s and lands on g. From an unmarked entry it goes one back,
// even onto a marked one: u gives t*, and t* then gives g.
test("entries the page made with no user action are stepped over", () => {
  // A "*" marks an entry its page made on its own (pushState on load, a frame navigating).
  const marked: { name: string; entries: string[]; presses: (string | null)[] }[] = [
    { name: "pushes on load: out at once", entries: ["g", "g*1", "g*2", "g*3"], presses: [null] },
    {
      name: "a tapped second page that pushes: back to the first, then out",
      entries: ["g", "s", "s*1", "s*2"],
      presses: ["g", null],
    },
    {
      name: "an entry the player made stops the skipping",
      entries: ["g", "s", "t*", "u"],
      presses: ["t*", "g", null],
    },
    { name: "nothing marked: one entry a press", entries: ["g", "s", "t"], presses: ["s", "g"] },
  ];
  for (const { name, entries, presses } of marked) {
    // The method is added to the instance because it is optional in History: the histories in the
    // tests above do without it.
    const history = Object.assign(new EngineHistory(entries), {
      madeWithoutAction: (entry: string) => entry.includes("*"),
    });
    const backs = new BackSteps<string>();
    const seen: (string | null)[] = [];
    for (const _ of presses) {
      const entry = backs.next(history);
      seen.push(entry);
      if (entry === null) break;
      backs.sent(entry);
      // Each back has loaded before the next press, so this test shows the skipping alone;
      // overlapping presses come in the next one.
      history.commit(entry);
      backs.committed(history);
    }
    assert.deepEqual(seen, presses, name);
  }
});

test("quick presses over marked entries: the second counts from the first's target", () => {
  const history = Object.assign(new EngineHistory(["g", "s", "s*1", "s*2"]), {
    madeWithoutAction: (entry: string) => entry.includes("*"),
  });
  const backs = new BackSteps<string>();
  const first = backs.next(history);
  assert.equal(first, "g");
  // Nothing commits, so the history still shows s*2. A second press counted from there would give
  // g again instead of null.
  backs.sent("g");
  assert.equal(backs.next(history), null, "nothing left before the first page");
});

test("an entry the page made with no gesture since the last one is unasked; a new document's never", () => {
  type Step = "started" | "committed" | "gesture" | "added";
  // Expected verdicts pair with the added steps only, in order. A gesture is spent by the first
  // entry after it and does not add up: two gestures and two entries still give false, then true.
  const cases: [name: string, steps: Step[], unasked: boolean[]][] = [
    ["a pushState on load", ["started", "committed", "added"], [true]],
    ["the new document's own entry, gesture or not", ["started", "added", "committed"], [false]],
    ["a pushState after a tap", ["gesture", "added"], [false]],
    ["a tap counts for one entry only", ["gesture", "added", "added"], [false, true]],
    ["two taps still one entry", ["gesture", "gesture", "added", "added"], [false, true]],
    ["a load that never committed keeps the page's entries asked", ["started", "added"], [false]],
    ["before any load", ["added"], [true]],
  ];
  for (const [name, steps, expected] of cases) {
    const entries = new UnaskedEntries();
    const seen: boolean[] = [];
    for (const step of steps) {
      // A fresh object per case matters, since the loads and gestures it has seen decide later
      // verdicts.
      if (step === "started") entries.loadStarted();
      else if (step === "committed") entries.committed();
      else if (step === "gesture") entries.gesture();
      else seen.push(entries.added());
    }
    assert.deepEqual(seen, expected, name);
  }
});
