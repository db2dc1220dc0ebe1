/*
 * Checks the audit of a games folder, from the rules for a single address up to the finished
 * command. The larger tests hand a folder, on disk or in memory, to auditGames, flatten its
 * entries into a map of wordings and compare that with a table of expected outcomes. They also
 * look at which pages were reached, in which view they are shown, and which notes were left.
 * Script scanning, URL classification, host extraction and the allowed list are then tested
 * directly with small inputs. The command tests run the tool in a child process and judge it by
 * exit status and printed text. Tests that write files make their own temporary folder and remove
 * it, so none depends on another having run.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { classifyUrl } from "../../src/rules/linkRouting.js";
import {
  type Audit,
  auditGames,
  type Entry,
  failed,
  type GamesFolder,
} from "../../tools/audit/audit.js";
import { gamesFolderOnDisk } from "../../tools/audit/folder.js";
import { hostsOf, parseAllowedHosts } from "../../tools/audit/hosts.js";
import { formatAudit, outcomeText } from "../../tools/audit/report.js";
import { scanScript } from "../../tools/audit/scripts.js";

/**
 * Two levels up from tests/unit. It is also the working directory of the child processes below,
 * where Node starts looking for the tsx package.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const fixture = join(root, "tests", "unit", "fixtures", "audit");
const fixtureGames = join(fixture, "games");

/** A games folder held in memory, for cases too small for a fixture folder. */
function memoryFolder(files: Record<string, string>): GamesFolder {
  return {
    url: "file:///games/",
    files: Object.keys(files).sort(),
    // An own-property check keeps inherited names such as "constructor" from passing for files. It
    // also lets a file with empty text count as present, which many cases rely on.
    read: (path) => (Object.hasOwn(files, path) ? files[path] : undefined),
    isFile: (path) => Object.hasOwn(files, path),
  };
}

/** What the listing says for each address: "page|source|what|raw" → [resolved, verdicts]. */
function verdicts(audit: Audit): Map<string, [string | undefined, string]> {
  // One text per entry: the views that share a verdict are joined with "+", and separate verdicts
  // with " / ". A mailto link on a page shown both ways reads "frame: … / main: …".
  const text = (e: Entry) =>
    e.verdicts.map((v) => `${v.when.join("+")}: ${outcomeText(v.place, v.outcome)}`).join(" / ");
  // Entries with the same page, source, kind and raw address share one key, and the last one wins.
  // Repeated addresses therefore show up in the command's counts, not here.
  return new Map(
    audit.entries.map((e) => [`${e.page}|${e.source}|${e.what}|${e.raw}`, [e.resolved, text(e)]]),
  );
}

/**
 * The "main: " prefix makes this fit only pages shown in the main view and nowhere else; a page
 * that also loads in a frame gets a longer text.
 */
const inPlace = "main: loads in place (file exists)";
/**
 * Also used as the start of longer verdicts, where a reason in brackets follows.
 */
const missing = "main: loads in place — MISSING";

