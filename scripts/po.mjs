// Gathers the shell's marked messages into po/bramulo.pot and brings each translation in
// po/LINGUAS up to date with it (npm run po); with --template, only prints what it gathers.
// The build compiles the translations.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const po = join(root, "po");
const lines = (file) =>
  readFileSync(join(po, file), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "" && !line.startsWith("#"));

/** The messages the sources mark, as a .pot text. */
function template() {
  return execFileSync(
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
      ...lines("POTFILES"),
    ],
    // Its warnings are about the msgids' "…", which GLib's own messages use too.
    { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
  );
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
