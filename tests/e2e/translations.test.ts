/*
 * Starts the built launcher under chosen locale environments and checks that what the player reads
 * is in the expected language. The shell's own messages are covered by crossing a table of
 * languages with a table of situations, each of which turns an environment into the text the app
 * printed. The engine's words are checked by a page that compares them itself and paints green or
 * red, and by the title of a dialog. Environments pass through one helper that first strips the
 * machine's own language settings. The compiled locales must exist before an environment is built,
 * so the tables hold functions, called once a test runs.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import {
  appWithGames,
  appWithPages,
  builtApp,
  green,
  red,
  startBramulo,
  waitForScreen,
} from "../../harness/bramulo.js";
import {
  click,
  type Env,
  findWindows,
  run,
  runOk,
  useDesktop,
  waitFor,
  xEnv,
} from "../../harness/index.js";
import { repo } from "./installed.js";

const { desktop } = useDesktop({ width: 800, height: 600 });
const launcher = join(builtApp, "bramulo");
/**
 * Set by the before hook, after the tables below have been built: reading it while the module
 * loads would miss the real path.
 */
let locales = "";

before(async () => {
  // pt_BR and en_US locales of the test's own: Debian's locales package has their
  // source, and glibc reads compiled locales from LOCPATH.
  locales = await mkdtemp(join(tmpdir(), "bramulo-locales-"));
  for (const locale of ["pt_BR", "en_US"]) {
    // Each output folder is named exactly as LANG spells the locale, such as pt_BR.UTF-8, because
    // glibc looks for that name under LOCPATH. The slash in the path makes localedef write a
    // folder instead of adding to the system's archive.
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

/**
 * The portuguese flag picks which of a site's two patterns must match.
 */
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
    // For messages gettext puts LANGUAGE ahead of LANG, so Portuguese is expected here although
    // LANG says en_US.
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

/**
 * Language variables inherited from the desktop go first: a leftover LC_ALL=C, for one, would beat
 * LANG=pt_BR.UTF-8 and turn the result English. Later spreads win, so more overrides language,
 * which overrides the rest. The copy keeps desktop.env unchanged for other tests.
 */
function envFor(language: Env, more: Env = {}): Env {
  const env: Env = { ...desktop.env };
  for (const name of ["LANG", "LANGUAGE", "LC_ALL", "LC_MESSAGES", "LOCPATH"]) delete env[name];
  return { ...env, ...language, ...more };
}

/**
 * Both display variables have to go, since either one could still lead the toolkit to a display.
 * The launcher must then end by itself with code 1, and its whole stderr is returned, so a stray
 * extra line would fail the anchored patterns.
 */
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
  // Registered before the launch, so the folder is removed even if the assertion below fails.
  after(() => rm(typelibs, { recursive: true, force: true }));
  await writeFile(join(typelibs, "WebKit-6.0.typelib"), "not a typelib\n");
  // The broken folder leads the search path and any folders already set stay behind it. The filter
  // drops an unset variable, which would otherwise leave an empty entry after the colon.
  const path = [typelibs, env.GI_TYPELIB_PATH].filter((p) => p).join(":");
  const result = await run(launcher, [], {
    env: { ...env, GI_TYPELIB_PATH: path },
    timeoutMs: 30_000,
  });
  assert.equal(result.code, 1, result.stderr);
  return result.stderr;
}

/**
 * Unlike the other situations, this one leaves the app running: the text is taken from its live
 * output and the app is then killed, so that the next start has the desktop to itself. Only the
 * matched line is returned, without its newline.
 */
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

/**
 * Patterns starting with ^ have no m flag, so nothing may be printed ahead of the message. Those
 * ending in \n$ also forbid anything after it.
 */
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
      /^Bramulo: needs a graphical display and found none: start it from your desktop's menu or a terminal in your desktop session, or under a virtual display with xvfb-run \(for example: xvfb-run bramulo\)\.\n$/,
    portuguese:
      /^Bramulo: precisa de uma tela gráfica e não encontrou nenhuma: .*xvfb-run bramulo\)\.\n$/,
  },
  {
    name: "help",
    say: async (env) => (await run(launcher, ["--help"], { env, timeoutMs: 20_000 })).stdout,
    // GLib writes the help in its own words (its catalogue's language); the summary and
    // --version's line are the app's own.
    english:
      /\n\nQuick games for the whole family, full screen\.\n[\s\S]*--version +Show the program's version\n/,
    portuguese:
      /\n\nJogos rápidos para a família toda, em tela cheia\.\n[\s\S]*--version +Mostra a versão do programa\n/,
  },
  {
    name: "missing web view",
    say: withoutWebView,
    english:
      /^Bramulo: could not register the web view implementation: .*WebKit[^\n]*\.\nBramulo: cannot show its games without its web view.*ends here\.\n$/,
    portuguese:
      /^Bramulo: não foi possível registrar a implementação de visualização web: .*WebKit[^\n]*\.\nBramulo: não consegue mostrar os jogos sem a sua visualização web.*termina aqui\.\n$/,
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
      // Sites run one after another, with a new environment for each; the first mismatch ends this
      // language's test and is reported by the site's name.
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
  // msgcmp takes the translations first and the reference second: it fails when a message in the
  // fresh template has no translation in the catalogue.
  await runOk("msgcmp", [po, pot]);
  const stats = await run("msgfmt", ["--check", "--statistics", "-o", "/dev/null", po]);
  assert.equal(stats.code, 0, stats.stderr);
  // msgfmt writes its statistics to stderr and lists only the categories that occur. "40
  // translated messages." passes, while "40 translated messages, 1 fuzzy translation." has a comma
  // where the pattern wants the full stop.
  assert.match(stats.stderr, /^\d+ translated messages\.\n$/m);
  assert.doesNotMatch(stats.stderr, /fuzzy|untranslated/);
});