test("every kind of address in the fixture folder gets what Bramulo does with it", () => {
  const audit = auditGames(gamesFolderOnDisk(fixtureGames));
  const got = verdicts(audit);
  // Reported addresses carry this marker in place of the folder's real URL, so the expected values
  // hold in any checkout.
  const g = "file://<games>/";
  const cases: [string, string | undefined, string][] = [
    ["index.html|index.html|a href|mais.html", `${g}mais.html`, inPlace],
    // The engine escapes the space before the hook sees it; the fragment names no file.
    [
      "index.html|index.html|a href|sub/nivel 1.html#inicio",
      `${g}sub/nivel%201.html#inicio`,
      inPlace,
    ],
    ["index.html|index.html|a href|falta.html?nivel=2", `${g}falta.html?nivel=2`, missing],
    // fora.html is there beside the folder, but Bramulo ships only the folder.
    [
      "index.html|index.html|a href|../fora.html",
      `${g}../fora.html`,
      `${missing} (outside the games folder)`,
    ],
    [
      "index.html|index.html|a href|https://127.0.0.1:8443/jogos",
      "https://127.0.0.1:8443/jogos",
      "main: opens in the desktop's https app",
    ],
    [
      "index.html|index.html|a href|http://127.0.0.1:8080/",
      "http://127.0.0.1:8080/",
      "main: opens in the desktop's http app",
    ],
    [
      "index.html|index.html|a href|mailto:jogos@example.org?subject=Ola",
      "mailto:jogos@example.org?subject=Ola",
      "main: opens in the desktop's mailto app",
    ],
    [
      "index.html|index.html|a href|tel:+1-202-555-0100",
      "tel:+1-202-555-0100",
      "main: opens in the desktop's tel app",
    ],
    [
      "index.html|index.html|a href|whatsapp://send?text=ola",
      "whatsapp://send?text=ola",
      "main: opens in the desktop's whatsapp app",
    ],
    [
      "index.html|index.html|a href|HtTpS://127.0.0.1/Maiusculas",
      "https://127.0.0.1/Maiusculas",
      "main: opens in the desktop's https app",
    ],
    [
      "index.html|index.html|a href|sms:+55 11 99999",
      "sms:+55 11 99999",
      "main: does nothing: not a valid URI reference",
    ],
    [
      "index.html|index.html|a href|http://[::1/",
      undefined,
      "main: nothing happens: the engine cannot parse this address, so it never navigates",
    ],
    [
      "index.html|index.html|a href|javascript:void(0)",
      "javascript:void(0)",
      "main: loads in place (javascript: address, not a file)",
    ],
    [
      "index.html|index.html|a href|data:text/html,ola",
      "data:text/html,ola",
      "main: loads in place (data: address, not a file)",
    ],
    [
      "index.html|index.html|a href|about:blank",
      "about:blank",
      "main: loads in place (about: address, not a file)",
    ],
    ["index.html|index.html|a href (target _blank)|janela.html", `${g}janela.html`, inPlace],
    ["index.html|index.html|form action (GET)|resultado.html", `${g}resultado.html`, inPlace],
    [
      "index.html|index.html|form action (POST)|https://127.0.0.1/enviar",
      "https://127.0.0.1/enviar",
      "main: opens in the desktop's https app",
    ],
    [
      "index.html|index.html|iframe src|quadro.html",
      `${g}quadro.html`,
      "main: loads in the frame, never reaches the hook (file exists)",
    ],
    [
      "index.html|index.html|iframe src|quadro-falta.html",
      `${g}quadro-falta.html`,
      "main: loads in the frame, never reaches the hook — MISSING",
    ],
    ["index.html|index.html|onclick: location.href =|mais.html", `${g}mais.html`, inPlace],
    ["index.html|index.html|location.replace|sub/fim.html", `${g}sub/fim.html`, inPlace],
    ["index.html|index.html|location =|tel:123", "tel:123", "main: opens in the desktop's tel app"],
    [
      "index.html|index.html|window.open|undefined",
      undefined,
      "main: not checked: the script works the address out as it runs",
    ],
    // A linked script's addresses resolve against the page that runs it, not against the script.
    ["index.html|js/jogo.js|window.open|popup.html", `${g}popup.html`, inPlace],
    ["index.html|js/jogo.js|location.assign|mais.html", `${g}mais.html`, inPlace],
    ["sub/nivel 1.html|sub/nivel 1.html|a href|../index.html", `${g}index.html`, inPlace],
    ["sub/nivel 1.html|sub/nivel 1.html|a href|fim.html", `${g}sub/fim.html`, inPlace],
    // A page in a frame: its links move the frame, where the hook never sees them.
    [
      "quadro.html|quadro.html|a href|mailto:quadro@example.org",
      "mailto:quadro@example.org",
      "frame: loads in the frame, never reaches the hook (mailto: address, not a file)",
    ],
    [
      "quadro.html|quadro.html|a href (target _top)|topo.html",
      `${g}topo.html`,
      "frame: loads in place (file exists)",
    ],
  ];
  // A key the audit did not produce gives undefined here, so a lost address fails under its own
  // key as clearly as a wrong verdict does.
  for (const [key, resolved, verdict] of cases) {
    assert.deepEqual(got.get(key), [resolved, verdict], key);
  }
  // The loop above finds expected addresses that are absent; this finds extra ones. It is limited
  // to pages that have at least one case, so other fixture pages may hold addresses without being
  // written out in the table. A new link on index.html, though, needs a case.
  const pagesWithCases = new Set(cases.map(([key]) => key.split("|")[0]));
  const unlisted = [...got.keys()].filter(
    (k) => pagesWithCases.has(k.split("|")[0]) && !cases.some(([c]) => c === k),
  );
  assert.deepEqual(unlisted, [], "addresses the table does not expect");
});

