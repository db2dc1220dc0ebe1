// Gathers the shell's marked messages into po/bramulo.pot and brings each translation in
// po/LINGUAS up to date with it (npm run po); with --template, only prints what it gathers.
// The build compiles the translations.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const po = join(root, "po");
const lines = (file) =>
  readFileSync(join(po, file), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "" && !line.startsWith("#"));

const sources = lines("POTFILES");
const common = ["--from-code=UTF-8", "--package-name=bramulo", "--sort-by-file", "--output=-"];

/** The messages the sources mark, as a .pot text: the program's, then the data files'. */
function template() {
  const program = execFileSync(
    "xgettext",
    [
      "--language=JavaScript",
      "--from-code=UTF-8",
      "--keyword=_",
      "--keyword=ngettext:1,2",
      "--package-name=bramulo",
      "--copyright-holder=The Bramulo developers",
      "--sort-by-file",
      "--output=-",
      ...sources.filter((file) => file.endsWith(".ts")),
    ],
    // Its warnings are about the msgids' "…", which GLib's own messages use too.
    { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
  );
  const desktop = sources.filter((file) => file.includes(".desktop."));
  const metainfo = sources.filter((file) => file.includes(".metainfo."));
  const data = (args) =>
    execFileSync("xgettext", [...common, ...args], {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, LC_ALL: "C.UTF-8" },
    });
  const parts = [
    program,
    data(["--language=Desktop", ...desktop]),
    // AppStream's own rules say what of the metainfo is translated.
    data(["--its=/usr/share/gettext/its/metainfo.its", ...metainfo]),
  ];
  // One template: a message in two places is one entry with both places.
  const folder = mkdtempSync(join(tmpdir(), "bramulo-po-"));
  try {
    const files = parts.map((text, i) => {
      const file = join(folder, `${i}.pot`);
      writeFileSync(file, text);
      return file;
    });
    return execFileSync("msgcat", ["--use-first", "--sort-by-file", ...files], {
      encoding: "utf8",
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--template") {
  process.stdout.write(template());
} else {
  const pot = join(po, "bramulo.pot");
  execFileSync("sh", ["-c", 'cat >"$0"', pot], { input: template() });
  for (const language of lines("LINGUAS")) {
    execFileSync("msgmerge", [
      "--quiet",
      "--update",
      "--backup=none",
      join(po, `${language}.po`),
      pot,
    ]);
  }
}
