import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { appWithGames, builtApp, startBramulo } from "../../harness/bramulo.js";
import { type Env, run, runOk, useDesktop } from "../../harness/index.js";
import { repo } from "./installed.js";

const { desktop } = useDesktop({ width: 800, height: 600 });
const launcher = join(builtApp, "bramulo");
let locales = "";

before(async () => {
  // pt_BR and en_US locales of the test's own: Debian's locales package has their
  // source, and glibc reads compiled locales from LOCPATH.
  locales = await mkdtemp(join(tmpdir(), "bramulo-locales-"));
  for (const locale of ["pt_BR", "en_US"]) {
    await runOk(
      "localedef",
      ["-i", locale, "-c", "-f", "UTF-8", join(locales, `${locale}.UTF-8`)],
      {
        timeoutMs: 60_000,
      },
    );
  }
});
after(() => rm(locales, { recursive: true, force: true }));

const languages: { name: string; env: () => Env; portuguese: boolean }[] = [
  {
    name: "a pt_BR locale",
    env: () => ({ LANG: "pt_BR.UTF-8", LOCPATH: locales }),
    portuguese: true,
  },
  // glibc 2.41 reads no LANGUAGE under a C locale, C.UTF-8 included: a user who sets it
  // has a real locale.
  {
    name: "LANGUAGE=pt_BR",
    env: () => ({ LANG: "en_US.UTF-8", LOCPATH: locales, LANGUAGE: "pt_BR" }),
    portuguese: true,
  },
  { name: "a C.UTF-8 locale", env: () => ({ LANG: "C.UTF-8" }), portuguese: false },
  {
    name: "a language with no translation",
    env: () => ({ LANG: "en_US.UTF-8", LOCPATH: locales, LANGUAGE: "de" }),
    portuguese: false,
  },
];

function envFor(language: Env, more: Env = {}): Env {
  const env: Env = { ...desktop.env };
  for (const name of ["LANG", "LANGUAGE", "LC_ALL", "LC_MESSAGES", "LOCPATH"]) delete env[name];
  return { ...env, ...language, ...more };
}

async function withoutDisplay(env: Env): Promise<string> {
  const bare = { ...env };
  delete bare.DISPLAY;
  delete bare.WAYLAND_DISPLAY;
  const result = await run(launcher, [], { env: bare, timeoutMs: 30_000 });
  assert.equal(result.code, 1, result.stderr);
  return result.stderr;
}

async function withoutWebView(env: Env): Promise<string> {
  // A WebKit typelib found first that cannot be read: the web view's part fails to load.
  const typelibs = await mkdtemp(join(tmpdir(), "bramulo-typelibs-"));
  after(() => rm(typelibs, { recursive: true, force: true }));
  await writeFile(join(typelibs, "WebKit-6.0.typelib"), "not a typelib\n");
  const path = [typelibs, env.GI_TYPELIB_PATH].filter((p) => p).join(":");
  const result = await run(launcher, [], {
    env: { ...env, GI_TYPELIB_PATH: path },
    timeoutMs: 30_000,
  });
  assert.equal(result.code, 1, result.stderr);
  return result.stderr;
}

async function unwritableStorage(env: Env): Promise<string> {
  // sysfs takes no new folders, not even from root.
  const { app } = await startBramulo(desktop, await appWithGames("marker"), {
    ...env,
    XDG_DATA_HOME: "/sys/kernel",
  });
  const [line] = await app.waitForOutput(/^Bramulo: .*\/sys\/kernel.*$/m, 20_000);
  await app.kill();
  return line;
}

const sites: {
  name: string;
  say: (env: Env) => Promise<string>;
  english: RegExp;
  portuguese: RegExp;
}[] = [
  {
    name: "no display",
    say: withoutDisplay,
    english:
      /^Bramulo needs a graphical display and found none: start it from your desktop's menu or a terminal in your desktop session, or under a virtual display with xvfb-run \(for example: xvfb-run bramulo\)\.\n$/,
    portuguese:
      /^O Bramulo precisa de uma tela gráfica e não encontrou nenhuma: .*xvfb-run bramulo\)\.\n$/,
  },
  {
    name: "help",
    say: async (env) => (await run(launcher, ["--help"], { env, timeoutMs: 20_000 })).stdout,
    english: /^Usage:\n {2}bramulo \[OPTION…\]\n[\s\S]*Show help options\n/,
    portuguese: /^Uso:\n {2}bramulo \[OPÇÃO…\]\n[\s\S]*Mostra as opções de ajuda\n/,
  },
  {
    name: "missing web view",
    say: withoutWebView,
    english:
      /^Bramulo: could not register the web view implementation: .*WebKit[^\n]*\.\nBramulo cannot show its games without its web view.*ends here\.\n$/,
    portuguese:
      /^Bramulo: não foi possível registrar a implementação de visualização web: .*WebKit[^\n]*\.\nO Bramulo não consegue mostrar os jogos sem a sua visualização web.*termina aqui\.\n$/,
  },
  {
    name: "storage that cannot be written",
    say: unwritableStorage,
    english: /^Bramulo: scores and saved games cannot be kept: the storage folder \/sys\/kernel\//,
    portuguese:
      /^Bramulo: pontuações e jogos salvos não podem ser guardados: a pasta \/sys\/kernel\//,
  },
];

for (const { name, env, portuguese } of languages) {
  test(`the shell's own messages are in ${portuguese ? "Brazilian Portuguese" : "English"} under ${name}`, async () => {
    for (const site of sites) {
      const said = await site.say(envFor(env()));
      assert.match(said, portuguese ? site.portuguese : site.english, site.name);
    }
  });
}

test("the pt_BR catalogue translates every message the sources mark, none fuzzy", async () => {
  const folder = await mkdtemp(join(tmpdir(), "bramulo-pot-"));
  after(() => rm(folder, { recursive: true, force: true }));
  const pot = join(folder, "bramulo.pot");
  await writeFile(pot, await runOk("node", [join(repo, "scripts", "po.mjs"), "--template"]));
  const po = join(repo, "po", "pt_BR.po");
  await runOk("msgcmp", [po, pot]);
  const stats = await run("msgfmt", ["--check", "--statistics", "-o", "/dev/null", po]);
  assert.equal(stats.code, 0, stats.stderr);
  assert.match(stats.stderr, /^\d+ translated messages\.\n$/m);
  assert.doesNotMatch(stats.stderr, /fuzzy|untranslated/);
});
