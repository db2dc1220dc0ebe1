// Records a player kept while every page shared the one file: store reach the games' own
// origins on the first start: each game finds its scores, the hub finds them all, keys of
// no known game reach every game, and later starts change nothing.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  blue,
  builtApp,
  copyBuiltApp,
  pixelsChanged,
  purple,
  share,
  startBramulo,
  waitForScreen,
  waitForSteadyScreen,
  yellow,
} from "../../harness/bramulo.js";
import { fileStore, originStore } from "../../harness/fileStore.js";
import {
  click,
  type Env,
  focusWindow,
  fractionIn,
  key,
  moveMouse,
  type Shot,
  savePng,
  screenshot,
  useDesktop,
  waitFor,
} from "../../harness/index.js";
import { engineProcesses, ownStorage } from "../../harness/storagePages.js";

const { desktop } = useDesktop({ width: 800, height: 600 });

// What a page looks for, one bit each; it paints the sum of those it finds.
const checks: [key: string, value: string | null][] = [
  ["bramulo.alfa.recorde", "512"],
  ["bramulo.beta.recorde", "64"],
  ["antigo", "1"],
  ["bramulo.mudo", "1"],
  ["bramulo:donos", null],
  ["bramulo.alfa.recorde", "1024"],
];
const [alfa512, beta64, unowned, mudo, donos, alfa1024] = [1, 2, 4, 8, 16, 32] as const;

function colour(n: number): number {
  return ((16 + (n & 7) * 32) << 16) | ((16 + ((n >> 3) & 7) * 32) << 8) | 0x80;
}

// A page that paints what it finds over its top 70 %; a game's bottom strip leads back.
const probe = (before = "", links = '<a href="../index.html" style="flex:1"></a>') =>
  `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;height:100%}
  body{display:grid;grid-template-rows:70% 30%}#n{background:#808080}
  nav{display:flex}a:nth-child(odd){background:#f0d000}a:nth-child(even){background:#2060e0}</style>
<div id="n"></div><nav>${links}</nav><script>${before}
  const checks = ${JSON.stringify(checks)};
  let n = 0;
  checks.forEach(([key, value], i) => {
    const got = localStorage.getItem(key);
    if (value === null ? got !== null : got === value) n |= 1 << i;
  });
  const c = ${colour.toString()};
  document.getElementById("n").style.background = "#" + c(n).toString(16).padStart(6, "0");
</script>`;

// Each game runs at the top, in its own origin, as it does when the player opens it.
const games = ["alfa", "beta", "gama"] as const;
const pages = {
  "index.html": probe(
    "",
    games.map((g) => `<a href="${g}/index.html" style="flex:1"></a>`).join(""),
  ),
  ...Object.fromEntries(games.map((g) => [`${g}/index.html`, probe()])),
};

type Corners = { hub: number; alfa: number; beta: number; gama: number };

/** What the page shows now, if it shows one colour of the probe's. */
async function shownNow(): Promise<number | undefined> {
  const shot = await screenshot(desktop.display);
  const region = {
    x: Math.floor(shot.width / 4),
    y: Math.floor(shot.height / 4),
    width: Math.floor(shot.width / 2),
    height: Math.floor(shot.height / 3),
  };
  for (let n = 0; n < 64; n++) {
    if (fractionIn(shot, region, colour(n), 6) > 0.95) return n;
  }
  return undefined;
}

/** Waits until the page shows `expected`, and answers what it showed last. */
async function waitShown(expected: number): Promise<number> {
  let last: number | undefined;
  try {
    await waitFor(
      async () => {
        last = await shownNow();
        return last === expected;
      },
      { timeoutMs: 20_000, message: "" },
    );
  } catch {
    // Whatever it showed last is for the test to judge.
  }
  return last ?? -1;
}

const sorted = (pairs: [string, string][]) => pairs.sort(([a], [b]) => (a < b ? -1 : 1));

const carried: Corners = {
  hub: alfa512 | beta64 | unowned | mudo,
  alfa: alfa512 | unowned,
  beta: beta64 | unowned,
  gama: unowned,
};

