// Builds the one folder that runs anywhere:
// build/bramulo/{bramulo, lib/, assets/jogar/, icons/, locale/}.
import { execFileSync } from "node:child_process";
import { chmod, cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/**
 * Two dirname calls climb from scripts/build.mjs to the project folder, so the build doesn't
 * depend on the directory it is started in.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, "build", "bramulo");

const { version } = JSON.parse(await readFile(join(root, "package.json"), "utf8"));

// Chunk names carry a hash, so without this, chunks from earlier builds would pile up in lib/.
// With force, a missing folder is no error.
await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });

// The entry's key names the output lib/bramulo.js, the path the launcher starts. The external
// modules stay as imports, which GJS resolves at run time. A define value is source text, so
// JSON.stringify supplies the quotes that make the version a string literal.
await build({
  entryPoints: { bramulo: join(root, "src/gtk/main.ts") },
  outdir: join(out, "lib"),
  bundle: true,
  splitting: true,
  format: "esm",
  target: "firefox102", // GJS 1.74 runs SpiderMonkey 102
  platform: "neutral",
  external: ["gi://*", "system", "gettext", "cairo"],
  chunkNames: "[name]-[hash]",
  define: { BRAMULO_VERSION: JSON.stringify(version) },
  logLevel: "warning",
});

await cp(join(root, "assets", "jogar"), join(out, "assets", "jogar"), { recursive: true });

// The app's icons, where the window finds them even in a copy that is not installed.
const icons = join(root, "data", "icons");
/**
 * The two SVGs and the PNG folders, such as 48x48/apps, end up in this one theme tree; the last
 * copy merges into it.
 */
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
// The PNG sizes, which the window loads on X11 instead of the SVG (no SVG renderer loaded).
await cp(join(icons, "hicolor"), theme, { recursive: true });

// The shell's own messages in each language of po/LINGUAS, where gettext looks for them.
const linguas = await readFile(join(root, "po", "LINGUAS"), "utf8");
// Each remaining line serves as both file and folder name: pt_BR would turn po/pt_BR.po into
// locale/pt_BR/LC_MESSAGES/bramulo.mo.
for (const language of linguas.split("\n").filter((l) => l.trim() !== "" && !l.startsWith("#"))) {
  const folder = join(out, "locale", language, "LC_MESSAGES");
  await mkdir(folder, { recursive: true });
  // execFileSync throws when msgfmt fails, so a translation with mismatched format placeholders
  // stops the build before the launcher is written.
  execFileSync("msgfmt", [
    "--check-format",
    "--check-domain",
    "--output-file",
    join(folder, "bramulo.mo"),
    join(root, "po", `${language}.po`),
  ]);
}

const launcher = join(out, "bramulo");
// In this template literal, \${ leaves the expansion to the shell, and a doubled backslash writes
// one. The shell variable program holds first the module's path, then the process id. That id
// stays right because a background child of a script leads no process group, so setsid doesn't
// fork, and both execs keep the id. Descriptor 9 is closed here only after the child has inherited
// it.
await writeFile(
  launcher,
  `#!/bin/sh
# Starts Bramulo from wherever this folder was copied to.
self=$0
# Installed, the command is a link to this file; only then is it followed: every command
# run here delays the start.
[ -L "$self" ] && self=$(readlink -f "$self")
case $self in
*/*) here=\${self%/*} ;;
*) here=. ;;
esac
# Each frame the window copies the page into new buffers of several MB. By default glibc
# gives such memory back at once and the next frame faults it in again, which costs about a
# fifth of the frame rate at full HD. The user's own malloc settings win; the program gives
# the engine and the applications it opens the user's GLIBC_TUNABLES back.
case \${GLIBC_TUNABLES-} in
*glibc.malloc.*) ;;
*)
  export BRAMULO_MALLOC=glibc.malloc.mmap_threshold=33554432:glibc.malloc.trim_threshold=67108864
  export GLIBC_TUNABLES="$BRAMULO_MALLOC\${GLIBC_TUNABLES:+:$GLIBC_TUNABLES}"
  ;;
esac
# Ctrl+C in a terminal signals the whole process group, and the web engine's processes
# would end at once, before writing what the page stored. So the program runs in a session
# of its own, and a stop signal that reaches this script is passed on to it alone.
# ps shows it as bramulo, not gjs: bash's exec names the command it starts.
program=$here/lib/bramulo.js
# GJS 1.82 reads the escapes in a module's file address as Latin-1 bytes, so it cannot load
# a module from a folder named with letters outside ASCII (Zé turns into ZÃ©). Such a
# folder is handed over open, as a descriptor, and the modules load by /proc/self/fd/9;
# the program takes its real folder from that link.
case $here in
/*) whole=$here ;;
*) whole=$PWD/$here ;;
esac
case $whole in
*[!\\ -~]*)
  exec 9<"$here"
  program=/proc/self/fd/9/lib/bramulo.js
  ;;
esac
setsid bash -c 'exec -a bramulo gjs -m "$0" "$@"' "$program" "$@" &
program=$!
exec 9<&-
trap 'kill -TERM "$program" 2>/dev/null' INT TERM HUP
while :; do
  wait "$program"
  status=$?
  # wait also returns when a signal arrives; only the program's end ends this script
  kill -0 "$program" 2>/dev/null || exit "$status"
done
`,
);
// writeFile creates files without the execute bit, which the launcher needs to be started by its
// path.
await chmod(launcher, 0o755);
console.log(`built ${out}`);
