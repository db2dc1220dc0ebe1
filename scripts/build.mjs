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
  entryPoints: { bramulo: join(root, "src/platform/gtk/entry.ts") },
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
exec gjs -m "$here/lib/bramulo.js" "$@"
`,
);
await chmod(launcher, 0o755);
console.log(`built ${out}`);
