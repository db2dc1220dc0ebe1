// Bramulo against a bare WebKitGTK window and Chromium in app mode, interleaved in one run
// on a private X desktop: which drawing settings render 3D CSS and WebGL right, start-up as
// the screen shows it, memory and idle CPU of each whole process tree, frame rates of a
// canvas scene and a 3D flip, and for Bramulo the link hand-out (against a bare Gio launch)
// and the back step. Prints tables of medians and ratios and writes them to
// bench/results.md. Nothing is asserted.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { cpus, loadavg, tmpdir, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  type App,
  click,
  type Desktop,
  type Env,
  fakeHandlers,
  findWindows,
  focusWindow,
  key,
  launchApp,
  run,
  startDesktop,
  waitFor,
  waitForWindow,
} from "../harness/index.js";
import {
  cpuBetween,
  type TreeMemory,
  treeCpu,
  treeMemory,
  treePids,
} from "../harness/processTree.js";
import { checkRendering, renderingFixture } from "../harness/rendering.js";
import { drawingFor, glKind } from "../src/rules/drawing.js";
import { type Configuration, configurations } from "./configurations.js";
import { type FrameRate, frameRate } from "./frames.js";
import { Grabber, nowMs } from "./grabber.js";
import {
  type Column,
  formatSpread,
  hex,
  type Picture,
  ratio,
  readStartUp,
  type StartUp,
  type StartUpRule,
  shareOf,
  showsDocument,
  spread,
  table,
} from "./lib/figures.js";

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);
// A copy of the build, so that building again while the benchmark runs changes nothing.
const builtApp = mkdtempSync(join(tmpdir(), "bramulo-bench-build-"));
cpSync(join(repo, "build", "bramulo"), builtApp, { recursive: true });
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
// For trying settings quickly: start-up figures only, memory read at once.
const startUpOnly = process.env.BENCH_STARTUP_ONLY === "1";
const frameRounds = Number(process.env.BENCH_FRAME_ROUNDS ?? 2);
const frameSeconds = Number(process.env.BENCH_FRAME_SECONDS ?? 3);
// Taps on the external link in each measured launch, and on the Gio floor's window.
const taps = Number(process.env.BENCH_TAPS ?? 3);
// Every candidate's process tree runs on the same cores, as many as a common laptop has;
// the screen grabber runs on the others, where the machine has them.
const cpuList = process.env.BENCH_CPUS ?? "0-7";
const grabCpus = cpus().length > 8 ? `8-${cpus().length - 1}` : undefined;
// For trying settings quickly: the frame rates only.
const framesOnly = process.env.BENCH_FRAMES_ONLY === "1";
function pinned(cmd: string, args: readonly string[], env: Env): App {
  return launchApp("taskset", ["-c", cpuList, cmd, ...args], env);
}
// The engine's features Bramulo sets for drawing (src/gtk/webKitView.ts), given to
// the bare window too, as BENCH_FEATURES ('+' between them: ',' parts BENCH_VARIANTS).
const bramuloFeatures = "UseDamagingInformationForCompositing=1";
const purple = 0x6d4ce0;
const green = 0x20c040;
const width = 1024;
const height = 768;

interface Document {
  name: string;
  folder: string;
  rule: StartUpRule;
}

const documents: Document[] = [
  {
    name: "shipped games",
    folder: join(builtApp, "assets", "jogar"),
    // The jogo da velha tile is the hub's own pale yellow, a tenth of the screen; the
    // page's background is purple too.
    rule: { background: purple, documentColour: 0xfff4c2, documentShare: 0.05 },
  },
  {
    name: "fixture",
    folder: join(here, "fixture"),
    rule: { background: purple, documentColour: 0xf0d000, documentShare: 0.2 },
  },
];

interface Size {
  width: number;
  height: number;
}
const sizes: Size[] = [
  { width: 1024, height: 768 },
  { width: 1920, height: 1080 },
];

interface Scene {
  name: string;
  document: Document;
  /** A colour the scene shows on much of the screen once it runs. */
  colour: number;
  /** Whether the extra drawing settings are measured on it too. */
  full: boolean;
  /** Seconds counted: a game's whole rounds of play, so that where a count starts matters not. */
  seconds: number;
}
const scenes: Scene[] = [
  ["canvas", "canvas scene"],
  ["flip", "3D flip"],
  ["onecard", "1 of 20 cards turning"],
].map(([folder, name]) => ({
  name: name!,
  document: { name: folder!, folder: join(here, "scenes", folder!), rule: documents[1]!.rule },
  colour: 0x3d2596,
  full: folder !== "onecard",
  seconds: frameSeconds,
}));

