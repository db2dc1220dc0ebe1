// Sounds a game keeps ready: loaded ahead by the page, made by script, paused and resumed.
// Each has a pitch of its own, so one recording of the sink says which played and when.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, test } from "node:test";
import {
  appWithPages,
  green,
  red,
  startBramulo,
  waitForScreen,
  yellow,
} from "../../harness/bramulo.js";
import { type Desktop, focusWindow, key, onEachServer, runOk } from "../../harness/index.js";
import { type SoundServer, startSoundServer, toneLevel } from "../../harness/sound.js";

const tones = { preloaded: 440, unloaded: 620, made: 820, resumed: 1000 } as const;
const rate = 48_000;
// How long the sounds sit ready before the key press: long enough that a sound started that
// late is plainly late, as one kept for a whole game would be.
const waitingMs = 3000;

// Yellow once every sound is ready and the resumed one paused half-way; green once all four
// play; red if a play was refused, or if the page's own listeners saw its sounds load again.
const page = `<!doctype html>
<meta charset="utf-8">
<style>html, body { margin: 0; height: 100%; background: #6d4ce0; }</style>
<audio id="preloaded" src="preloaded.ogg" preload="auto"></audio>
<audio id="unloaded" src="unloaded.ogg" preload="none"></audio>
<script>
  const preloaded = document.getElementById("preloaded");
  const unloaded = document.getElementById("unloaded");
  const resumed = new Audio("resumed.ogg");
  let made;
  const colour = (c) => { document.body.style.background = c; };
  const seen = new Map();
  for (const sound of [preloaded, unloaded, resumed])
    for (const type of ["emptied", "loadstart", "loadedmetadata"])
      sound.addEventListener(type, () => {
        const name = sound.id || "resumed";
        const count = (seen.get(name + type) ?? 0) + 1;
        seen.set(name + type, count);
        // Once each: a second load the page did not ask for is the app's business.
        if (count > 1 || type === "emptied") { colour("#e02020"); document.title = name + " " + type; }
      });
  let ready = 0;
  const oneReady = () => { if (++ready === 2) colour("#f0d000"); };
  preloaded.addEventListener("canplaythrough", oneReady, { once: true });
  resumed.addEventListener("timeupdate", function half() {
    if (resumed.currentTime < 1) return;
    resumed.removeEventListener("timeupdate", half);
    resumed.pause();
    oneReady();
  });
  resumed.play();
  addEventListener("keydown", () => {
    made = new Audio("made.ogg");
    const all = [preloaded, unloaded, made, resumed].map((s) => s.play());
    Promise.all(all).then(
      () => { if (document.body.style.background !== "rgb(224, 32, 32)") colour("#20c040"); },
      () => colour("#e02020"),
    );
  });
</script>
`;

async function tone(file: string, hz: number): Promise<void> {
  const pipeline = `audiotestsrc num-buffers=94 wave=sine freq=${hz} volume=0.15 ! audio/x-raw,rate=${rate} ! audioconvert ! vorbisenc ! oggmux ! filesink location=${file}`;
  await runOk("gst-launch-1.0", ["-q", ...pipeline.split(" ")], { timeoutMs: 60_000 });
}

/** When the tone is first heard (seconds into the recording) and for how long, in 50 ms steps. */
function heard(samples: Float32Array, hz: number): { from: number; seconds: number } | undefined {
  const step = rate / 20;
  let from: number | undefined;
  let steps = 0;
  for (let at = 0; at + step <= samples.length; at += step) {
    if (toneLevel(samples.subarray(at, at + step), hz) < 0.05) continue;
    from ??= at / rate;
    steps++;
  }
  return from === undefined ? undefined : { from, seconds: steps / 20 };
}

onEachServer({ width: 800, height: 600 }, ({ desktop }) => {
  let sound: SoundServer | undefined;
  after(() => sound?.stop());

  test("sounds kept ready, loaded ahead or paused, play on time when the game plays them, and the page sees no second load", async () => {
    sound ??= await startSoundServer((desktop as Desktop).env);
    const folder = await appWithPages({ "index.html": page });
    await Promise.all(
      Object.entries(tones).map(([name, hz]) =>
        tone(join(folder, "assets", "jogar", `${name}.ogg`), hz),
      ),
    );
    const { app, window } = await startBramulo(desktop, folder, sound.env);
    try {
      await waitForScreen(desktop, yellow, { share: 0.9 });
      // The scenario itself: the sounds sit ready, as they do between a game's moves.
      await new Promise((resolve) => setTimeout(resolve, waitingMs));
      await focusWindow(desktop.display, window);
      const recording = sound.record(4);
      await key(desktop.display, "space");
      await waitForScreen(desktop, green, { share: 0.9 }).catch(async (error: Error) => {
        const shot = await waitForScreen(desktop, red, { share: 0.9, timeoutMs: 1000 }).catch(
          () => undefined,
        );
        throw new Error(`${error.message}${shot ? " (the page saw a sound load again)" : ""}`);
      });
      const recorded = await recording;
      const timings = Object.fromEntries(
        Object.entries(tones).map(([name, hz]) => [name, heard(recorded, hz)]),
      );
      const detail = JSON.stringify(timings);
      for (const name of Object.keys(tones)) {
        const timing = timings[name];
        assert.ok(timing !== undefined, `${name} was never heard: ${detail}`);
        // The recording starts a moment before the key press: on time is well inside a second.
        assert.ok(timing.from < 1, `${name} came ${timing.from} s late: ${detail}`);
      }
      // The paused sound goes on from where it stopped, half-way, not from its start.
      assert.ok(timings.resumed !== undefined && timings.resumed.seconds < 1.5, detail);
      assert.ok((timings.preloaded?.seconds ?? 0) > 1.5, `preloaded cut short: ${detail}`);
      assert.equal(app.alive(), true);
    } finally {
      await app.kill();
    }
  });
});
