import assert from "node:assert/strict";
import { lstatSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, test } from "node:test";
import { purple, share } from "../../harness/bramulo.js";
import {
  launchApp,
  screenshot,
  useDesktop,
  waitFor,
  waitForWindow,
  wmClass,
} from "../../harness/index.js";
import { appId, desktopEntry, repo, tool } from "./installed.js";

const { desktop } = useDesktop({ width: 1024, height: 768 });

async function temporaryFolder(name: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), `bramulo-${name}-`));
  after(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** Every path under `root`, with what it is, so two listings compare exactly. */
function tree(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      const stat = lstatSync(path);
      const kind = stat.isDirectory() ? "folder" : stat.isSymbolicLink() ? "link" : "file";
      found.push(`${kind} ${relative(root, path)}`);
      if (stat.isDirectory()) walk(path);
    }
  };
  walk(root);
  return found;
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
  await app.kill();
}

test("the desktop entry and the metainfo pass the standard validators", async () => {
  await tool("desktop-file-validate", [join(repo, "data", `${appId}.desktop`)]);
  await tool("appstreamcli", ["validate", "--no-net", join(repo, "data", `${appId}.metainfo.xml`)]);
});

test("make install into a PREFIX starts from there, and make uninstall leaves it as it was", async () => {
  const prefix = await temporaryFolder("prefix");
  // Things that were there before and must stay: an empty bin folder and a file of its own.
  await mkdir(join(prefix, "bin"));
  await mkdir(join(prefix, "share", "applications"), { recursive: true });
  await writeFile(join(prefix, "share", "applications", "other.desktop"), "not ours\n");
  const untouched = tree(prefix);

  await tool("make", ["-C", repo, "install", `PREFIX=${prefix}`]);
  const listed = [
    `link bin/bramulo`,
    `file share/applications/${appId}.desktop`,
    `file share/icons/hicolor/scalable/apps/${appId}.svg`,
    `file share/icons/hicolor/symbolic/apps/${appId}-symbolic.svg`,
    `file share/metainfo/${appId}.metainfo.xml`,
    `file share/man/man6/bramulo.6`,
    `file share/${appId}/bramulo`,
    `file share/${appId}/lib/bramulo.js`,
    `file share/${appId}/assets/jogar/index.html`,
  ];
  const installed = tree(prefix);
  for (const path of listed) assert.ok(installed.includes(path), `${path} is installed`);

  // The installed entry is valid, starts the installed launcher, and is found with its icon.
  const entryFile = join(prefix, "share", "applications", `${appId}.desktop`);
  await tool("desktop-file-validate", [entryFile]);
  await tool("appstreamcli", ["validate-tree", "--no-net", prefix]);
  const entry = await desktopEntry(entryFile);
  assert.equal(entry.Exec, join(prefix, "bin", "bramulo"));
  assert.equal(entry.StartupWMClass, appId);

  await startsAndShowsGames(join(prefix, "bin", "bramulo"));

  await tool("make", ["-C", repo, "uninstall", `PREFIX=${prefix}`]);
  assert.deepEqual(tree(prefix), untouched);
  // Uninstalling twice is no error and changes nothing.
  await tool("make", ["-C", repo, "uninstall", `PREFIX=${prefix}`]);
  assert.deepEqual(tree(prefix), untouched);
});

test("the Debian package passes lintian, and unpacked into a folder it starts", async () => {
  await tool("make", ["-C", repo, "deb"]);
  const deb = join(repo, "build", "bramulo_0.1.0_all.deb");
  // Errors fail it; what lintian only warns about or notes is printed for whoever looks.
  const said = await tool("lintian", ["--fail-on", "error", deb], 300_000);
  if (/^[WE]: /m.test(said)) console.log(said);

  const fields = await tool("dpkg-deb", [
    "--field",
    deb,
    "Package",
    "Version",
    "Depends",
    "Section",
  ]);
  assert.match(fields, /^Package: bramulo$/m);
  assert.match(fields, /^Version: 0\.1\.0$/m);
  assert.match(fields, /^Depends: gjs, gir1\.2-gtk-4\.0, gir1\.2-webkit-6\.0$/m);
  assert.match(fields, /^Section: games$/m);

  const root = await temporaryFolder("deb-root");
  await tool("dpkg-deb", ["-x", deb, root]);
  const entry = await desktopEntry(join(root, "usr", "share", "applications", `${appId}.desktop`));
  assert.equal(entry.Exec, "/usr/games/bramulo");
  assert.ok(
    (await readFile(join(root, "usr", "share", "doc", "bramulo", "copyright"), "utf8")).length > 0,
  );
  await startsAndShowsGames(join(root, "usr", "games", "bramulo"));
});
