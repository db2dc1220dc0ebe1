import assert from "node:assert/strict";
import { readdirSync, readlinkSync, realpathSync } from "node:fs";
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { blue, copyBuiltApp, green, red, startBramulo } from "../../harness/bramulo.js";
import {
  colourAt,
  type Desktop,
  fractionIn,
  hex,
  near,
  type Region,
  runOk,
  type Shot,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { treePids } from "../../harness/processTree.js";
import { loudestStretch, type SoundServer, startSoundServer } from "../../harness/sound.js";

const { desktop } = useDesktop({ width: 800, height: 600 });
// A phone in portrait at twice the pixels, on Wayland.
const { desktop: phone } = useDesktop({ server: "wayland", width: 360, height: 720, scale: 2 });
/**
 * Holds the promise and not the finished path, so a caller that comes while the clips are still
 * being encoded waits for the same work.
 */
let media: Promise<string> | undefined;
const soundServers = new Map<Desktop, Promise<SoundServer>>();

// Each sound its own pitch, so one recording tells which of them played.
const tones = { ogg: 440, mp3: 620, webAudio: 820, mp4: 1000 } as const;
/**
 * Matches none of the tones above; it serves as the control reading in the recording.
 */
const unplayed = 1300;

/**
 * Splits at single spaces and passes each word as its own argument, with no shell, so "!" needs no
 * quoting. A path inside the pipeline must therefore contain no spaces.
 */
async function gst(pipeline: string): Promise<void> {
  await runOk("gst-launch-1.0", ["-q", ...pipeline.split(" ")], { timeoutMs: 60_000 });
}

/** Two seconds of a solid colour and a tone, encoded the ways games ship them. */
async function makeMedia(folder: string): Promise<void> {
  // 8-bit 4:2:0, as the web's videos are: GStreamer 1.26's test source would otherwise
  // offer a 12-bit 4:4:4 that the encoder keeps and the engine cannot show.
  const picture = (argb: number) =>
    `videotestsrc num-buffers=60 pattern=solid-color foreground-color=${argb} ! video/x-raw,format=I420,width=320,height=240,framerate=30/1`;
  const tone = (hz: number) =>
    `audiotestsrc num-buffers=94 wave=sine freq=${hz} volume=0.15 ! audio/x-raw,rate=48000`;
  await Promise.all([
    gst(
      `${picture(0xff000000 | green)} ! vp9enc deadline=1 ! webmmux ! filesink location=${join(folder, "clip.webm")}`,
    ),
    gst(
      `${picture(0xff000000 | blue)} ! x264enc ! video/x-h264,profile=main ! mp4mux name=mux ! filesink location=${join(folder, "clip.mp4")} ${tone(tones.mp4)} ! audioconvert ! avenc_aac ! mux.`,
    ),
    gst(
      `${tone(tones.ogg)} ! audioconvert ! vorbisenc ! oggmux ! filesink location=${join(folder, "tone.ogg")}`,
    ),
    gst(
      `${tone(tones.mp3)} ! audioconvert ! lamemp3enc ! filesink location=${join(folder, "tone.mp3")}`,
    ),
  ]);
}

// Two videos above, three sounds below: a sound's cell turns green once it plays and red
// if the engine refuses it; a video that fails shows red where its frames would be.
const page = `<!doctype html>
<meta charset="utf-8">
<style>
  html, body { margin: 0; height: 100%; background: #6d4ce0; overflow: hidden; }
  video { position: absolute; top: 0; width: 50vw; height: 75vh; object-fit: fill; }
  div { position: absolute; top: 75vh; height: 25vh; width: 33.4vw; background: #f0d000; }
</style>
<video id="webm" src="media/clip.webm" loop playsinline style="left: 0"></video>
<video id="mp4" src="media/clip.mp4" loop playsinline style="left: 50vw"></video>
<div id="ogg" style="left: 0"></div>
<div id="mp3" style="left: 33.3vw"></div>
<div id="webAudio" style="left: 66.6vw"></div>
<script>
  const mark = (id, played) =>
    (document.getElementById(id).style.background = played ? "#20c040" : "#e02020");
  for (const id of ["webm", "mp4"]) {
    const video = document.getElementById(id);
    video.onerror = () => mark(id, false);
    video.play().catch(() => mark(id, false));
  }
  for (const id of ["ogg", "mp3"]) {
    const audio = new Audio("media/tone." + id);
    audio.loop = true;
    audio.onplaying = () => mark(id, true);
    audio.onerror = () => mark(id, false);
    audio.play().catch(() => mark(id, false));
  }
  const context = new AudioContext();
  const tone = context.createOscillator();
  const gain = context.createGain();
  tone.frequency.value = ${tones.webAudio};
  gain.gain.value = 0.15;
  tone.connect(gain).connect(context.destination);
  tone.start();
  context.resume().then(
    () => mark("webAudio", context.state === "running"),
    () => mark("webAudio", false),
  );
</script>
`;

/** The media, made once for every test here. */
function mediaFolder(): Promise<string> {
  // A failed attempt is kept as well: later callers get the same error, and the encoding is not
  // tried again.
  media ??= (async () => {
    const folder = await mkdtemp(join(tmpdir(), "bramulo-media-"));
    await makeMedia(folder);
    return folder;
  })();
  return media;
}

/** A sound server in the desktop's runtime folder, one for each desktop. */
function soundFor(on: Desktop): Promise<SoundServer> {
  let server = soundServers.get(on);
  if (server === undefined) {
    server = startSoundServer(on.env);
    // Stored before the server is ready, so a second call for this desktop finds the pending start
    // and does not launch another.
    soundServers.set(on, server);
  }
  return server;
}
after(async () => {
  // A server that failed to start turns into undefined here and is skipped, so its error does not
  // keep the others from being stopped or the media folder from being removed.
  for (const server of soundServers.values()) (await server.catch(() => undefined))?.stop();
  const folder = await media?.catch(() => undefined);
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** Copies the built app into `folder`, with the media page as its games in `games`. */
async function placeApp(folder: string, games = join(folder, "assets", "jogar")): Promise<void> {
  const media = await mediaFolder();
  await mkdir(folder, { recursive: true });
  await copyBuiltApp(folder);
  await cp(media, join(games, "media"), { recursive: true });
  await writeFile(join(games, "index.html"), page);
}

/**
 * Each place function gets a scratch folder made for that one test and the desktop's home, and
 * returns the path to start the app from. Anything it creates under home must also be in the
 * clean-up list of playsEverything.
 */
const locations: { where: string; place: (scratch: string, home: string) => Promise<string> }[] = [
  {
    where: "a temporary folder",
    place: async (scratch) => {
      await placeApp(join(scratch, "bramulo"));
      return join(scratch, "bramulo");
    },
  },
  {
    where: "a home folder",
    place: async (_scratch, home) => {
      await placeApp(join(home, "Bramulo"));
      return join(home, "Bramulo");
    },
  },
  {
    where: "a folder whose name has spaces and accents",
    place: async (_scratch, home) => {
      const folder = join(home, "Jogos do Zé", "Bramulo");
      await placeApp(folder);
      return folder;
    },
  },
  {
    where: "a folder reached through a link",
    place: async (scratch) => {
      await placeApp(join(scratch, "real"));
      await symlink(join(scratch, "real"), join(scratch, "linked"));
      // Returns the link and not its target, so the app is started through the linked path.
      return join(scratch, "linked");
    },
  },
  {
    where: "a folder whose games folder links to the player's own",
    place: async (scratch, home) => {
      const own = join(home, "Meus jogos");
      await mkdir(own, { recursive: true });
      // The page and clips go to the player's folder, so the app's copy has no assets folder yet.
      // It is made next, and the link then takes the place where the games would be.
      await placeApp(join(scratch, "bramulo"), own);
      await mkdir(join(scratch, "bramulo", "assets"));
      await symlink(own, join(scratch, "bramulo", "assets", "jogar"));
      return join(scratch, "bramulo");
    },
  },
];

/**
 * Follows the page's layout, two halves above the 75% line, less 20 pixels on each side to stay
 * clear of the edges. For an 800 by 600 shot, half 1 gives x 420, y 20, width 360 and height 410.
 * Working from the shot's size lets the same code serve both desktops.
 */
const top = (shot: Shot, half: 0 | 1): Region => ({
  x: (shot.width / 2) * half + 20,
  y: 20,
  width: shot.width / 2 - 40,
  height: shot.height * 0.75 - 40,
});
const cells = ["ogg", "mp3", "webAudio"] as const;
/**
 * Samples the middle of a sound's cell: 0.875 lies halfway between 75% and 100% of the height. In
 * an 800 by 600 shot, cell 1 is read at x 400, y 525.
 */
const cellColour = (shot: Shot, i: number) =>
  colourAt(shot, (shot.width / 3) * (i + 0.5), shot.height * 0.875);

/** Starts the app placed as `place` says and checks every medium, by screen and by sink. */
async function playsEverything(
  desktop: Desktop,
  { where, place }: (typeof locations)[number],
): Promise<void> {
  const sound = await soundFor(desktop);
  const home = desktop.env.HOME as string;
  const scratch = await mkdtemp(join(tmpdir(), "bramulo-placed-"));
  const made: string[] = [scratch];
  after(() => Promise.all(made.map((f) => rm(f, { recursive: true, force: true }))));
  const appFolder = await place(scratch, home);
  made.push(join(home, "Bramulo"), join(home, "Jogos do Zé"), join(home, "Meus jogos"));

  const { app } = await startBramulo(desktop, appFolder, sound.env);
  // Ended here, pass or fail: a second start would only bring this one to the front.
  try {
    let seen = "";
    await waitFor(
      async () => {
        const shot = await screenshot(desktop.display);
        const videos = [green, blue].map((c, i) => fractionIn(shot, top(shot, i as 0 | 1), c, 24));
        const sounds = cells.map((_, i) => cellColour(shot, i));
        seen = `videos ${videos.map((v) => v.toFixed(2))}, sounds ${sounds.map(hex)}`;
        const failed = [
          ...["webm", "mp4"].filter(
            (_, i) => fractionIn(shot, top(shot, i as 0 | 1), red, 8) > 0.5,
          ),
          ...cells.filter((_, i) => near(sounds[i]!, red, 8)),
        ];
        if (failed.length > 0) throw new Error(`the engine refused ${failed.join(", ")}`);
        return videos.every((v) => v > 0.95) && sounds.every((c) => near(c, green, 8));
      },
      { timeoutMs: 30_000, message: `every medium played (${where})` },
    ).catch((error: Error) => {
      throw new Error(`${error.message}; seen: ${seen}; app: ${app.output()}`);
    });

    const recorded = await sound.record(2);
    const levels = Object.fromEntries(
      Object.entries(tones).map(([name, hz]) => [name, loudestStretch(recorded, hz, 0.25)]),
    );
    for (const [name, level] of Object.entries(levels))
      assert.ok(level > 0.05, `${name} sounded in the sink: ${JSON.stringify(levels)}`);
    // A pitch nothing plays stays quiet, so the levels above are the media's own.
    const quiet = loudestStretch(recorded, unplayed, 0.25);
    assert.ok(quiet < 0.01, `${quiet} at ${unplayed} Hz; ${JSON.stringify(levels)}`);
    // The engine names each GStreamer part it misses when it starts a player (its GL
    // plug-in, its WebVTT encoder, elements of its own).
    assert.doesNotMatch(app.output(), /GStreamer element \w+ not found|WebKit wasn't able to find/);
    // A folder named outside ASCII is handed to the program open; no process keeps it, so
    // the sandboxed page process has no way out through it.
    const real = realpathSync(appFolder);
    const holders = treePids(app).filter((pid) => {
      try {
        return readdirSync(`/proc/${pid}/fd`).some((fd) => {
          try {
            return readlinkSync(`/proc/${pid}/fd/${fd}`) === real;
          } catch {
            return false; // closed meanwhile
          }
        });
      } catch {
        return false; // gone already
      }
    });
    assert.deepEqual(holders, [], "processes holding the app's folder open");
    assert.equal(app.alive(), true);
  } finally {
    await app.kill();
  }
}

for (const location of locations) {
  test(`video, audio elements and Web Audio play from ${location.where}: frames on the screen, sound in the sink`, () =>
    playsEverything(desktop, location));
}

describe("on Wayland, a phone-sized screen at scale 2", () => {
  const accented = locations.find((l) => l.where.includes("accents"));
  // The location is found by a word in its description. If that text is reworded, loading the file
  // fails here and the Wayland test does not silently vanish.
  if (accented === undefined) throw new Error("no folder with accents among the locations");
  test(`video, audio elements and Web Audio play from ${accented.where}: frames on the screen, sound in the sink`, () =>
    playsEverything(phone, accented));
});