/** Starts the app, reads the hub and each game the way a player opens them, and ends it. */
async function start(folder: string, storage: Env, expected: Corners): Promise<Corners> {
  const { app, window } = await startBramulo(desktop, folder, storage);
  const seen = { hub: await waitShown(expected.hub), alfa: -1, beta: -1, gama: -1 };
  // The page process that carried the store ends with its work; the hub's is the one left.
  await waitFor(() => engineProcesses(app, "web").length === 1, {
    timeoutMs: 10_000,
    message: "a page process besides the hub's",
  });
  for (const [i, game] of games.entries()) {
    await focusWindow(desktop.display, window);
    const shot = await screenshot(desktop.display);
    await click(
      desktop.display,
      Math.floor(((i + 0.5) * shot.width) / games.length),
      Math.floor(shot.height * 0.9),
    );
    seen[game] = await waitShown(expected[game]);
    await key(desktop.display, "alt+Left");
    await waitShown(expected.hub);
  }
  process.kill(app.pid, "SIGTERM");
  await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
  assert.doesNotMatch(app.output(), /unhandled error \(carrying/);
  return seen;
}

test("the old shared store reaches each game's origin and the hub's, once, and is left as it was", async () => {
  const folder = await appWithPages(pages);
  const gamesFolder = join(folder, "assets", "jogar");
  const storage = await ownStorage();
  const old: [string, string][] = [
    ["bramulo.alfa.recorde", "512"],
    ["bramulo.beta.recorde", "64"],
    ["antigo", "1"],
    ["bramulo.mudo", "1"],
    [
      "bramulo:donos",
      JSON.stringify({
        "bramulo.alfa.recorde": "alfa",
        "bramulo.beta.recorde": "beta",
        "bramulo.mudo": "",
      }),
    ],
  ];
  assert.deepEqual(
    sorted(await fileStore(desktop.env, storage, gamesFolder, old)),
    sorted([...old]),
  );

  assert.deepEqual(await start(folder, storage, carried), carried, "the first start");
  const data = join(storage.XDG_DATA_HOME ?? "", "org.bramulo.Bramulo");
  assert.ok(existsSync(join(data, "file-store-carried")), "the carry is marked done");

  // alfa's player beats the record; the next start carries nothing again.
  await writeFile(
    join(gamesFolder, "alfa", "index.html"),
    probe('localStorage.setItem("bramulo.alfa.recorde", "1024");'),
  );
  const played = { ...carried, alfa: alfa1024 | unowned };
  assert.deepEqual(await start(folder, storage, played), played, "a later start");

  // Carried again (as after a start that failed half-way): nothing newer is overwritten.
  await rm(join(data, "file-store-carried"));
  await writeFile(join(gamesFolder, "alfa", "index.html"), probe());
  assert.deepEqual(await start(folder, storage, played), played, "carried a second time");
  assert.deepEqual(
    sorted(await fileStore(desktop.env, storage, gamesFolder)),
    sorted([...old]),
    "the old store is as it was",
  );
  assert.equal(donos & (carried.hub | played.alfa), 0);
});

// A built app of the version before origins (its build/bramulo folder), where there is one.
const landed = process.env.BRAMULO_LANDED_APP;

test("a store the version before wrote, its own list included, is carried over", {
  skip:
    landed === undefined
      ? "BRAMULO_LANDED_APP names no built app of the version before"
      : undefined,
}, async () => {
  const before = await mkdtemp(join(tmpdir(), "bramulo-before-"));
  after(() => rm(before, { recursive: true, force: true }));
  await copyBuiltApp(before, landed);
  // Its hub keeps the sound setting and leads to two games that keep their records.
  const look = "<style>html,body{margin:0;height:100%;background:#f0d000}</style>";
  const oldPages: Record<string, string> = {
    "index.html": `<!doctype html>${look}<body style="display:flex">
      <a href="alfa/index.html" style="flex:1"></a><a href="beta/index.html" style="flex:1"></a>
      <script>localStorage.setItem("bramulo.mudo", "1")</script>`,
    "alfa/index.html": `<!doctype html>${look.replace("f0d000", "2060e0")}
      <script>localStorage.setItem("bramulo.alfa.recorde", "512")</script>`,
    "beta/index.html": `<!doctype html>${look.replace("f0d000", "2060e0")}
      <script>localStorage.setItem("bramulo.beta.recorde", "64")</script>`,
  };
  const oldGames = join(before, "assets", "jogar");
  for (const [name, html] of Object.entries(oldPages)) {
    await mkdir(dirname(join(oldGames, name)), { recursive: true });
    await writeFile(join(oldGames, name), html);
  }
  const storage = await ownStorage();
  const { app, window } = await startBramulo(desktop, before, storage);
  for (const x of [0.25, 0.75]) {
    await waitForScreen(desktop, yellow);
    await focusWindow(desktop.display, window);
    await click(desktop.display, Math.floor(desktop.width * x), Math.floor(desktop.height / 2));
    await waitForScreen(desktop, blue);
    await key(desktop.display, "alt+Left");
  }
  await waitForScreen(desktop, yellow);
  process.kill(app.pid, "SIGTERM");
  await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
  // A key from before that version kept its list: no game owns it.
  const old = await fileStore(desktop.env, storage, oldGames, [["antigo", "1"]]);
  assert.deepEqual(JSON.parse(old.find(([key]) => key === "bramulo:donos")?.[1] ?? "null"), {
    "bramulo.mudo": "",
    "bramulo.alfa.recorde": "alfa",
    "bramulo.beta.recorde": "beta",
  });

  const folder = await appWithPages(pages);
  assert.deepEqual(await start(folder, storage, carried), carried);
});

/** The top `rows` rows of a screen. */
function top(shot: Shot, rows: number): Shot {
  return { ...shot, height: rows, data: shot.data.subarray(0, shot.width * 4 * rows) };
}

test("the shipped hub shows 2048's line, and 2048 its record, as if they had always been kept there", async () => {
  const records: [string, string][] = [
    ["bramulo.2048.recorde", "2048"],
    ["bramulo.2048.resumo", JSON.stringify("Recorde: 2048")],
  ];
  const owners = JSON.stringify({ "bramulo.2048.recorde": "2048", "bramulo.2048.resumo": "2048" });
  const folder = await appWithGames(null);
  await cp(join(builtApp, "assets"), join(folder, "assets"), { recursive: true });
  const gamesFolder = join(folder, "assets", "jogar");
  // The hub's links point at the loopback address: nothing the engine looks up leaves.
  const hubPage = join(gamesFolder, "index.html");
  const html = await readFile(hubPage, "utf8");
  await writeFile(hubPage, html.replace(/href="(https?):\/\/[^/"]+/g, 'href="$1://127.0.0.1:9'));

  // Carried from the old store; kept in the game's and the hub's origins; never kept at all.
  const carried = await ownStorage();
  await fileStore(desktop.env, carried, gamesFolder, [...records, ["bramulo:donos", owners]]);
  const kept = await ownStorage();
  await originStore(desktop.env, kept, "2048", records);
  await originStore(desktop.env, kept, "jogos", records);
  const none = await ownStorage();

  const screens = async (storage: Env) => {
    await moveMouse(desktop.display, 1, desktop.height - 1);
    const { app, window } = await startBramulo(desktop, folder, storage);
    // Its tiles shown (memória's pink), its lines read.
    const hub = await waitForSteadyScreen(desktop, {
      check: (s) => share(s, 0xffe3ef) > 0.03 && share(s, purple) > 0.15,
    });
    await focusWindow(desktop.display, window);
    // 2048's tile: the middle of the second row.
    await click(desktop.display, Math.round(desktop.width / 2), Math.round(desktop.height * 0.7));
    await moveMouse(desktop.display, 1, desktop.height - 1);
    // The bar along the top: its name, the score line and the buttons; the board is new each time.
    const bar = top(
      await waitForSteadyScreen(desktop, { check: (s) => share(top(s, 60), 0x3d2596) > 0.3 }),
      60,
    );
    process.kill(app.pid, "SIGTERM");
    await waitFor(() => !app.alive(), { timeoutMs: 20_000, message: "the app did not end" });
    return { hub, bar };
  };
  const a = await screens(carried);
  const b = await screens(kept);
  const c = await screens(none);
  const same = pixelsChanged(a.hub, b.hub) === 0 && pixelsChanged(a.bar, b.bar) === 0;
  const stem = join(tmpdir(), `bramulo-carry-${Date.now()}`);
  if (!same) {
    const shots = { carried: a, kept: b, none: c };
    for (const [name, { hub, bar }] of Object.entries(shots)) {
      savePng(hub, `${stem}-${name}-hub.png`);
      savePng(bar, `${stem}-${name}-2048.png`);
    }
  }
  assert.equal(pixelsChanged(a.hub, b.hub), 0, `the hub as kept, see ${stem}-*.png`);
  assert.equal(pixelsChanged(a.bar, b.bar), 0, `2048's bar as kept, see ${stem}-*.png`);
  assert.ok(pixelsChanged(a.hub, c.hub) > 0, "the hub shows 2048's line");
  assert.ok(pixelsChanged(a.bar, c.bar) > 0, "2048 shows its record");
});
