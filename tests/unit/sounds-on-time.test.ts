/*
 * Checks that keepSoundsOnTime reloads a sound's stream on play() only in the cases that call for
 * it, and hides the reload from the page. A fake window carries a Sound class and a clock that
 * moves by hand; page() installs the code under test on a fresh pair each time. Tests put a sound
 * in some state, play it, and read how often load() ran.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { keepSoundsOnTime, reloadEvents } from "../../src/rules/soundsOnTime.js";

type Listener = (event: { stopImmediatePropagation(): void }) => void;

/** A sound element as far as the page script sees one; `loads` counts the reloads. */
function page() {
  // Time stands still unless wait() moves it, so how long a pause lasted is exact.
  let now = 0;
  class Sound {
    paused = true;
    /**
     * The media standard's HAVE_ENOUGH_DATA, so a new sound counts as loaded; the case that sets 0
     * has nothing to reload.
     */
    readyState = 4;
    currentSrc = "file:///jogos/som.ogg";
    currentTime = 0;
    playbackRate = 1;
    loads = 0;
    readonly listeners = new Map<string, Set<Listener>>();
    play() {
      this.paused = false;
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
    /**
     * Position and speed are lost here, so a test can tell whether the code under test put them
     * back.
     */
    load() {
      this.loads++;
      this.currentTime = 0;
      this.playbackRate = 1;
    }
    addEventListener(type: string, listener: Listener) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)?.add(listener);
    }
    removeEventListener(type: string, listener: Listener) {
      this.listeners.get(type)?.delete(listener);
    }
    /** Dispatches to the app's listeners; true if the event would reach the page's own. */
    fire(type: string): boolean {
      let stopped = false;
      for (const l of this.listeners.get(type) ?? [])
        l({ stopImmediatePropagation: () => (stopped = true) });
      // Set after the listeners have run, so they still see the sound as playing when it ends.
      if (type === "ended") this.paused = true;
      return !stopped;
    }
  }
  const win = { HTMLAudioElement: Sound, performance: { now: () => now } };
  // The cases' waits of 50 and 2000 fall on either side of this 150.
  keepSoundsOnTime(win, 150, reloadEvents);
  return { Sound, wait: (ms: number) => (now += ms) };
}

const cases: {
  name: string;
  steps: (s: InstanceType<ReturnType<typeof page>["Sound"]>, wait: (ms: number) => void) => void;
  reloads: number;
}[] = [
  { name: "a sound loaded ahead and never played", steps: () => {}, reloads: 1 },
  {
    name: "a sound paused a while ago",
    steps: (s, wait) => {
      s.play();
      s.pause();
      wait(2000);
    },
    reloads: 1,
  },
  {
    name: "a sound paused a moment ago",
    steps: (s, wait) => {
      s.play();
      s.pause();
      wait(50);
    },
    reloads: 0,
  },
  {
    name: "a sound that ended and is started again",
    // The wait is far longer than the one that reloads a paused sound, so it is the ending that
    // spares this one.
    steps: (s, wait) => {
      s.play();
      s.fire("ended");
      s.currentTime = 0;
      wait(5000);
    },
    reloads: 0,
  },
  {
    name: "a sound with nothing loaded yet",
    steps: (s) => {
      s.readyState = 0;
    },
    reloads: 0,
  },
  {
    name: "a sound made from a blob, whose address the game may have let go",
    steps: (s) => {
      s.currentSrc = "blob:file:///0f3c";
    },
    reloads: 0,
  },
  {
    name: "a sound already playing",
    steps: (s) => {
      s.paused = false;
    },
    reloads: 0,
  },
];

for (const { name, steps, reloads } of cases) {
  test(`${name}: ${reloads ? "its stream starts afresh" : "it plays as it is"}`, async () => {
    const { Sound, wait } = page();
    const sound = new Sound();
    steps(sound, wait);
    // The steps may play the sound themselves, and a first play already reloads. Without this
    // reset, the sound paused a while ago would count two.
    sound.loads = 0;
    await sound.play();
    assert.equal(sound.loads, reloads);
    assert.equal(sound.paused, false);
  });
}

test("a reload keeps the position and the speed, and its events stay the app's until the sound plays", () => {
  const { Sound, wait } = page();
  const sound = new Sound();
  sound.play();
  sound.currentTime = 1.25;
  sound.playbackRate = 1.5;
  sound.pause();
  wait(1000);
  sound.loads = 0;
  sound.play();
  // Nothing is awaited before this check, so the reload and the restoring must both happen inside
  // play() itself.
  assert.deepEqual([sound.loads, sound.currentTime, sound.playbackRate], [1, 1.25, 1.5]);
  for (const type of ["emptied", "loadstart", "canplaythrough", "seeked"])
    assert.equal(sound.fire(type), false, type);
  assert.equal(sound.fire("play"), true);
  assert.equal(sound.fire("playing"), true);
  // After it plays, the page hears its sound's events again.
  for (const type of ["timeupdate", "seeked", "loadstart"])
    assert.equal(sound.fire(type), true, type);
});
