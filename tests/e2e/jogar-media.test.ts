// Videos and sounds from jogar: addresses, in the real engine with the app's page process
// module. A host of the test's own serves the scheme as the app's handler will. Before
// WebKitGTK 2.52 the engine's media player reads them through GStreamer, with the module's
// source reading the games folder itself; from 2.52 on through the handler.
import assert from "node:assert/strict";
import { copyFile, mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";
import { builtApp } from "../../harness/bramulo.js";
import { run, runOk, useDesktop } from "../../harness/index.js";
import { type SoundServer, startSoundServer } from "../../harness/sound.js";
import {
  allowedMediaProtocols,
  allowedMediaProtocolsVariable,
} from "../../src/rules/mediaSchemes.js";

const here = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "jogar");
const { desktop } = useDesktop({ width: 320, height: 240 });
const folders: string[] = [];
let sound: SoundServer | undefined;
after(async () => {
  sound?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function gst(pipeline: string): Promise<void> {
  await runOk("gst-launch-1.0", ["-q", ...pipeline.split(" ")], { timeoutMs: 60_000 });
}

/**
 * A games folder with game "a": three seconds of video and of two sounds, a link to the
 * video, an empty folder, and beside the folder a video that no address may reach.
 */
async function makeGames(): Promise<string> {
  const top = await mkdtemp(join(tmpdir(), "bramulo-jogar-"));
  folders.push(top);
  const game = join(top, "jogos", "a");
  await mkdir(join(game, "pasta"), { recursive: true });
  // 8-bit 4:2:0: GStreamer 1.26's test source would otherwise give 12-bit 4:4:4.
  await gst(
    `videotestsrc num-buffers=90 ! video/x-raw,format=I420,width=320,height=240,framerate=30/1 ! vp9enc deadline=1 ! webmmux ! filesink location=${join(game, "video.webm")}`,
  );
  const tone = "audiotestsrc num-buffers=150 ! audio/x-raw,rate=44100,channels=1 ! audioconvert";
  await gst(`${tone} ! vorbisenc ! oggmux ! filesink location=${join(game, "toque.ogg")}`);
  // With a seek table, as an encoder makes for a game: without one, the engine sometimes
  // lands a seek at the start of an MP3, from file: too.
  await gst(
    `${tone} ! lamemp3enc ! xingmux ! id3v2mux ! filesink location=${join(game, "som.mp3")}`,
  );
  await symlink("video.webm", join(game, "ligado.webm"));
  await copyFile(join(game, "video.webm"), join(top, "segredo.webm"));
  await copyFile(join(here, "page.html"), join(game, "index.html"));
  return join(top, "jogos");
}

const plays = {
  video: { kind: "video", src: "jogar://a/a/video.webm" },
  link: { kind: "video", src: "jogar://a/a/ligado.webm" },
  ogg: { kind: "audio", src: "jogar://a/a/toque.ogg" },
  mp3: { kind: "new Audio", src: "jogar://a/a/som.mp3" },
};
const refused = {
  up: { kind: "video", src: "jogar://a/..%2f..%2fetc/passwd" },
  outside: { kind: "video", src: "jogar://a/..%2fsegredo.webm" },
  backslash: { kind: "video", src: "jogar://a/a%5c..%5cx" },
  nul: { kind: "video", src: "jogar://a/a/video.webm%00" },
  folder: { kind: "video", src: "jogar://a/a/pasta" },
  missing: { kind: "video", src: "jogar://a/a/nada.webm" },
};

test("videos and sounds from jogar: play and seek; addresses out of the folder do not", async () => {
  const games = await makeGames();
  sound = await startSoundServer(desktop.env);
  const version = await runOk("gjs", [
    "-c",
    'imports.gi.versions.WebKit = "6.0"; const W = imports.gi.WebKit; print(W.get_major_version(), W.get_minor_version());',
  ]);
  const [major, minor] = version.trim().split(" ").map(Number) as [number, number];
  const env = { ...sound.env };
  delete env[allowedMediaProtocolsVariable];
  // As the app sets it before its first page process.
  env[allowedMediaProtocolsVariable] = allowedMediaProtocols(null) ?? "";
  // Which reader the engine takes: its own (through the handler) from WebKitGTK 2.52 on.
  const throughHandler = major > 2 || (major === 2 && minor >= 52);

  const cases = { ...plays, ...refused };
  const address = `jogar://a/a/index.html?casos=${encodeURIComponent(JSON.stringify(cases))}`;
  const modules = join(builtApp, "web-extensions");
  const host = await run("gjs", ["-m", join(here, "host.js"), games, modules, address], {
    env,
    timeoutMs: 150_000,
  });
  const title = host.stdout.split("\n").find((line) => line.startsWith("TITLE "));
  assert.ok(title, `the page ended its cases: ${host.stdout}\n${host.stderr.slice(-3000)}`);
  const results = JSON.parse(title.slice("TITLE ".length)) as Record<string, string[]>;

  for (const name of Object.keys(plays)) {
    const [first, seeked, ...more] = results[name] ?? [];
    assert.equal(first, "playing", `${name}: ${results[name]}`);
    // Where a seek lands is the demuxer's to round; it lands near the second asked for.
    const at = Number(/^seeked (\d+\.\d+)$/.exec(seeked ?? "")?.[1]);
    assert.ok(Math.abs(at - 1) < 0.25, `${name}: ${results[name]}`);
    assert.deepEqual(more, [], name);
  }
  for (const name of Object.keys(refused)) {
    const events = results[name] ?? [];
    assert.equal(events.length, 1, `${name}: ${events}`);
    assert.match(events[0] ?? "", /^error \d$/, `${name}: ${events}`);
  }
  // Who read the files: the page process itself before 2.52, the handler from 2.52 on. (The
  // handler may still be asked for an address the module refused, and refuses it too.)
  const asked = new Set(
    host.stdout
      .split("\n")
      .filter((line) => line.startsWith("REQUEST "))
      .map((line) => line.slice("REQUEST ".length)),
  );
  for (const { src } of Object.values(plays)) {
    assert.equal(asked.has(src), throughHandler, `the handler was asked for ${src}`);
  }
});