/**
 * A shipped game in play: a copy of the built games whose hub sends straight on to the game,
 * and whose game page plays itself (bench/scenes/play/).
 */
function gameScene(game: string, name: string, colour: number, css = ""): Scene {
  const folder = mkdtempSync(join(tmpdir(), `bramulo-bench-${game}-`));
  cpSync(join(builtApp, "assets", "jogar"), folder, { recursive: true });
  writeFileSync(
    join(folder, "index.html"),
    `<!doctype html><script>location.replace("${game}/index.html")</script>`,
  );
  cpSync(join(here, "scenes", "play", `${game}.js`), join(folder, game, "play.js"));
  const page = join(folder, game, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8")
      .replace("</body>", '<script src="play.js"></script>\n</body>')
      .replace("</head>", css ? `<style>${css}</style>\n</head>` : "</head>"),
  );
  return {
    name,
    document: { name: game, folder, rule: documents[1]!.rule },
    colour,
    full: false,
    // Memória's round of play is 2 s, Cobrinha's square 3 s.
    seconds: 6,
  };
}
scenes.push(
  // The cards' backs are the games' dark purple; Cobrinha's field is darker still.
  gameScene("memoria", "Memória, two cards turning", 0x3d2596),
  gameScene("cobrinha", "Cobrinha moving", 0x22145e),
  // A lever in the games' own CSS, tried on the copy only: the cards' faces kept on layers
  // of their own, made once, not at the start of each turn.
  gameScene(
    "memoria",
    "Memória, faces on layers from the start",
    0x3d2596,
    ".carta .face { will-change: transform; }",
  ),
);

interface Launch {
  app: App;
  cleanUp?: () => void;
}

interface Candidate {
  name: string;
  launch(document: Document, env: Env): Launch;
  /** Bramulo only: the link and back figures. */
  links?: boolean;
  /** Start-up only, memory read at once: for the extra drawing settings compared. */
  startUpOnly?: boolean;
  /** Frame rates only: the levers tried for drawing. */
  framesOnly?: boolean;
  /** A lever from BENCH_VARIANTS: measured at full HD only, where the targets are. */
  lever?: boolean;
  env?: Env;
}

/** A copy of a build with `folder` as its games, made once per build and document. */
const appCopies = new Map<string, string>();
function bramuloFor(build: string, document: Document): string {
  if (build === builtApp && document.folder === documents[0]!.folder) return builtApp;
  const key = `${build}|${document.folder}`;
  let copy = appCopies.get(key);
  if (copy === undefined) {
    copy = mkdtempSync(join(tmpdir(), "bramulo-bench-"));
    cpSync(join(build, "bramulo"), join(copy, "bramulo"));
    cpSync(join(build, "lib"), join(copy, "lib"), { recursive: true });
    cpSync(document.folder, join(copy, "assets", "jogar"), { recursive: true });
    appCopies.set(key, copy);
  }
  return copy;
}

function indexUri(document: Document): string {
  return pathToFileURL(join(document.folder, "index.html")).href;
}

function bramulo(name: string, extra: Env = {}, build = builtApp): Candidate {
  return {
    name,
    links: name === "Bramulo",
    launch: (document, env) => ({
      app: pinned(join(bramuloFor(build, document), "bramulo"), [], { ...env, ...extra }),
    }),
  };
}

function bare(name: string, extra: Env = {}): Candidate {
  return {
    name,
    env: extra,
    launch: (document, env) => ({
      app: pinned("gjs", ["-m", join(here, "bare.js"), indexUri(document)], {
        ...env,
        ...extra,
      }),
    }),
  };
}

const chromium: Candidate = {
  name: "Chromium",
  launch: (document, env) => {
    const profile = mkdtempSync(join(tmpdir(), "bench-chromium-"));
    const args = [
      `--app=${indexUri(document)}`,
      `--user-data-dir=${profile}`,
      "--start-fullscreen",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--password-store=basic",
    ];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    return {
      app: pinned("chromium", args, env),
      cleanUp: () => rmSync(profile, { recursive: true, force: true }),
    };
  },
};

/** Extra candidates for trying settings: BENCH_VARIANTS='bare:A=1,B=2;bramulo:C=3'. */
function variants(): Candidate[] {
  const spec = process.env.BENCH_VARIANTS ?? "";
  return spec
    .split(";")
    .filter((v) => v.trim() !== "")
    .map((v) => {
      const [base, settings = ""] = v.split(":");
      const env: Env = {};
      for (const pair of settings.split(",").filter(Boolean)) {
        // Split at the first "=" only: a value may hold more (a GLIBC_TUNABLES list does).
        const at = pair.indexOf("=");
        env[at < 0 ? pair : pair.slice(0, at)] = at < 0 ? "" : pair.slice(at + 1);
      }
      const name = `${base} ${settings}`;
      const candidate = base === "bare" ? bare(name, env) : bramulo(name, env);
      return { ...candidate, framesOnly: true, lever: true };
    });
}

