// Bramulo against a bare WebKitGTK window and Chromium in app mode, interleaved in one run
// on a private X desktop: start-up as the screen shows it, memory and idle CPU of each
// whole process tree, and for Bramulo the link hand-out and the back step. Prints one
// table of medians and ratios and writes it to bench/results.md. Nothing is asserted.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
  startDesktop,
  waitFor,
} from "../harness/index.js";
import {
  cpuBetween,
  type TreeMemory,
  treeCpu,
  treeMemory,
  treePids,
} from "../harness/processTree.js";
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
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
// For trying settings quickly: start-up figures only, memory read at once.
const startUpOnly = process.env.BENCH_STARTUP_ONLY === "1";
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

interface Launch {
  app: App;
  cleanUp?: () => void;
}

interface Candidate {
  name: string;
  launch(document: Document, env: Env): Launch;
  /** Bramulo only: the link and back figures. */
  links?: boolean;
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
      app: launchApp(join(bramuloFor(build, document), "bramulo"), [], { ...env, ...extra }),
    }),
  };
}

function bare(name: string, extra: Env = {}): Candidate {
  return {
    name,
    launch: (document, env) => ({
      app: launchApp("gjs", ["-m", join(here, "bare.js"), indexUri(document)], {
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
      app: launchApp("chromium", args, env),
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
        const [k, value = ""] = pair.split("=");
        env[k!] = value;
      }
      const name = `${base} ${settings}`;
      return base === "bare" ? bare(name, env) : bramulo(name, env);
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

const candidates: Candidate[] = [
  bramulo("Bramulo"),
  bare("bare WebKitGTK"),
  chromium,
  ...variants(),
  ...builds(),
].filter((c) => !process.env.BENCH_ONLY || new RegExp(process.env.BENCH_ONLY).test(c.name));

interface Sample {
  startUp: StartUp;
  memory: TreeMemory;
  idleCpu: number;
  handOutMs?: number;
  backMs?: number;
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
    if (startUpOnly) {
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
): Promise<{ handOutMs: number; backMs: number }> {
  const [window] = await findWindows(desktop.display, "^Bramulo$");
  if (window !== undefined) await focusWindow(desktop.display, window);
  const handed = handlers.received("https").length;
  const tapAt = nowMs();
  await click(desktop.display, (width * 3) / 4, height / 2);
  await waitFor(() => handlers.received("https").length > handed, {
    intervalMs: 2,
    message: "the link never reached the handler",
  });
  const handOutMs = nowMs() - tapAt;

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
  try {
    // One launch of each first, not counted: the first start on a fresh desktop pays for
    // cold caches and for services the session bus starts on first use.
    for (const candidate of candidates) {
      await measureOnce(desktop, candidate, documents[1]!, handlers).catch((error) => {
        console.error(`warm-up of ${candidate.name}: ${String(error)}`);
      });
    }
    for (let round = 1; round <= rounds; round++) {
      for (const document of documents) {
        for (const candidate of candidates) {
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
          console.error(
            `round ${round} ${document.name} ${candidate.name}: first frame ${sample.startUp.firstFrameMs.toFixed(0)} ms, document ${sample.startUp.documentMs.toFixed(0)} ms, ${sample.startUp.otherFrames} other frames, distinct ${sample.memory.distinctMb?.toFixed(0)} MB, PSS ${sample.memory.pssMb.toFixed(0)} MB, idle CPU ${(sample.idleCpu * 1000).toFixed(1)} ms`,
          );
        }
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
    candidates.find((c) => c.name === "bare WebKitGTK"),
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
  for (const c of candidates) cellsOf.set(c, []);
  const vsBare: (string | undefined)[] = [];
  const vsChromium: (string | undefined)[] = [];
  const medianOf = (c: Candidate | undefined, d: Document, f: (typeof figures)[number]) =>
    c === undefined
      ? Number.NaN
      : spread((samples.get(keyOf(c, d)) ?? []).map((s) => f.value(s) ?? Number.NaN)).median;
  for (const document of documents) {
    for (const figure of figures) {
      rowTitles.push(`${document.name}: ${figure.title}`);
      for (const c of candidates) {
        const values = (samples.get(keyOf(c, document)) ?? []).map(
          (s) => figure.value(s) ?? Number.NaN,
        );
        cellsOf.get(c)!.push(formatSpread(spread(values), figure.digits ?? 0));
      }
      const b = medianOf(bramuloC, document, figure);
      vsBare.push(ratio(b, medianOf(bareC, document, figure)));
      vsChromium.push(ratio(b, medianOf(chromiumC, document, figure)));
    }
  }
  const linkFigures: { title: string; value: (s: Sample) => number | undefined }[] = [
    { title: "tap on an external link → handler ran, ms", value: (s) => s.handOutMs },
    { title: "back → previous page painted, ms", value: (s) => s.backMs },
  ];
  for (const figure of linkFigures) {
    rowTitles.push(`fixture: ${figure.title}`);
    for (const c of candidates) {
      const values = (samples.get(keyOf(c, documents[1]!)) ?? [])
        .map((s) => figure.value(s))
        .filter((v): v is number => v !== undefined);
      cellsOf.get(c)!.push(formatSpread(spread(values)));
    }
    vsBare.push(undefined);
    vsChromium.push(undefined);
  }
  const columns: Column[] = [
    ...candidates.map((c) => ({ title: c.name, cells: cellsOf.get(c)! })),
    { title: "Bramulo/bare", cells: vsBare },
    { title: "Bramulo/Chromium", cells: vsChromium },
  ];
  const colourLines: string[] = [];
  for (const document of documents) {
    for (const c of candidates) {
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
  const polled = spread(intervals);
  const sorted = [...intervals].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN;
  const text = [
    "# Benchmark results",
    "",
    `Run ${startedAt.toISOString()} by \`npm run bench\`: ${rounds} interleaved rounds (each round runs every candidate once per document, in the order of the columns); medians with min–max. Only the ratios mean much: the machine is shared, and absolute times move from one run to the next.`,
    "",
    table(rowTitles, "figure", columns),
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