test("broken in-place addresses and a page nothing links to fail the audit; nothing outside is read", () => {
  const audit = auditGames(gamesFolderOnDisk(fixtureGames));
  // Only addresses that should load a file can break. The javascript:, data: and about: links of
  // the same page load in place too, but name no file and so are absent here. The list is compared
  // in the order of the audit's entries.
  assert.deepEqual(
    audit.entries.filter((e) => e.broken).map((e) => e.raw),
    ["falta.html?nivel=2", "../fora.html", "quadro-falta.html"],
  );
  assert.deepEqual(audit.unreached, ["orfa.html"]);
  assert.equal(failed(audit), true);
  // quadro.html is only ever put in an iframe, so its one view is the frame. Its link with target
  // _top leaves that frame, which is why topo.html counts as shown in the main view.
  assert.deepEqual(audit.shownIn.get("quadro.html"), ["frame"]);
  assert.deepEqual(audit.shownIn.get("topo.html"), ["main"]);
  // ../fora.js sits beside the folder with a location target of its own.
  assert.ok(audit.entries.every((e) => !e.source.startsWith("..") && e.raw !== "segredo.html"));
  assert.deepEqual(
    audit.notes.map((n) => `${n.source}:${n.line} ${n.text}`),
    ['index.html:28 script "../fora.js" not read: outside the games folder'],
  );
});

test("addresses resolve the way the engine resolves them before the hook sees them", () => {
  // Each case is the raw href, the resolved address and the verdict. In "sub/%2e%2e/%2e%2e/x.html"
  // the escaped dots count as "..": the first pair cancels sub/, the second climbs out of games/,
  // giving "<games>/../x.html". An escaped slash is not a separator, so "sub%2Fx.html" does not
  // find sub/x.html. "A%20b.html" is MISSING because names are matched by case.
  const cases: [string, string | undefined, string][] = [
    ["a b.html", "file://<games>/a%20b.html", inPlace],
    ["  a b.html\n", "file://<games>/a%20b.html", inPlace],
    ["A%20b.html", "file://<games>/A%20b.html", missing],
    ["tel:12\n34", "tel:1234", "main: opens in the desktop's tel app"],
    ["MAILTO:a@b", "mailto:a@b", "main: opens in the desktop's mailto app"],
    [
      "//127.0.0.1/a b.html",
      "file://127.0.0.1/a%20b.html",
      `${missing} (outside the games folder)`,
    ],
    ["file:///etc/hostname", "file:///etc/hostname", `${missing} (outside the games folder)`],
    ["file:///games/a%20b.html?x#y", "file://<games>/a%20b.html?x#y", inPlace],
    ["%2e%2e/games/a b.html", "file://<games>/a%20b.html", inPlace],
    [
      "sub/%2e%2e/%2e%2e/x.html",
      "file://<games>/../x.html",
      `${missing} (outside the games folder)`,
    ],
    ["sub/", "file://<games>/sub/", missing],
    ["sub%2Fx.html", "file://<games>/sub%2Fx.html", `${missing} (the address names no file)`],
    ["#top", "file://<games>/index.html#top", inPlace],
    ["", "file://<games>/index.html", inPlace],
    ["x|y.html", "file://<games>/x|y.html", "main: does nothing: not a valid URI reference"],
    [
      "https://127.0.0.1:99999/",
      undefined,
      "main: nothing happens: the engine cannot parse this address, so it never navigates",
    ],
    [
      "intent://scan/#Intent;end",
      "intent://scan/#Intent;end",
      "main: loads in place (intent: address, not a file)",
    ],
  ];
  // All cases share one page, each in a double-quoted attribute, so an href added here must not
  // contain a double quote.
  const links = cases.map(([href]) => `<a href="${href}">x</a>`).join("\n");
  // The empty files exist only to be found, or to be left unreached. Their text plays no part, as
  // the links are all on index.html.
  const audit = auditGames(
    memoryFolder({ "index.html": links, "a b.html": "", "x|y.html": "", "sub/x.html": "" }),
  );
  const got = verdicts(audit);
  for (const [href, resolved, verdict] of cases) {
    // The page's own text is what the engine reads: the parser keeps the raw attribute.
    const key = `index.html|index.html|a href|${href}`;
    // JSON.stringify makes the empty href, the leading spaces and the line breaks visible in a
    // failure message.
    assert.deepEqual(got.get(key), [resolved, verdict], JSON.stringify(href));
  }
  // x|y.html exists, but the only link to it does nothing.
  assert.deepEqual(audit.unreached, ["sub/x.html", "x|y.html"]);
});