/** Other builds of Bramulo, to compare settings: BENCH_BUILDS='before=/tmp/old/build/bramulo'. */
function builds(): Candidate[] {
  return (process.env.BENCH_BUILDS ?? "")
    .split(";")
    .filter((b) => b.includes("="))
    .map((b) => {
      const [name, folder] = b.split("=") as [string, string];
      return bramulo(`Bramulo ${name}`, {}, folder);
    });
}

const damageOffName = "Bramulo, engine's damage tracking off";
/** The built app with the engine's damage tracking left off, as it was before it was set. */
function damageOff(): Candidate {
  const folder = mkdtempSync(join(tmpdir(), "bramulo-bench-damage-off-"));
  cpSync(builtApp, folder, { recursive: true });
  let patched = 0;
  for (const file of readdirSync(join(folder, "lib"), { recursive: true, encoding: "utf8" })) {
    if (!file.endsWith(".js")) continue;
    const path = join(folder, "lib", file);
    const text = readFileSync(path, "utf8");
    const off = text.replace(/("UseDamagingInformationForCompositing",\s*)true/, "$1false");
    if (off !== text) {
      writeFileSync(path, off);
      patched++;
    }
  }
  if (patched !== 1) throw new Error("the build does not set the engine's damage tracking once");
  return { ...bramulo(damageOffName, {}, folder), framesOnly: true };
}

/** What GL this machine offers, read as Bramulo reads it. */
function machineGl(): "hardware" | "software" {
  let nodes: { name: string; driver: string }[] = [];
  try {
    nodes = readdirSync("/sys/class/drm").map((name) => {
      let driver = "";
      try {
        driver = readlinkSync(`/sys/class/drm/${name}/device/driver`).split("/").pop() ?? "";
      } catch {
        // no driver
      }
      return { name, driver };
    });
  } catch {
    // no DRM
  }
  return glKind(nodes, process.env.LIBGL_ALWAYS_SOFTWARE);
}

const gl = machineGl();
const sameSettings: Env = {
  ...drawingFor(gl).environment,
  ...(drawingFor(gl).canvasOnGl ? {} : { BENCH_CANVAS_ON_GL: "0" }),
};
const floorName = "bare, same settings";
const sameEnv = (a: Env, b: Readonly<Env>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

const only = (c: { name: string }) =>
  !process.env.BENCH_ONLY || new RegExp(process.env.BENCH_ONLY).test(c.name);
/** The candidates whose start-up, memory and idle CPU are measured. */
const startUps = () => candidates.filter((c) => !c.framesOnly);
const candidates: Candidate[] = [
  bramulo("Bramulo"),
  bare(floorName, { ...sameSettings, BENCH_FEATURES: bramuloFeatures }),
  bare("bare, defaults"),
  chromium,
  damageOff(),
  ...variants(),
  ...builds(),
].filter(only);

/** The drawing settings that drew the rendering fixture right, as extra bare candidates. */
function settingsCandidates(passed: Configuration[]): Candidate[] {
  return passed
    .filter((c) => !sameEnv(c.env, sameSettings) && Object.keys(c.env).length > 0)
    .filter((c) => !sameEnv(c.env, { GSK_RENDERER: "ngl" }))
    .map((c) => ({ ...bare(`bare: ${c.name}`, c.env), startUpOnly: true }));
}

interface Sample {
  startUp: StartUp;
  memory: TreeMemory;
  idleCpu: number;
  handOutMs?: number[];
  backMs?: number;
}

/** CPU ms a frame shown: the tree's run time over the frames the screen showed. */
function msPerFrame(r: FrameRate): number {
  return (r.cores * 1000) / r.framesPerSecond;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

const intervals: number[] = [];

async function measureOnce(
  desktop: Desktop,
  candidate: Candidate,
  document: Document,
  handlers: ReturnType<typeof fakeHandlers>,
): Promise<Sample> {
  const grabber = await Grabber.start(desktop.display);
  const execAt = nowMs();
  const { app, cleanUp } = candidate.launch(document, desktop.env);
  try {
    const painted = await grabber.until((p) => showsDocument(p.counts, document.rule), 30_000);
    const cpuAtPaint = treeCpu(app);
    await grabber.stop();
    intervals.push(...grabber.intervals);
    const pictures: Picture[] = grabber.pictures.map((p) => ({
      ...p,
      fromMs: p.fromMs - execAt,
      toMs: p.toMs - execAt,
    }));
    const startUp = readStartUp(pictures, document.rule);
    if (startUp === undefined) throw new Error("the document never painted");
    if (startUpOnly || candidate.startUpOnly) {
      return { startUp, memory: treeMemory(app), idleCpu: Number.NaN };
    }
    // Fixed points after the paint: these are the moments measured, not waits for a state.
    await pause(painted.fromMs + 3000 - nowMs());
    const memory = treeMemory(app);
    await pause(painted.fromMs + 5000 - nowMs());
    const idleCpu = cpuBetween(cpuAtPaint, treeCpu(app));
    const sample: Sample = { startUp, memory, idleCpu };
    if (candidate.links && document.name === "fixture") {
      Object.assign(sample, await linksAndBack(desktop, document, handlers));
    }
    return sample;
  } finally {
    const tree = treePids(app);
    await app.kill();
    // Helpers that left the process group and lost the marker.
    for (const pid of tree) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // gone already
      }
    }
    cleanUp?.();
  }
}