// The engine's own words (a form's messages) are the player's; the page reads them and the
// languages it is told of, and paints green when both are what the player reads, red if not.
const formPage = (message: string, language: string) => `<!doctype html><meta charset="utf-8">
<style>html,body{margin:0;height:100%;background:#808080}</style>
<form><input required></form>
<script>
const said = document.querySelector("input").validationMessage;
const ok = said === ${JSON.stringify(message)} && navigator.language === ${JSON.stringify(language)};
document.body.style.background = ok ? "#20c040" : "#e02020";
document.title = said + " " + navigator.languages.join(",");
</script>`;

/**
 * No LOCPATH here, so the locale has to be installed on the system; message and language are what
 * formPage compares against.
 */
const engineLanguages: { name: string; env: () => Env; message: string; language: string }[] = [
  // Debian's pt_BR catalogue of WebKitGTK words it so. The engine's page process reads the
  // system's locales only (./dev test generates this one).
  {
    name: "the system's pt_BR locale",
    env: () => ({ LANG: "pt_BR.UTF-8" }),
    message: "Preenche este campo",
    language: "pt-BR",
  },
  {
    name: "a C.UTF-8 locale",
    env: () => ({ LANG: "C.UTF-8" }),
    message: "Fill out this field",
    language: "en-US",
  },
];

for (const { name, env, message, language } of engineLanguages) {
  test(`a form's validation message and the page's languages follow the player under ${name}`, async () => {
    // locale -a prints the normalised spelling, pt_BR.utf8, for what LANG calls pt_BR.UTF-8.
    const generated = (await runOk("locale", ["-a"])).split("\n");
    assert.ok(generated.includes("pt_BR.utf8"), "pt_BR.UTF-8 is generated (./dev test does)");
    const folder = await appWithPages({ "index.html": formPage(message, language) });
    const { app } = await startBramulo(desktop, folder, envFor(env()));
    // A missing green may mean a wrong language or a page that never showed. The catch looks for
    // red for one more second to tell them apart, then fails with that finding, the first error
    // and the app's output.
    await waitForScreen(desktop, green, { share: 0.5, timeoutMs: 30_000 }).catch(async (error) => {
      const wrong = await waitForScreen(desktop, red, { share: 0.5, timeoutMs: 1000 }).then(
        () => "the page painted red: another message or language",
        () => "",
      );
      throw new Error(`${wrong} ${String(error)} ${app.output()}`);
    });
    assert.equal(app.alive(), true);
  });
}

test("the engine's own dialogs are in the player's language too: the colour chooser's title under pt_BR", async () => {
  const generated = (await runOk("locale", ["-a"])).split("\n");
  assert.ok(generated.includes("pt_BR.utf8"), "pt_BR.UTF-8 is generated (./dev test does)");
  // The engine opens a colour chooser for a colour field, titled in the engine's words
  // ("Select Color"; Debian's pt_BR catalogue of WebKitGTK has "Selecionar cor").
  const folder = await appWithPages({
    "index.html": `<!doctype html><meta charset="utf-8">
<style>html,body{margin:0;height:100%;background:#20c040}
input{position:fixed;inset:0;width:100%;height:100%;opacity:0.01}</style>
<input type="color">`,
  });
  const { app } = await startBramulo(desktop, folder, envFor({ LANG: "pt_BR.UTF-8" }));
  await waitForScreen(desktop, green, { share: 0.5, timeoutMs: 30_000 });
  // The centre of the 800 by 600 desktop. The colour field covers the page at 0.01 opacity, so the
  // green behind it still shows that the page is ready while the click lands on the field.
  await click(desktop.display, 400, 300);
  const titles = await waitFor(
    async () => {
      const found = await findWindows(desktop.display, ".");
      const names = await Promise.all(
        found.map(async (id) =>
          (
            await run("xdotool", ["getwindowname", id], { env: xEnv(desktop.display) })
          ).stdout.trim(),
        ),
      );
      // Polling goes on until some window has a title other than the app's own or an empty one.
      // The full list is returned, so a chooser titled "Select Color" ends the wait and then fails
      // the assertion with the titles in view.
      return names.some((name) => name !== "Bramulo" && name !== "") ? names : undefined;
    },
    { timeoutMs: 20_000, message: "a colour chooser opened" },
  );
  assert.ok(titles.includes("Selecionar cor"), JSON.stringify(titles));
  assert.equal(app.alive(), true);
});