test("a <base> moves where relative addresses and default targets go", () => {
  // The base does two things here: "b.html" becomes sub/b.html, and links without a target of
  // their own go to "painel". The iframe of that name has to exist for the link to count as
  // loading in a frame.
  const audit = auditGames(
    memoryFolder({
      "index.html": `<base href="sub/" target="painel"><iframe name="painel" src="a.html"></iframe>
        <a href="b.html">b</a><script>location.href = "c.html"</script>`,
      "sub/a.html": "",
      "sub/b.html": "",
      "sub/c.html": "",
    }),
  );
  const got = verdicts(audit);
  assert.deepEqual(got.get("index.html|index.html|a href|b.html"), [
    "file://<games>/sub/b.html",
    "main: loads in the frame, never reaches the hook (file exists)",
  ]);
  // A script's location is its own window, whatever the base target says.
  assert.deepEqual(got.get("index.html|index.html|location.href =|c.html"), [
    "file://<games>/sub/c.html",
    inPlace,
  ]);
  // The base target alone decides this: the only link to b.html opens in the painel frame, so the
  // page is not shown in the main view.
  assert.deepEqual(audit.shownIn.get("sub/b.html"), ["frame"]);
});

test("pages are reached through links, forms, frames, refreshes and script targets; a page both ways gets both verdicts", () => {
  // Reach spreads from index.html: a.html by link, b.html by frame, f.html by form, r.html by the
  // refresh in a.html. c.html is linked from b.html inside the frame and from r.html in the main
  // view, so it gets both. lost.html does link to lost2.html, but a link counts only if its own
  // page is reached.
  const audit = auditGames(
    memoryFolder({
      "index.html": `<a href="a.html">a</a><iframe src="b.html"></iframe>
        <form action="f.html" method="post"></form>`,
      "a.html": `<meta http-equiv="refresh" content="3; URL='r.html'">`,
      "b.html": `<a href="c.html">stays in the frame</a><a href="a.html" target="painel">no such frame: the whole view</a>`,
      "c.html": `<a href="mailto:c@example.org">m</a>`,
      "f.html": "",
      "r.html": `<a href="c.html">c</a>`,
      "lost.html": `<a href="lost2.html">only from a page nothing reaches</a>`,
      "lost2.html": "",
    }),
  );
  assert.deepEqual(audit.unreached, ["lost.html", "lost2.html"]);
  assert.deepEqual(audit.shownIn.get("c.html"), ["frame", "main"]);
  // b.html sits in a frame, yet its link to a.html names a frame that does not exist and so takes
  // the whole view. That is why "frame" is not listed.
  assert.deepEqual(audit.shownIn.get("a.html"), ["main"]);
  assert.deepEqual(verdicts(audit).get("c.html|c.html|a href|mailto:c@example.org"), [
    "mailto:c@example.org",
    "frame: loads in the frame, never reaches the hook (mailto: address, not a file) / main: opens in the desktop's mailto app",
  ]);
});

test("with no index.html nothing is reached and the audit fails", () => {
  // The page links to itself, which is not enough: reach starts at index.html, and without it no
  // page is reached.
  const audit = auditGames(memoryFolder({ "start.html": `<a href="start.html">x</a>` }));
  assert.equal(audit.hasIndex, false);
  assert.deepEqual(audit.unreached, ["start.html"]);
  assert.equal(failed(audit), true);
  assert.match(formatAudit(audit), /index\.html is missing/);
});