/** A tap on the external link, then into the next page and back. */
async function linksAndBack(
  desktop: Desktop,
  document: Document,
  handlers: ReturnType<typeof fakeHandlers>,
): Promise<{ handOutMs: number[]; backMs: number }> {
  const [window] = await findWindows(desktop.display, "^Bramulo$");
  if (window !== undefined) await focusWindow(desktop.display, window);
  const handOutMs: number[] = [];
  for (let tap = 0; tap < taps; tap++) {
    handOutMs.push(await handOut(desktop, handlers, (width * 3) / 4, height / 2));
  }

  const grabber = await Grabber.start(desktop.display);
  try {
    await click(desktop.display, width / 4, height / 2);
    await grabber.until((p) => shareOf(p.counts, green, 8) > 0.99);
    const backAt = nowMs();
    await key(desktop.display, "alt+Left");
    const back = await grabber.until((p) => showsDocument(p.counts, document.rule));
    return { handOutMs, backMs: back.fromMs - backAt };
  } finally {
    await grabber.stop();
    intervals.push(...grabber.intervals);
  }
}

const tapScript = join(here, "tap.py");

/** Taps at (x, y); ms from the moment the X server had the button's release to the handler. */
async function handOut(
  desktop: Desktop,
  handlers: ReturnType<typeof fakeHandlers>,
  x: number,
  y: number,
): Promise<number> {
  const handed = handlers.received("https").length;
  let handledAt = 0;
  const tapped = run(
    "/usr/bin/python3",
    [tapScript, String(Math.round(x)), String(Math.round(y))],
    {
      env: { DISPLAY: desktop.display },
    },
  );
  await waitFor(
    () => {
      if (handlers.received("https").length <= handed) return false;
      handledAt = nowMs();
      return true;
    },
    { intervalMs: 1, timeoutMs: 10_000, message: "the link never reached the handler" },
  );
  const releasedAt = Number((await tapped).stdout.trim()) / 1e6;
  return handledAt - releasedAt;
}

/** The floor for the hand-out: a bare GTK window whose click launches the URL through Gio. */
async function gioFloor(
  desktop: Desktop,
  handlers: ReturnType<typeof fakeHandlers>,
): Promise<number[]> {
  const app = launchApp("gjs", ["-m", join(here, "gio-floor.js"), "https://127.0.0.1:8443/bench"], {
    ...desktop.env,
  });
  try {
    const window = await waitForWindow(desktop.display, "^Gio floor$", { timeoutMs: 30_000 });
    await focusWindow(desktop.display, window);
    // The window maps before GTK is ready for input: a fixed moment, then the tap.
    await pause(500);
    const times: number[] = [];
    for (let tap = 0; tap < taps; tap++) {
      times.push(await handOut(desktop, handlers, (width * 3) / 4, height / 2));
    }
    return times;
  } finally {
    await app.kill();
  }
}

function version(cmd: string, args: string[]): string {
  try {
    return execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] })
      .trim()
      .split("\n")[0]!;
  } catch {
    return "not found";
  }
}

function packageVersion(name: string): string {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
  return version("dpkg-query", ["-W", "-f=${Version}", name]);
}

