// A sound element that has sat ready and paused (loaded ahead with preload, or paused by the
// game) would play late, as many seconds late as it sat: the sound server's clock for its
// corked stream runs on, and the media player writes the first sample that far ahead, so
// the player hears silence. (Seen with GStreamer's PulseAudio sink; the same outside the
// engine.) A stream started afresh is on time, so such an element gets its media loaded
// again, at the same position, when the game plays it; the events of that reload are the
// app's, not the game's, and never reach the game's own listeners on the element.
//
// `keepSoundsOnTime` runs in the page itself, before the page's own scripts: its source is
// what the app injects, so it uses nothing from outside its own body.

interface MediaLike {
  paused: boolean;
  readonly currentSrc: string;
  readyState: number;
  currentTime: number;
  playbackRate: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: (event: EventLike) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: EventLike) => void, capture: boolean): void;
}

interface EventLike {
  stopImmediatePropagation(): void;
}

interface PageLike {
  HTMLAudioElement?: { prototype: MediaLike };
  performance: { now(): number };
}

/** How long a sound may sit paused and still start on time: the lateness stays unheard. */
export const lateBelowMs = 150;

/** Events a reload sends that the game did not cause. */
export const reloadEvents = [
  "abort",
  "emptied",
  "loadstart",
  "durationchange",
  "loadedmetadata",
  "loadeddata",
  "progress",
  "suspend",
  "canplay",
  "canplaythrough",
  "seeking",
  "seeked",
  "timeupdate",
  "ratechange",
  "waiting",
  "stalled",
];

export function keepSoundsOnTime(win: PageLike, toleranceMs: number, quietEvents: string[]): void {
  const proto = win.HTMLAudioElement?.prototype;
  if (proto === undefined) return;
  const { play, pause, load } = proto;
  // When each sound was last paused by the game; a sound that ended was let go by the
  // engine and starts afresh anyway.
  const pausedAt = new WeakMap<MediaLike, number>();
  const released = new WeakSet<MediaLike>();
  const watched = new WeakSet<MediaLike>();
  const watch = (sound: MediaLike) => {
    if (watched.has(sound)) return;
    watched.add(sound);
    sound.addEventListener("ended", () => released.add(sound), true);
  };
  const reloadQuietly = (sound: MediaLike) => {
    const at = sound.currentTime;
    const rate = sound.playbackRate;
    const hush = (event: EventLike) => event.stopImmediatePropagation();
    for (const type of quietEvents) sound.addEventListener(type, hush, true);
    const done = () => {
      for (const type of quietEvents) sound.removeEventListener(type, hush, true);
      sound.removeEventListener("playing", done, true);
      sound.removeEventListener("error", done, true);
    };
    sound.addEventListener("playing", done, true);
    sound.addEventListener("error", done, true);
    load.call(sound);
    if (at > 0) sound.currentTime = at;
    sound.playbackRate = rate;
  };
  proto.pause = function (this: MediaLike) {
    if (!this.paused) pausedAt.set(this, win.performance.now());
    return pause.call(this);
  };
  proto.play = function (this: MediaLike) {
    watch(this);
    // HAVE_CURRENT_DATA: the engine's player has its stream open and waiting. A blob: address
    // may have been let go once loaded, so such a sound is never loaded again.
    const waiting =
      this.paused &&
      this.readyState >= 2 &&
      !released.has(this) &&
      !this.currentSrc.startsWith("blob:");
    const since = pausedAt.get(this);
    const long = since === undefined || win.performance.now() - since >= toleranceMs;
    released.delete(this);
    pausedAt.delete(this);
    if (waiting && long) reloadQuietly(this);
    return play.call(this);
  };
}