test("scripts: only written-out navigations of a window are taken, with the window they move", () => {
  // Each expected triple is the wording of the navigation, the window it moves, and the address,
  // which is undefined when the script computes it. Both top and parent come out as "top";
  // window.open gives "new" unless its target is "_self". An empty list means no navigation is
  // taken: comparisons, reloads, "+=", a bare open(), code inside a string, and location on some
  // other object.
  const cases: [string, [string, string, string | undefined][]][] = [
    [`location.href = "a.html"`, [["location.href =", "self", "a.html"]]],
    [`window.location.href = 'b.html'`, [["location.href =", "self", "b.html"]]],
    ["document.location = `c.html`", [["location =", "self", "c.html"]]],
    [`top.location = "d.html"`, [["location =", "top", "d.html"]]],
    [`window.parent.location.replace("e.html")`, [["location.replace", "top", "e.html"]]],
    [`self.location.assign("f.html")`, [["location.assign", "self", "f.html"]]],
    [
      `window.open("g.html"); window["open"]("h.html", "_self")`,
      [
        ["window.open", "new", "g.html"],
        ["window.open", "self", "h.html"],
      ],
    ],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the script under test holds a template
    ["location.href = `${base}/x.html`", [["location.href =", "self", undefined]]],
    [`location.assign(next)`, [["location.assign", "self", undefined]]],
    [`if (location.href === "x.html") location.reload()`, []],
    [`document.open("text/html"); game.location = "y.html"; open("z.html")`, []],
    [`const s = "location.href = 'no.html'"; window.open()`, []],
    [`location.href += "#more"`, []],
  ];
  for (const [code, expected] of cases) {
    const scan = scanScript(code, "classic");
    // Besides failing with the code as its message, this narrows the result to the successful
    // kind, the one that has targets.
    assert.ok(scan.ok, code);
    assert.deepEqual(
      scan.targets.map((t) => [t.how, t.window, t.url]),
      expected,
      code,
    );
  }
  // An import statement parses only as a module, so this shows that the second argument picks the
  // grammar. The navigation stands on the script's second line.
  const module = scanScript(`import x from "./x.js";\nlocation.href = x;`, "module");
  assert.ok(module.ok && module.targets[0]?.line === 2);
  // A script that does not parse gives a result with ok false and the line of the error; nothing
  // is thrown.
  const broken = scanScript("let a = ;\n", "classic");
  assert.ok(!broken.ok && broken.line === 1);
});

test("a script problem is a note on its line, not a failure", () => {
  const audit = auditGames(
    memoryFolder({
      "index.html": `<p>\n<script>\n  let = ;\n</script>\n<script src="js/gone.js"></script>`,
    }),
  );
  assert.deepEqual(
    audit.notes.map((n) => `${n.line} ${n.text.replace(/:.*$/, "")}`),
    ["3 script not read", '5 script "js/gone.js" not read'],
  );
  // Scripts that could not be read leave notes only; with no broken address and every page
  // reached, the audit still passes.
  assert.equal(failed(audit), false);
});

test("a symbolic link out of the games folder is never read", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "bramulo-audit-"));
  // Registered before anything is written, so the folder goes away even when a later step or
  // assertion throws.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "games"));
  writeFileSync(join(dir, "outside.js"), `location.href = "segredo.html";`);
  writeFileSync(join(dir, "outside.html"), `<a href="segredo.html">x</a>`);
  // Both links lie inside games/ and point to files beside it. Following either one would bring in
  // "segredo.html" as an entry, which the empty entries list below rules out.
  symlinkSync(join(dir, "outside.js"), join(dir, "games", "linked.js"));
  symlinkSync(join(dir, "outside.html"), join(dir, "games", "linked.html"));
  writeFileSync(join(dir, "games", "index.html"), `<script src="linked.js"></script>`);
  const audit = auditGames(gamesFolderOnDisk(join(dir, "games")));
  // linked.html is not even counted as a page; otherwise it would also turn up as one that nothing
  // links to.
  assert.deepEqual(audit.pages, ["index.html"]);
  assert.deepEqual(audit.entries, []);
  assert.deepEqual(
    audit.notes.map((n) => n.text),
    ["script not read: cannot be read inside the games folder"],
  );
});