function machine(): string[] {
  const debian = readFileSync("/etc/debian_version", "utf8").trim();
  return [
    `CPU: ${cpus()[0]?.model ?? "unknown"}, ${cpus().length} cores`,
    `Memory: ${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `Kernel: ${version("uname", ["-r"])}, Debian ${debian}`,
    `WebKitGTK ${packageVersion("libwebkitgtk-6.0-4")}, GTK ${packageVersion("libgtk-4-1")}, ${version("gjs", ["--version"])}, ${version("chromium", ["--version"])}`,
    `Screen: Xvfb ${width}x${height}x24 with openbox; every candidate full screen`,
  ];
}

async function main(): Promise<void> {
  const desktop = await startDesktop({ width, height });
  const handlers = fakeHandlers(desktop.env, ["https"]);
  // A desktop's portal runs from login on: here a stand-in, so that no candidate waits for
  // the session bus to start the real one (which may take seconds on a bare X server).
  const portal = launchApp("gjs", ["-m", join(repo, "tests/e2e/fakes/portal.js"), "light"], {
    ...desktop.env,
  });
  await portal.waitForOutput(/ready/);
  const samples = new Map<string, Sample[]>();
  const keyOf = (c: Candidate, d: Document) => `${c.name}|${d.name}`;
  const loadBefore = loadavg();
  const failures: string[] = [];
  const startedAt = new Date();
  const renderingRows: { name: string; env: string; drawn: string }[] = [];
  const handOutFloor: number[] = [];
  const frameSamples = new Map<string, FrameRate[]>();
  const frameKeys: { scene: Scene; size: Size; candidate: Candidate }[] = [];
  try {
    // Which drawing settings draw 3D CSS, WebGL and a flip right; only those are measured.
    const renderingDocument: Document = {
      name: "rendering",
      folder: renderingFixture,
      rule: documents[1]!.rule,
    };
    const passed: Configuration[] = [];
    // Every candidate of this stack whose frames are measured is checked too.
    const checked = [
      ...candidates
        .filter((c) => c !== chromium && c.name !== "bare, defaults")
        .map((c) => ({ name: c.name, candidate: c })),
      ...configurations()
        .filter(only)
        .map((c) => ({ name: c.name, config: c, candidate: bare(c.name, c.env) })),
    ];
    for (const { name, config, candidate } of checked as {
      name: string;
      config?: Configuration;
      candidate?: Candidate;
    }[]) {
      if (candidate === undefined) continue;
      const { app, cleanUp } = candidate.launch(renderingDocument, desktop.env);
      let faults: string[];
      try {
        faults = await checkRendering(desktop, app);
      } finally {
        await app.kill();
        cleanUp?.();
      }
      if (faults.length === 0 && config !== undefined) passed.push(config);
      const env = config
        ? Object.entries(config.env)
            .map(([k, v]) => `${k}=${v}`)
            .join(" ")
        : "";
      renderingRows.push({
        name,
        env: env ? `\`${env}\`` : "",
        drawn: faults.length === 0 ? "right" : faults.join("; "),
      });
      console.error(`rendering, ${name}: ${faults.length === 0 ? "right" : faults.join("; ")}`);
    }
    candidates.push(...settingsCandidates(passed).filter(only));

    // One launch of each first, not counted: the first start on a fresh desktop pays for
    // cold caches and for services the session bus starts on first use.
    for (const candidate of framesOnly ? [] : startUps()) {
      await measureOnce(desktop, candidate, documents[1]!, handlers).catch((error) => {
        console.error(`warm-up of ${candidate.name}: ${String(error)}`);
      });
    }
    for (let round = 1; round <= (framesOnly ? 0 : rounds); round++) {
      for (const document of documents) {
        for (const candidate of startUps()) {
          let sample: Sample;
          try {
            sample = await measureOnce(desktop, candidate, document, handlers);
          } catch (error) {
            // One launch that went wrong is reported and left out; the run goes on.
            failures.push(`round ${round}, ${document.name}, ${candidate.name}: ${String(error)}`);
            console.error(failures.at(-1));
            continue;
          }
          const list = samples.get(keyOf(candidate, document)) ?? [];
          list.push(sample);
          samples.set(keyOf(candidate, document), list);
          if (candidate.links && document.name === "fixture") {
            try {
              handOutFloor.push(...(await gioFloor(desktop, handlers)));
            } catch (error) {
              failures.push(`round ${round}, Gio floor: ${String(error)}`);
            }
          }
          console.error(
            `round ${round} ${document.name} ${candidate.name}: first frame ${sample.startUp.firstFrameMs.toFixed(0)} ms, document ${sample.startUp.documentMs.toFixed(0)} ms, ${sample.startUp.otherFrames} other frames, distinct ${sample.memory.distinctMb?.toFixed(0)} MB, PSS ${sample.memory.pssMb.toFixed(0)} MB, idle CPU ${(sample.idleCpu * 1000).toFixed(1)} ms`,
          );
        }
      }
    }
    // Frame rates, full screen at two sizes: every candidate of this stack and Chromium (the
    // levers of BENCH_VARIANTS at full HD only); the
    // extra drawing settings at the first size on the first scenes only.
    const frameCandidates = (size: Size, scene: Scene) => [
      ...candidates.filter(
        (c) =>
          (c.name !== "bare, defaults" && !c.startUpOnly && !(c.lever && size.width === width)) ||
          (size.width === width && scene.full && c.startUpOnly),
      ),
    ];
    for (const size of sizes) {
      const screen = await startDesktop(size);
      fakeHandlers(screen.env, ["https"]);
      const screenPortal = launchApp(
        "gjs",
        ["-m", join(repo, "tests/e2e/fakes/portal.js"), "light"],
        { ...screen.env },
      );
      try {
        await screenPortal.waitForOutput(/ready/);
        for (let round = 1; round <= frameRounds; round++) {
          for (const scene of scenes) {
            for (const candidate of frameCandidates(size, scene)) {
              const key = `${scene.name}|${size.width}|${candidate.name}`;
              if (!frameSamples.has(key)) {
                frameSamples.set(key, []);
                frameKeys.push({ scene, size, candidate });
              }
              const { app, cleanUp } = candidate.launch(scene.document, screen.env);
              try {
                const rate = await frameRate(screen, app, scene.colour, scene.seconds, grabCpus);
                frameSamples.get(key)!.push(rate);
                console.error(
                  `frames, ${scene.name} ${size.width}x${size.height}, ${candidate.name}: ${rate.framesPerSecond.toFixed(1)}/s, ${rate.cores.toFixed(2)} cores, ${msPerFrame(rate).toFixed(1)} ms a frame, grabs ${rate.grabsPerSecond.toFixed(0)}/s`,
                );
              } catch (error) {
                failures.push(`frames ${key}: ${String(error)}`);
                console.error(failures.at(-1));
              } finally {
                await app.kill();
                cleanUp?.();
              }
            }
          }
        }
      } finally {
        await screenPortal.kill();
        await screen.stop();
      }
    }
  } finally {
    await portal.kill();
    await desktop.stop();
    for (const copy of appCopies.values()) rmSync(copy, { recursive: true, force: true });
    rmSync(builtApp, { recursive: true, force: true });
  }
  const loadAfter = loadavg();

  const [bramuloC, bareC, chromiumC] = [
    candidates.find((c) => c.name === "Bramulo"),
    candidates.find((c) => c.name === floorName),
    candidates.find((c) => c.name === "Chromium"),
  ];
  const figures: { title: string; value: (s: Sample) => number | undefined; digits?: number }[] = [
    { title: "first frame, ms", value: (s) => s.startUp.firstFrameMs },
    { title: "document painted, ms", value: (s) => s.startUp.documentMs },
    { title: "frames not #6d4ce0 before it", value: (s) => s.startUp.otherFrames },
    { title: "ms those were on screen", value: (s) => s.startUp.otherMs },
    { title: "memory, distinct pages, MB", value: (s) => s.memory.distinctMb },
    { title: "memory, PSS, MB", value: (s) => s.memory.pssMb },
    { title: "memory, RSS, MB", value: (s) => s.memory.rssMb },
    { title: "processes", value: (s) => s.memory.processes },
    { title: "idle CPU over 5 s, ms", value: (s) => s.idleCpu * 1000, digits: 1 },
  ];
  const rowTitles: string[] = [];
  const cellsOf = new Map<Candidate | "bare" | "chromium", (string | undefined)[]>();
  for (const c of startUps()) cellsOf.set(c, []);
  const vsBare: (string | undefined)[] = [];
  const vsChromium: (string | undefined)[] = [];
  const floorVsChromium: (string | undefined)[] = [];
  const medianOf = (c: Candidate | undefined, d: Document, f: (typeof figures)[number]) =>
    c === undefined
      ? Number.NaN
      : spread((samples.get(keyOf(c, d)) ?? []).map((s) => f.value(s) ?? Number.NaN)).median;
  for (const document of documents) {
    for (const figure of figures) {
      rowTitles.push(`${document.name}: ${figure.title}`);
      for (const c of startUps()) {
        const values = (samples.get(keyOf(c, document)) ?? []).map(
          (s) => figure.value(s) ?? Number.NaN,
        );
        cellsOf.get(c)!.push(formatSpread(spread(values), figure.digits ?? 0));
      }
      const b = medianOf(bramuloC, document, figure);
      vsBare.push(ratio(b, medianOf(bareC, document, figure)));
      vsChromium.push(ratio(b, medianOf(chromiumC, document, figure)));
      floorVsChromium.push(
        ratio(medianOf(bareC, document, figure), medianOf(chromiumC, document, figure)),
      );
    }
  }
  const linkFigures: { title: string; value: (s: Sample) => number | undefined }[] = [
    {
      title: "tap on an external link → handler ran, ms",
      value: (s) => (s.handOutMs ? spread(s.handOutMs).median : undefined),
    },
    { title: "back → previous page painted, ms", value: (s) => s.backMs },
  ];
  for (const figure of linkFigures) {
    rowTitles.push(`fixture: ${figure.title}`);
    for (const c of startUps()) {
      const values = (samples.get(keyOf(c, documents[1]!)) ?? [])
        .map((s) => figure.value(s))
        .filter((v): v is number => v !== undefined);
      cellsOf.get(c)!.push(formatSpread(spread(values)));
    }
    vsBare.push(undefined);
    vsChromium.push(undefined);
    floorVsChromium.push(undefined);
  }
  const columns: Column[] = [
    ...startUps().map((c) => ({ title: c.name, cells: cellsOf.get(c)! })),
    { title: "Bramulo/floor", cells: vsBare },
    { title: "Bramulo/Chromium", cells: vsChromium },
    { title: "floor/Chromium", cells: floorVsChromium },
  ];
  const colourLines: string[] = [];
  for (const document of documents) {
    for (const c of startUps()) {
      const runs = samples.get(keyOf(c, document)) ?? [];
      const seen = new Map<number, number>();
      for (const s of runs)
        for (const colour of s.startUp.colours.keys()) {
          seen.set(colour, (seen.get(colour) ?? 0) + 1);
        }
      const list = [...seen]
        .sort((a, b) => b[1] - a[1])
        .map(([colour, n]) => `${hex(colour)} in ${n}/${runs.length} runs`)
        .join(", ");
      colourLines.push(`- ${document.name}, ${c.name}: ${list || "none"}`);
    }
  }
  // The link hand-out against the Gio floor.
  const handOuts = (samples.get(keyOf(bramuloC ?? candidates[0]!, documents[1]!)) ?? []).flatMap(
    (s) => s.handOutMs ?? [],
  );
  const handOutTable = table(["tap's release → handler ran, ms"], "link hand-out", [
    { title: "Bramulo", cells: [formatSpread(spread(handOuts), 1)] },
    { title: "Gio floor", cells: [formatSpread(spread(handOutFloor), 1)] },
    {
      title: "Bramulo/floor",
      cells: [ratio(spread(handOuts).median, spread(handOutFloor).median)],
    },
  ]);
  // Frame rates: one column a candidate, a frames row and a CPU row per scene and size.
  const frameColumns = [...new Set(frameKeys.map((k) => k.candidate))];
  const frameRows: string[] = [];
  const frameCells = new Map<Candidate, (string | undefined)[]>(frameColumns.map((c) => [c, []]));
  const frameRatio: (string | undefined)[] = [];
  const floorRatio: (string | undefined)[] = [];
  // What the issue of this work asks at full HD: frames against Chromium's, CPU a frame
  // against Chromium's; each line the measured ratio and whether it is within.
  const targets: { row: string; ratio: string; within: string }[] = [];
  for (const size of sizes) {
    for (const scene of scenes) {
      const of = (c: Candidate) => frameSamples.get(`${scene.name}|${size.width}|${c.name}`);
      for (const [title, value, digits] of [
        ["frames shown per second", (r: FrameRate) => r.framesPerSecond, 1],
        ["CPU, cores busy", (r: FrameRate) => r.cores, 2],
        ["CPU ms a frame shown", msPerFrame, 1],
      ] as const) {
        frameRows.push(`${scene.name}, ${size.width}x${size.height}: ${title}`);
        for (const c of frameColumns) {
          const list = of(c);
          frameCells.get(c)!.push(list ? formatSpread(spread(list.map(value)), digits) : undefined);
        }
        const median = (c: Candidate | undefined) =>
          c ? spread((of(c) ?? []).map(value)).median : Number.NaN;
        frameRatio.push(ratio(median(bramuloC), median(chromiumC)));
        floorRatio.push(ratio(median(bareC), median(chromiumC)));
        const r = median(bramuloC) / median(chromiumC);
        if (size.width === 1920 && title !== "CPU, cores busy" && Number.isFinite(r)) {
          const fps = title === "frames shown per second";
          if (fps && !scene.full) continue;
          const limit = fps ? 0.95 : scene.full ? 3 : 2;
          targets.push({
            row: `${scene.name}, ${size.width}x${size.height}: ${title}`,
            ratio: `${r.toFixed(2)}x (${fps ? "at least" : "at most"} ${limit}x)`,
            within: (fps ? r >= limit : r <= limit) ? "yes" : "no",
          });
        }
      }
    }
  }
  const frameTable = table(frameRows, "frame rate", [
    ...frameColumns.map((c) => ({ title: c.name, cells: frameCells.get(c)! })),
    { title: "Bramulo/Chromium", cells: frameRatio },
    { title: "floor/Chromium", cells: floorRatio },
  ]);
  const targetTable = table(
    targets.map((t) => t.row),
    "Bramulo/Chromium at full HD",
    [
      { title: "ratio (target)", cells: targets.map((t) => t.ratio) },
      { title: "reached", cells: targets.map((t) => t.within) },
    ],
  );
  const polled = spread(intervals);
  const sorted = [...intervals].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN;
  const text = [
    "# Benchmark results",
    "",
    `Run ${startedAt.toISOString()} by \`npm run bench\`: ${rounds} interleaved rounds (each round runs every candidate once per document, in the order of the columns); medians with min–max. Only the ratios mean much: the machine is shared, and absolute times move from one run to the next.`,
    "",
    `Drawing settings on this machine (its GL: ${gl}); Bramulo chose \`${
      Object.entries(sameSettings)
        .map(([k, v]) => `${k}=${v}`)
        .join(" ") || "no settings"
    }\` (\`BENCH_CANVAS_ON_GL=0\` stands for its web view's setting that draws canvas 2D on the CPU), and "${floorName}" is the bare window with the same. Each was checked on the rendering fixture (\`tests/e2e/fixtures/rendering\`: cards face down and face up in 3D CSS, two stopped mid-flip, one flipping, a WebGL triangle):`,
    "",
    table(
      renderingRows.map((r) => r.name),
      "settings",
      [
        { title: "environment", cells: renderingRows.map((r) => r.env) },
        { title: "drawn", cells: renderingRows.map((r) => r.drawn) },
      ],
    ),
    "",
    "Start-up, memory and idle CPU (the extra bare windows, one for each other drawing setting that drew right, measure start-up only, with memory read at once):",
    "",
    table(rowTitles, "figure", columns),
    "",
    handOutTable,
    "",
    `The hand-out is timed from the moment the X server had the tap's button release (a link follows on the release; \`bench/tap.py\`) to the fake handler having written the URL (polled every millisecond). The Gio floor is a bare GTK window whose click handler launches the same URL through Gio (\`bench/gio-floor.js\`), started once a round. Each Bramulo launch on the fixture and each floor window takes ${taps} taps.`,
    "",
    frameTable,
    "",
    targetTable,
    "",
    `Frame rates: each scene (\`bench/scenes/\`) full screen, ${frameRounds} rounds, counted for ${frameSeconds} s from one second after it showed: frames shown per second are the different pictures the lower half of the X screen showed (grabbed back to back through shared memory; the upper half is left out because Chromium shows its full-screen notice there for the first seconds, drawn apart from the page, which counted as about 5 frames a second more than the page drew), CPU is the run time of the whole process tree over the same seconds, and CPU a frame that time over the frames shown. Every candidate's tree ran on cores ${cpuList} (\`taskset\`), the screen grabber on ${grabCpus ?? "the same"}. The scenes: 300 canvas sprites; twenty 3D-CSS cards flipping; the same twenty cards with one turning, in the lower half; the shipped Memória with two cards of the lower half turned every 2 s, turning back a second later (\`bench/scenes/play/memoria.js\`); the shipped Cobrinha going round a square (\`bench/scenes/play/cobrinha.js\`). A game shows a new picture only when something in it moved, so its frames shown are below 60 in every browser.`,
    "",
    `Screen polled through X shared memory: a grab every ${polled.median.toFixed(2)} ms (median; 99% within ${p99.toFixed(2)} ms, longest gap ${polled.max.toFixed(1)} ms). "Document painted" is the first grab showing the document's own yellow; "first frame" is the first grab that differs from the empty desktop. Memory is read 3 s after the document painted, idle CPU over the 5 s after it (the scheduler's run time of every thread), both over every process of the launch (the app and the engine's helpers).`,
    "",
    `Launches left out because they went wrong: ${failures.length === 0 ? "none" : failures.join("; ")}.`,
    "",
    "Colours covering at least 1% of a frame between the first frame and the document:",
    "",
    ...colourLines,
    "",
    "Machine:",
    "",
    ...machine().map((l) => `- ${l}`),
    `- Load average (1, 5, 15 min): ${loadBefore.map((l) => l.toFixed(2)).join(", ")} at the start, ${loadAfter.map((l) => l.toFixed(2)).join(", ")} at the end (other work on the machine)`,
    "",
  ].join("\n");
  console.log(text);
  const out = process.env.BENCH_RESULTS ?? join(here, "results.md");
  writeFileSync(out, text);
  console.error(`written to ${out}`);
}

await main();
