// Builds the one folder that runs anywhere: build/bramulo/{bramulo, lib/, assets/jogar/, icons/}.
import { chmod, cp, mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, "build", "bramulo");

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });

await build({
  entryPoints: { bramulo: join(root, "src/bramulo.ts") },
  outdir: join(out, "lib"),
  bundle: true,
  splitting: true,
  format: "esm",
  target: "firefox102", // GJS 1.74 runs SpiderMonkey 102
  platform: "neutral",
  external: ["gi://*", "system", "gettext", "cairo"],
  chunkNames: "[name]-[hash]",
  logLevel: "warning",
});

await cp(join(root, "assets", "jogar"), join(out, "assets", "jogar"), { recursive: true });

// The app's icons, where the window finds them even in a copy that is not installed.
const icons = join(root, "data", "icons");
const theme = join(out, "icons", "hicolor");
await mkdir(join(theme, "scalable", "apps"), { recursive: true });
await mkdir(join(theme, "symbolic", "apps"), { recursive: true });
await cp(
  join(icons, "org.bramulo.Bramulo.svg"),
  join(theme, "scalable", "apps", "org.bramulo.Bramulo.svg"),
);
await cp(
  join(icons, "org.bramulo.Bramulo-symbolic.svg"),
  join(theme, "symbolic", "apps", "org.bramulo.Bramulo-symbolic.svg"),
);

const launcher = join(out, "bramulo");
await writeFile(
  launcher,
  `#!/bin/sh
# Starts Bramulo from wherever this folder was copied to.
here=$(dirname "$(readlink -f "$0")")
# Ctrl+C in a terminal signals the whole process group, and the web engine's processes
# would end at once, before writing what the page stored. So the program runs in a session
# of its own, and a stop signal that reaches this script is passed on to it alone.
setsid gjs -m "$here/lib/bramulo.js" "$@" &
program=$!
trap 'kill -TERM "$program" 2>/dev/null' INT TERM HUP
while :; do
  wait "$program"
  status=$?
  # wait also returns when a signal arrives; only the program's end ends this script
  kill -0 "$program" 2>/dev/null || exit "$status"
done
`,
);
await chmod(launcher, 0o755);
console.log(`built ${out}`);