test("classifyUrl gives the hook's verdict with the scheme and whether the URL is a URI reference", () => {
  // handOut comes with a Block verdict: it is the address to pass to the desktop, with its scheme
  // in lower case. A Load result has no such key, and the strict comparison would reject one set
  // to undefined.
  assert.deepEqual(classifyUrl("WhatsApp://send"), {
    verdict: "Block",
    validUri: true,
    scheme: "whatsapp",
    handOut: "whatsapp://send",
  });
  assert.deepEqual(classifyUrl("file:///x.html"), {
    verdict: "Load",
    validUri: true,
    scheme: "file",
  });
  assert.deepEqual(classifyUrl("x.html"), { verdict: "Load", validUri: true, scheme: "" });
  // The space stays unescaped after an sms: scheme, so this is no URI reference, and the result
  // has no scheme key at all. In the http address below the space becomes %20, which keeps that
  // one valid.
  assert.deepEqual(classifyUrl("sms:+55 11"), { verdict: "Load", validUri: false });
  assert.deepEqual(classifyUrl("http://127.0.0.1/a b"), {
    verdict: "Block",
    validUri: true,
    scheme: "http",
    handOut: "http://127.0.0.1/a%20b",
  });
});

/**
 * Runs the tool with the same Node binary as the tests. spawnSync does not throw on a non-zero
 * exit, so callers must look at status; the encoding makes stdout and stderr strings.
 */
const command = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", join(root, "tools", "audit-games.ts"), ...args], {
    cwd: root,
    encoding: "utf8",
  });

test("an address leads to its web host, its recipients' mail domains, or no host", () => {
  // Hosts come out in lower case, without port or trailing dot, sorted and without repeats. In the
  // long mailto, one.example.org is a recipient twice and listed once, and "four" comes first by
  // alphabet although bcc stands late. An "@" in the subject is not a recipient.
  const cases: [string, string[]][] = [
    ["https://pt.wikipedia.org/wiki/Jogo_da_velha", ["https pt.wikipedia.org"]],
    ["HTTP://Games.Example.ORG.:8080/x", ["http games.example.org"]],
    ["https://[::1]:8443/", ["https [::1]"]],
    ["whatsapp://send?text=ola", ["whatsapp send"]],
    ["mailto:?subject=Ola&body=Vem%20jogar", []],
    // Recipients before the "?" and in to, cc and bcc, escaped or not, with a display name.
    [
      "mailto:a@one.example.org,B%40Two.Example.org?cc=c@three.example.org&bcc=%22Ana%22%20%3Cana@four.example.org%3E&to=a@one.example.org",
      [
        "mailto four.example.org",
        "mailto one.example.org",
        "mailto three.example.org",
        "mailto two.example.org",
      ],
    ],
    ["mailto:?to=&subject=only%40text", []],
    ["tel:+1-202-555-0100", []],
    ["file:///games/index.html", []],
    ["javascript:location='https://example.org/'", []],
    ["data:text/html,<a href=https://example.org/>", []],
    ["about:blank", []],
  ];
  for (const [url, hosts] of cases)
    assert.deepEqual(
      hostsOf(new URL(url)).map((h) => `${h.scheme} ${h.host}`),
      hosts,
      url,
    );
});

test("the allowed list: one scheme and host a line, with comments; anything else is an error", () => {
  // Covers what a line may hold: a comment alone, nothing, capitals, several spaces or a tab
  // between or before the words, and a comment after the host.
  assert.deepEqual(
    parseAllowedHosts("# comment\n\nHTTPS  PT.wikipedia.org  # the articles\n\twhatsapp send\n"),
    [
      { scheme: "https", host: "pt.wikipedia.org" },
      { scheme: "whatsapp", host: "send" },
    ],
  );
  assert.throws(() => parseAllowedHosts("https\n"), /line 1: not "scheme host"/);
  // The first line is valid, so the error has to name the line at fault and not simply the first.
  // Three words are refused just as one is.
  assert.throws(() => parseAllowedHosts("ok example.org\nhttps a b\n"), /line 2/);
});

