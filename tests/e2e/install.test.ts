import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readdirSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, test } from "node:test";
import { gunzipSync } from "node:zlib";
import { purple, share } from "../../harness/bramulo.js";
import {
  launchApp,
  run,
  screenshot,
  useDesktop,
  waitFor,
  waitForWindow,
  wmClass,
} from "../../harness/index.js";
import { appId, desktopEntry, repo, tool, validateMetainfo } from "./installed.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

async function temporaryFolder(name: string): Promise<string> {
  // mkdtemp adds random characters to the name, so calls with the same name never share a folder.
  // Removal is registered as soon as the folder exists, so a test that fails halfway still cleans
  // up; `force` tolerates a folder that is already gone.
  const folder = await mkdtemp(join(tmpdir(), `bramulo-${name}-`));
  after(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** Every path under `root`, with what it is, so two listings compare exactly. */
function tree(root: string): string[] {
  // A folder is listed before what it holds, and even when empty, so a folder that appears or
  // vanishes changes the listing. An entry looks like "link bin/bramulo"; file contents play no
  // part in it.
  const found: string[] = [];
  const walk = (folder: string) => {
    // readdir promises no order; sorting gives two listings of the same tree the same sequence,
    // which deepEqual depends on.
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      // lstat describes the link itself where stat would follow it: a link to a folder is reported
      // as "link" and not walked into, and a dangling link does not throw.
      const stat = lstatSync(path);
      const kind = stat.isDirectory() ? "folder" : stat.isSymbolicLink() ? "link" : "file";
      found.push(`${kind} ${relative(root, path)}`);
      if (stat.isDirectory()) walk(path);
    }
  };
  walk(root);
  return found;
}

/** Builds with meson into a folder of its own and installs under `prefix`. */
/** Installs into `prefix`; gives the build folder. */
async function mesonInstall(prefix: string, facts?: string): Promise<string> {
  const build = await temporaryFolder("meson");
  await tool(
    "meson",
    ["setup", `--prefix=${prefix}`, ...(facts ? [`-Dfacts=${facts}`] : []), build, repo],
    300_000,
  );
  await tool("meson", ["install", "-C", build], 300_000);
  return build;
}

/** Starts an installed launcher and waits for the games on the purple screen. */
async function startsAndShowsGames(launcher: string): Promise<void> {
  const app = launchApp(launcher, [], desktop.env);
  after(() => app.kill());
  const window = await waitForWindow(desktop.display, "^Bramulo$", { timeoutMs: 30_000 });
  // The shipped games document drawn on the purple: both show.
  await waitFor(
    async () => {
      const purpleShare = share(await screenshot(desktop.display), purple);
      return purpleShare > 0.1 && purpleShare < 0.99;
    },
    { timeoutMs: 30_000, message: "the games document showed on the purple screen" },
  );
  assert.equal((await wmClass(desktop.display, window))[1], appId);
  assert.equal(app.alive(), true, app.output());
  // It found the module it gives each page process where it was installed.
  assert.doesNotMatch(app.output(), /page process module/);
  await app.kill();
}

/** The project's facts as a packager fills them in: test-only addresses, in a temporary file. */
async function filledFacts(): Promise<string> {
  // The file gets a folder of its own because its name is fixed, so several fact files can exist
  // at once.
  const file = join(await temporaryFolder("facts"), "project-facts");
  await writeFile(
    file,
    [
      "# Test values only.",
      "HOMEPAGE=https://example.org/bramulo",
      // An & shows the metainfo's XML is escaped.
      "BUG_TRACKER=https://example.org/bramulo/issues?state=open&sort=new",
      "SOURCE_REPOSITORY=https://example.org/bramulo/source",
      "SCREENSHOTS=https://example.org/bramulo/screenshots/",
      "MAINTAINER=Test Packager <packager@example.org>",
      "",
    ].join("\n"),
  );
  return file;
}

/**
 * These repeat the first three addresses written by `filledFacts` and must change along with them.
 * Order matters: the man page check takes only the first two, the homepage and the bug tracker.
 */
const webFacts = [
  "https://example.org/bramulo",
  "https://example.org/bramulo/issues?state=open&sort=new",
  "https://example.org/bramulo/source",
];
/**
 * SCREENSHOTS is a base address ending in a slash, and each picture's file name is appended to it.
 */
const screenshotUrls = ["jogar.png", "velha.png", "2048.png"].map(
  (name) => `https://example.org/bramulo/screenshots/${name}`,
);

/** Each built file with a placeholder left in it. */
function placeholders(files: Record<string, string>): string[] {
  return Object.entries(files)
    .filter(([, text]) => /@[?!]?[A-Z_]+@/.test(text))
    .map(([name]) => name);
}

/**
 * `facts` is a function so that the temporary file is made inside the running test and not while
 * the table is built. `filled` says whether the optional addresses should turn up in the installed
 * files.
 */
const factCases: { name: string; facts: () => Promise<string | undefined>; filled: boolean }[] = [
  { name: "with no project facts", facts: async () => undefined, filled: false },
  { name: "with every project fact filled in", facts: filledFacts, filled: true },
];

for (const { name, facts, filled } of factCases) {
  test(`the installed entry, metainfo and man page pass the validators ${name}`, async () => {
    const factsFile = await facts();
    const prefix = await temporaryFolder("facts-prefix");
    await mesonInstall(prefix, factsFile);
    const entryFile = join(prefix, "share", "applications", `${appId}.desktop`);
    await tool("desktop-file-validate", [entryFile]);
    await validateMetainfo(prefix, { pedantic: true, homepage: filled });
    const metainfo = await readFile(
      join(prefix, "share", "metainfo", `${appId}.metainfo.xml`),
      "utf8",
    );
    const man = await readFile(join(prefix, "share", "man", "man6", "bramulo.6"), "utf8");
    const entry = await readFile(entryFile, "utf8");
    assert.deepEqual(placeholders({ metainfo, man, entry }), []);
    // The man page is read by man itself: no warnings from groff.
    const manWarnings = await tool("sh", [
      "-c",
      `LC_ALL=C.UTF-8 MANROFFSEQ='' MANWIDTH=80 man --warnings -E UTF-8 -l "$0" 2>&1 >/dev/null`,
      join(prefix, "share", "man", "man6", "bramulo.6"),
    ]);
    assert.equal(manWarnings, "");

    const escaped = webFacts.map((url) => url.replaceAll("&", "&amp;"));
    for (const url of [...escaped, ...screenshotUrls])
      assert.equal(metainfo.includes(`>${url}<`), filled, `${url} in the metainfo`);
    assert.equal(metainfo.includes("<screenshots>"), filled);
    assert.match(metainfo, /<control>gamepad<\/control>/);
    assert.equal(/^\.SH REPORTING BUGS$/m.test(man), filled);
    for (const url of webFacts.slice(0, 2))
      assert.equal(man.includes(`.UR ${url}\n`), filled, `${url} in the man page`);
    // Nothing of the project's whereabouts is made up either way.
    assert.doesNotMatch(metainfo + man + entry, /https?:\/\/(?!example\.org\/)/);
  });
}

/** scripts/deb.sh, with the package and its records put in `out`. */
async function buildDeb(out: string, facts: string, ...args: string[]): Promise<void> {
  await tool(
    "sh",
    [
      "-c",
      'OUT="$0" FACTS="$1" sh "$2" "$@"',
      out,
      facts,
      join(repo, "scripts", "deb.sh"),
      ...args,
    ],
    600_000,
  );
}

/** Only the maintainer, whom a Debian package cannot do without. */
async function maintainerOnly(): Promise<string> {
  const file = join(await temporaryFolder("maintainer"), "project-facts");
  await writeFile(file, "# Test values only.\nMAINTAINER=Test Packager <packager@example.org>\n");
  return file;
}

/**
 * Unlike `factCases`, there is no case without facts: make deb refuses to build without a
 * maintainer, which a test of its own covers.
 */
const debCases = [
  { name: "with only a maintainer among the project facts", facts: maintainerOnly, filled: false },
  { name: "with every project fact filled in", facts: filledFacts, filled: true },
];

for (const { name, facts, filled } of debCases) {
  test(`scripts/deb.sh builds the Debian package with dpkg-buildpackage and it passes lintian, ${name}`, async () => {
    const out = await temporaryFolder("facts-deb");
    await buildDeb(out, await facts());
    const arch = (await tool("dpkg", ["--print-architecture"])).trim();
    const deb = join(out, `bramulo_0.1.0_${arch}.deb`);
    // Built by debhelper: the record of the build names it among what the build used.
    const buildinfo = await readFile(join(out, `bramulo_0.1.0_${arch}.buildinfo`), "utf8");
    assert.match(buildinfo, /^ debhelper \(= /m);
    // The .changes lists the package and the .buildinfo of the build: lintian checks all three.
    const changes = join(out, `bramulo_0.1.0_${arch}.changes`);
    // With the debug symbols of the page process module beside it, as debhelper splits them.
    assert.match(await readFile(changes, "utf8"), /^Binary: bramulo bramulo-dbgsym$/m);
    await tool(
      "lintian",
      ["--fail-on", "error,warning,info,pedantic", "--pedantic", "--display-info", changes],
      300_000,
    );

    const control = await tool("dpkg-deb", ["--field", deb]);
    assert.match(control, /^Maintainer: Test Packager <packager@example\.org>$/m);
    assert.equal(/^Homepage: https:\/\/example\.org\/bramulo$/m.test(control), filled);
    assert.equal(/^Homepage:/m.test(control), filled, control);
    const root = await temporaryFolder("facts-deb-root");
    await tool("dpkg-deb", ["-x", deb, root]);
    const doc = join(root, "usr", "share", "doc", "bramulo");
    const copyright = await readFile(join(doc, "copyright"), "utf8");
    assert.equal(/^Source: https:\/\/example\.org\/bramulo\/source$/m.test(copyright), filled);
    assert.match(copyright, /^Upstream-Contact: Test Packager <packager@example\.org>$/m);
    const changelog = gunzipSync(await readFile(join(doc, "changelog.gz"))).toString("utf8");
    assert.ok(changelog.includes(" -- Test Packager <packager@example.org>  "), changelog);
    const overrides = await readFile(
      join(root, "usr", "share", "lintian", "overrides", "bramulo"),
      "utf8",
    );
    // The one override says the games are content; none hides a missing field.
    assert.doesNotMatch(overrides, /required-field|changelog/);
    const metainfo = await readFile(
      join(root, "usr", "share", "metainfo", `${appId}.metainfo.xml`),
      "utf8",
    );
    assert.deepEqual(placeholders({ control, copyright, changelog, overrides, metainfo }), []);
    assert.doesNotMatch(
      control + copyright + metainfo,
      /https?:\/\/(?!example\.org\/|www\.debian\.org\/)/,
    );
  });
}

test("without a maintainer, scripts/deb.sh says which fact to fill in, in one line, and builds nothing", async () => {
  const folder = await temporaryFolder("no-maintainer");
  const homepageOnly = join(folder, "project-facts");
  await writeFile(homepageOnly, "HOMEPAGE=https://example.org/bramulo\n");
  // The shipped facts (all empty), and a file with every fact but the maintainer.
  for (const facts of ["", homepageOnly]) {
    const out = join(folder, "out");
    const result = await run("sh", [join(repo, "scripts", "deb.sh")], {
      env: { ...process.env, OUT: out, FACTS: facts },
      timeoutMs: 60_000,
    });
    assert.notEqual(result.code, 0);
    const said = result.stderr.split("\n").filter((line) => line !== "");
    assert.equal(said.length, 1, result.stderr);
    assert.match(said[0] ?? "", /^Bramulo: .*fill in MAINTAINER=Name <e-mail> in .*project-facts$/);
    assert.equal(existsSync(out), false, "nothing was built");
  }
});

test("facts that are not what they should be stop the build's set-up, or the Debian package, before anything is made", async () => {
  const cases: [string, RegExp, "meson" | "deb"][] = [
    ["HOMEPAGE=example.org/no-scheme", /HOMEPAGE is not a web address/, "meson"],
    ["BUG_TRACKER=https://example.org/a b", /BUG_TRACKER has blanks/, "meson"],
    ["MAINTAINER=packager@example.org", /MAINTAINER is not of the form Name <e-mail>/, "deb"],
  ];
  for (const [line, message, where] of cases) {
    const folder = await temporaryFolder("bad-facts");
    const facts = join(folder, "project-facts");
    await writeFile(facts, `${line}\n`);
    const made = join(folder, "made");
    const result =
      where === "meson"
        ? await run("meson", ["setup", `-Dfacts=${facts}`, made, repo], { timeoutMs: 120_000 })
        : await run("sh", [join(repo, "scripts", "deb.sh")], {
            env: { ...process.env, OUT: made, FACTS: facts },
            timeoutMs: 60_000,
          });
    assert.notEqual(result.code, 0, line);
    assert.match(result.stdout + result.stderr, message);
    assert.equal(
      existsSync(join(made, "build.ninja")) || existsSync(join(made, "deb-source")),
      false,
      `nothing made for ${line}`,
    );
  }
});

test("meson install into a PREFIX starts from there", async () => {
  const prefix = await temporaryFolder("prefix");
  // Things that were there before and must stay: an empty bin folder and a file of its own.
  await mkdir(join(prefix, "bin"));
  await mkdir(join(prefix, "share", "applications"), { recursive: true });
  await writeFile(join(prefix, "share", "applications", "other.desktop"), "not ours\n");
  const untouched = tree(prefix);

  const build = await mesonInstall(prefix);
  // Where this system keeps code built for its machine (lib/x86_64-linux-gnu on Debian).
  const libdir = JSON.parse(await tool("meson", ["introspect", "--buildoptions", build])).find(
    (option: { name: string }) => option.name === "libdir",
  ).value as string;
  const listed = [
    `link bin/bramulo`,
    `file share/applications/${appId}.desktop`,
    `file share/icons/hicolor/scalable/apps/${appId}.svg`,
    `file share/icons/hicolor/symbolic/apps/${appId}-symbolic.svg`,
    `file share/metainfo/${appId}.metainfo.xml`,
    `file share/man/man6/bramulo.6`,
    `file share/${appId}/bramulo`,
    `file share/${appId}/bramulo.gresource`,
    `file share/${appId}/assets/jogar/index.html`,
    `file ${libdir}/bramulo/web-extensions/libbramulo-pages.so`,
    // In the system's locale folder, where gettext and translators look.
    `file share/locale/pt_BR/LC_MESSAGES/bramulo.mo`,
  ];
  const installed = tree(prefix);
  for (const path of listed) assert.ok(installed.includes(path), `${path} is installed`);
  // What serves only the games' type check stays out.
  assert.ok(!installed.includes(`file share/${appId}/assets/jogar/tipos.d.ts`));
  // The entry and the metainfo carry the translations of po/. Newer gettext names the
  // language as XML does, pt-BR; older gettext keeps the locale's pt_BR.
  const translated = await readFile(
    join(prefix, "share", "metainfo", `${appId}.metainfo.xml`),
    "utf8",
  );
  assert.match(translated, /<summary xml:lang="pt[_-]BR">Jogos rápidos para a família toda/);

  // The installed entry is valid, starts the installed launcher, and is found with its icon.
  const entryFile = join(prefix, "share", "applications", `${appId}.desktop`);
  await tool("desktop-file-validate", [entryFile]);
  await validateMetainfo(prefix, { pedantic: false, homepage: false });
  const entry = await desktopEntry(entryFile);
  assert.equal(entry.Exec, join(prefix, "bin", "bramulo"));
  assert.equal(entry.StartupWMClass, appId);

  assert.match(await readFile(entryFile, "utf8"), /^Comment\[pt_BR\]=Memória, jogo da velha/m);
  for (const path of untouched) assert.ok(tree(prefix).includes(path), `${path} is still there`);

  await startsAndShowsGames(join(prefix, "bin", "bramulo"));
});

test("the Debian package, unpacked into a folder, starts", async () => {
  const out = await temporaryFolder("deb");
  await buildDeb(out, await maintainerOnly());
  const arch = (await tool("dpkg", ["--print-architecture"])).trim();
  const debFile = join(out, `bramulo_0.1.0_${arch}.deb`);

  const fields = await tool("dpkg-deb", [
    "--field",
    debFile,
    "Package",
    "Version",
    "Depends",
    "Section",
  ]);
  assert.match(fields, /^Package: bramulo$/m);
  assert.match(fields, /^Version: 0\.1\.0$/m);
  // The engine, the GStreamer parts that play the games' media, and what the page process
  // module links to (GStreamer itself among it).
  assert.match(
    fields,
    /^Depends: gir1\.2-gtk-4\.0, gir1\.2-webkit-6\.0, gjs, gstreamer1\.0-gl, gstreamer1\.0-libav, gstreamer1\.0-plugins-good, gstreamer1\.0-pulseaudio \| gstreamer1\.0-pipewire \| gstreamer1\.0-alsa, .*\blibgstreamer1\.0-0\b/m,
  );
  assert.match(fields, /^Section: games$/m);

  const root = await temporaryFolder("deb-root");
  await tool("dpkg-deb", ["-x", debFile, root]);
  const entry = await desktopEntry(join(root, "usr", "share", "applications", `${appId}.desktop`));
  assert.equal(entry.Exec, "/usr/games/bramulo");
  assert.ok(
    (await readFile(join(root, "usr", "share", "doc", "bramulo", "copyright"), "utf8")).length > 0,
  );
  await startsAndShowsGames(join(root, "usr", "games", "bramulo"));
});

/** The manifest as flatpak-builder reads it, with the npm sources list it names inlined. */
interface FlatpakManifest {
  id: string;
  runtime: string;
  sdk: string;
  command: string;
  "finish-args": string[];
  modules: {
    name: string;
    "build-commands": string[];
    "build-options"?: { "append-path"?: string };
    /**
     * One shape serves two kinds of source, hence the optional fields: the test reads `skip` from
     * the first, a folder, and the address, checksum and file name from the rest, which are
     * tarballs.
     */
    sources: {
      type: string;
      path?: string;
      skip?: string[];
      url?: string;
      sha512?: string;
      dest?: string;
      "dest-filename"?: string;
      "only-arches"?: string[];
    }[];
  }[];
}

test("the Flatpak manifest reads as flatpak-builder reads it, and its build step installs offline into a prefix that starts", async () => {
  const flatpak = join(repo, "packaging", "flatpak");
  await tool("npm", ["run", "--silent", "flatpak-sources", "--prefix", repo]);
  const manifest = JSON.parse(
    await tool("flatpak-builder", ["--show-manifest", join(flatpak, `${appId}.yml`)]),
  ) as FlatpakManifest;
  assert.equal(manifest.id, appId);
  assert.equal(manifest.runtime, "org.gnome.Platform");
  assert.equal(manifest.sdk, "org.gnome.Sdk");
  assert.equal(manifest.command, "bramulo");
  // Only these: no network, no files, no bus names.
  assert.deepEqual(manifest["finish-args"], [
    "--socket=wayland",
    "--socket=fallback-x11",
    "--share=ipc",
    "--device=dri",
    "--socket=pulseaudio",
  ]);
  const [module] = manifest.modules;
  assert.ok(module && manifest.modules.length === 1);
  const [source, ...tarballs] = module.sources;
  assert.equal(source?.type, "dir");

  // The source as flatpak-builder copies it: the repository without what the manifest skips.
  const work = await temporaryFolder("flatpak-build");
  const skipped = new Set((source?.skip ?? []).map((path) => join(repo, path)));
  await cp(repo, work, { recursive: true, filter: (path) => !skipped.has(path) });

  // The tarballs it fetches for this machine, from npm's cache or registry, each checked
  // against the sha512 the list gives, as flatpak-builder checks them.
  const here = tarballs.filter((t) => !t["only-arches"] || t["only-arches"].includes("x86_64"));
  const specs = here.map((t) => {
    const match = /\/((?:@[^/]+\/)?([^/]+))\/-\/([^/]+)\.tgz$/.exec(t.url ?? "");
    assert.ok(match, `a registry tarball: ${t.url}`);
    const [, name, bare, file] = match as unknown as [string, string, string, string];
    return `${name}@${file.slice(bare.length + 1)}`;
  });
  const fetched = join(work, "npm-tarballs");
  await mkdir(fetched);
  await tool(
    "npm",
    ["pack", "--prefer-offline", "--silent", "--pack-destination", fetched, ...specs],
    300_000,
  );
  for (const t of here) {
    const bytes = await readFile(join(fetched, t["dest-filename"] ?? ""));
    assert.equal(createHash("sha512").update(bytes).digest("hex"), t.sha512, t.url);
  }

  const prefix = await temporaryFolder("flatpak-app");
  for (const command of module["build-commands"]) {
    await tool("sh", ["-c", `cd "$0" && FLATPAK_DEST="$1" ${command}`, work, prefix], 300_000);
  }
  const installed = tree(prefix);
  for (const path of [
    "link bin/bramulo",
    `file share/applications/${appId}.desktop`,
    `file share/icons/hicolor/scalable/apps/${appId}.svg`,
    `file share/metainfo/${appId}.metainfo.xml`,
    `file share/${appId}/assets/jogar/index.html`,
  ])
    assert.ok(installed.includes(path), `${path} is installed`);
  await tool("desktop-file-validate", [join(prefix, "share", "applications", `${appId}.desktop`)]);
  await validateMetainfo(prefix, { pedantic: false, homepage: false });
  await startsAndShowsGames(join(prefix, "bin", "bramulo"));
});

test("the app icon, drawn at 128 px, sits inside the GNOME icon grid's square keyline", async () => {
  // The square keyline runs from 16 to 112 on the 128 px canvas, both ways.
  const script = join(await temporaryFolder("icon"), "bounds.js");
  // The bounds start inside out, left and top at the far edges and right and bottom at 0, so the
  // first visible pixel sets all four. Visible means alpha above 0, the fourth byte of a pixel.
  // Right and bottom are exclusive: a last visible column of 111 gives 112. Rows are stepped by
  // the rowstride because they may be padded.
  await writeFile(
    script,
    `const { GdkPixbuf } = imports.gi;
const p = GdkPixbuf.Pixbuf.new_from_file_at_size(ARGV[0], 128, 128);
const px = p.get_pixels(), row = p.get_rowstride(), n = p.get_n_channels();
let [left, top, right, bottom] = [p.get_width(), p.get_height(), 0, 0];
for (let y = 0; y < p.get_height(); y++)
  for (let x = 0; x < p.get_width(); x++)
    if (px[y * row + x * n + 3] > 0)
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + 1), Math.max(bottom, y + 1)];
print(JSON.stringify({ size: [p.get_width(), p.get_height()], left, top, right, bottom }));`,
  );
  const icon = join(repo, "data", "icons", `${appId}.svg`);
  // `tool` returns stdout and stderr joined, so the script may print nothing besides this one JSON
  // line.
  const drawn = JSON.parse(await tool("gjs", [script, icon])) as {
    size: number[];
    left: number;
    top: number;
    right: number;
    bottom: number;
  };
  // Scaling keeps the picture's proportions, so an icon that is not square would come out shorter
  // than 128 on one side and fail here.
  assert.deepEqual(drawn.size, [128, 128]);
  assert.ok(drawn.left >= 16 && drawn.top >= 16, JSON.stringify(drawn));
  // The keyline's side is 112 - 16 = 96, so the spans required next may fall short by at most 6 in
  // width and 2 in height. An icon with no visible pixel passes the position checks, but its span
  // is 0 - 128 and fails there.
  assert.ok(drawn.right <= 112 && drawn.bottom <= 112, JSON.stringify(drawn));
  // And it fills the keyline: no more than a few pixels short of it on any side.
  assert.ok(
    drawn.right - drawn.left >= 90 && drawn.bottom - drawn.top >= 94,
    JSON.stringify(drawn),
  );
});
