// Generates the GI typings from the GIR files installed on this machine, so they match
// its exact GTK and WebKit. Runs again only when those files change.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const girFolder = "/usr/share/gir-1.0";
const out = join(root, "types", "girs");
const stampFile = join(out, ".stamp");
const modules = [
  "Gtk-4.0",
  "Gdk-4.0",
  "GdkX11-4.0",
  "WebKit-6.0",
  "Gio-2.0",
  "GLib-2.0",
  "GObject-2.0",
  "Soup-3.0",
  "JavaScriptCore-6.0",
];

const stamp = createHash("sha256");
for (const name of modules) {
  const file = join(girFolder, `${name}.gir`);
  if (!existsSync(file)) {
    console.error(`typings: ${file} is missing (install the -dev packages: ./dev does)`);
    process.exit(1);
  }
  const { size, mtimeMs } = statSync(file);
  stamp.update(`${name} ${size} ${mtimeMs}\n`);
}
const wanted = stamp.digest("hex");
if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === wanted) process.exit(0);

console.log("typings: generating from the installed GIR files");
try {
  // Its many type-conflict warnings are harmless; they are shown only if it fails.
  execFileSync(
    join(root, "node_modules", ".bin", "ts-for-gir"),
    [
      "generate",
      ...modules,
      "--girDirectories",
      girFolder,
      "--outdir",
      out,
      "--ignoreVersionConflicts",
    ],
    { stdio: ["ignore", "pipe", "pipe"], maxBuffer: 64 * 1024 * 1024 },
  );
} catch (error) {
  process.stderr.write(String(error.stderr ?? error));
  process.exit(1);
}
writeFileSync(stampFile, wanted);