test("with an allowed list, a host outside it fails the audit and is marked; every host is listed", () => {
  const folder = mkdtempSync(join(tmpdir(), "bramulo-audit-hosts-"));
  try {
    writeFileSync(
      join(folder, "index.html"),
      [
        '<a href="https://games.example.org/more">more games</a>',
        '<a href="https://games.example.org/other">the same host again</a>',
        '<a href="mailto:contact@mail.example.net?subject=Ola">write to us</a>',
        '<a href="mailto:?subject=Ola">share</a>',
        '<iframe src="https://ads.example.com/frame"></iframe>',
        '<a href="https://pt.wikipedia.org/wiki/Forca_(jogo)">rules</a>',
      ].join("\n"),
    );
    // The list goes beside the audited folder, not into it, so the folder holds nothing but its
    // page. A folder /tmp/x gives /tmp/x-allowed, and the random part of the folder's name keeps
    // parallel runs apart.
    const list = join(folder, "..", `${folder.split("/").pop()}-allowed`);
    writeFileSync(list, "https pt.wikipedia.org\nhttps games.example.org\n");
    // The list lies outside the folder, so removing the folder would leave it behind; it needs a
    // cleanup of its own.
    try {
      const withList = command("--allowed-hosts", list, folder);
      assert.equal(withList.status, 1, withList.stdout);
      // If the heading is not printed, the split has no second part; the empty string then fails
      // the next check with the whole output as its message.
      const hostBlock = withList.stdout.split("Hosts the addresses lead to:\n")[1] ?? "";
      // Sorted by scheme, then host. The empty last item ends the expected text with a line break,
      // so the mailto line is compared to its end, while startsWith leaves room for what is
      // printed after it.
      assert.ok(
        hostBlock.startsWith(
          [
            "  https ads.example.com — NOT ON THE ALLOWED LIST  (1 address)",
            "  https games.example.org  (2 addresses)",
            "  https pt.wikipedia.org  (1 address)",
            "  mailto mail.example.net — NOT ON THE ALLOWED LIST  (1 address)",
            "",
          ].join("\n"),
        ),
        withList.stdout,
      );
      assert.match(withList.stdout, /\n {4}host: none\n/, "the mailto with no recipient");
      // Nothing is broken here, so the exit status of 1 comes from the two hosts alone:
      // ads.example.com and mail.example.net.
      assert.match(
        withList.stdout,
        /; 0 broken, 0 pages nothing links to; 2 hosts outside the allowed list\n$/,
      );

      // Without a list the hosts are listed and nothing fails for them.
      const withoutList = command(folder);
      assert.equal(withoutList.status, 0, withoutList.stdout);
      assert.match(withoutList.stdout, /\n {2}https ads\.example\.com {2}\(1 address\)\n/);
      assert.doesNotMatch(withoutList.stdout, /ALLOWED/);

      // A list that cannot be read stops the command with an error; it does not fall back to an
      // audit without a list.
      const missingList = command("--allowed-hosts", join(folder, "no-such-list"), folder);
      assert.equal(missingList.status, 1);
      assert.match(missingList.stderr, /cannot read the allowed hosts/);
    } finally {
      rmSync(list, { force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test("the command: the fixture folder fails with a listing that reads the same anywhere", () => {
  const run = command(fixtureGames);
  assert.equal(run.status, 1, run.stderr);
  assert.ok(
    run.stdout.startsWith('index.html\n  index.html:5:4  a href "mais.html"\n'),
    run.stdout,
  );
  assert.ok(!run.stdout.includes(fixture), "no path of this machine in the listing");
  assert.match(run.stdout, /\nNothing links to these pages from index\.html:\n {2}orfa\.html\n/);
  // The five outcomes add up to all addresses: 23 + 8 + 2 + 3 + 1 = 37. The 3 broken ones are
  // already inside those groups. Any change to the fixture's pages or links has to be carried into
  // these numbers.
  assert.match(
    run.stdout,
    /\n10 pages, 37 addresses: 23 load in place, 8 open in a desktop app, 2 do nothing, 3 load in frames, 1 not checked; 3 broken, 1 page nothing links to\n$/,
  );
  const missingFolder = command(join(fixture, "no-such-folder"));
  assert.equal(missingFolder.status, 1);
  assert.match(missingFolder.stderr, /cannot read/);
});

test("the command: the shipped games pass, and with no folder it checks them against the repository's hosts", () => {
  // With a folder given and no list, the summary ends at the unlinked pages. The "$" in the
  // pattern proves that no count of hosts follows, unlike in the run without arguments below.
  const run = command(join(root, "assets", "jogar"));
  assert.equal(run.status, 0, run.stdout);
  assert.match(run.stdout, /; 0 broken, 0 pages nothing links to\n$/);

  const shipped = command();
  assert.equal(shipped.status, 0, shipped.stdout);
  assert.match(shipped.stdout, /; 0 hosts outside the allowed list\n$/);
  // The hub's routing still shows: out to the web, e-mail and WhatsApp.
  for (const scheme of ["https", "mailto", "whatsapp"])
    assert.match(shipped.stdout, new RegExp(`opens in the desktop's ${scheme} app`));
});
