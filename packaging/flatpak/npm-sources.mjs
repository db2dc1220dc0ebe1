#!/usr/bin/env node
// The npm packages of package-lock.json as flatpak-builder sources, so the Flatpak builds
// without the network:
//   node packaging/flatpak/npm-sources.mjs [--registry URL] > packaging/flatpak/npm-sources.json
// writes one "file" source a package, fetched into npm-tarballs/ and checked against the
// lock file's sha512. The registry is npm's own setting unless --registry names one.
// Inside the build, before npm ci:
//   node packaging/flatpak/npm-sources.mjs --use-tarballs npm-tarballs
// points each package of package-lock.json at its tarball there.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

// Flatpak's architectures, by npm's names for them.
const arches = { x64: "x86_64", arm64: "aarch64" };

/** The package's name: the lock file gives it only when it differs from its folder's. */
function nameOf(path, entry) {
  return entry.name ?? path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);
}

/** The architectures the package is for, or null for every one; [] when none is Flatpak's. */
function archesOf(entry) {
  // The runtime is Linux with glibc.
  if (entry.os && !entry.os.includes("linux")) return [];
  if (entry.libc && !entry.libc.includes("glibc")) return [];
  if (!entry.cpu) return null;
  return Object.entries(arches)
    .filter(([cpu]) => entry.cpu.includes(cpu))
    .map(([, arch]) => arch);
}

export function tarballName(name, version) {
  return `${name.replace("@", "").replace("/", "-")}-${version}.tgz`;
}

/** One flatpak-builder source a package tarball, in the lock file's order. */
export function npmSources(lock, registry) {
  if (lock.lockfileVersion < 2) throw new Error("the lock file needs lockfileVersion 2 or 3");
  const base = registry.endsWith("/") ? registry : `${registry}/`;
  const sources = new Map();
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === "" || entry.link || entry.inBundle) continue;
    const only = archesOf(entry);
    if (only !== null && only.length === 0) continue;
    const name = nameOf(path, entry);
    const match = /^sha512-(.+)$/.exec(entry.integrity ?? "");
    if (match === null) throw new Error(`${path} has no sha512 integrity in the lock file`);
    const file = tarballName(name, entry.version);
    const bare = name.slice(name.lastIndexOf("/") + 1);
    const source = {
      type: "file",
      url: entry.resolved ?? `${base}${name}/-/${bare}-${entry.version}.tgz`,
      sha512: Buffer.from(match[1], "base64").toString("hex"),
      dest: "npm-tarballs",
      "dest-filename": file,
      ...(only === null ? {} : { "only-arches": only }),
    };
    // The same package at two places in the tree is fetched once.
    if (!sources.has(file)) sources.set(file, source);
  }
  return [...sources.values()];
}

/** The lock file with every package resolved to its tarball in `folder`, when it is there. */
export function useTarballs(lock, folder, exists) {
  const packages = {};
  for (const [path, entry] of Object.entries(lock.packages)) {
    const file = join(folder, tarballName(nameOf(path, entry), entry.version ?? ""));
    packages[path] =
      path === "" || entry.link || !exists(file) ? entry : { ...entry, resolved: `file:${file}` };
  }
  return { ...lock, packages };
}

function main(args) {
  const lockPath = "package-lock.json";
  const lock = JSON.parse(readFileSync(lockPath, "utf8"));
  const at = args.indexOf("--use-tarballs");
  if (at !== -1) {
    const folder = args[at + 1] ?? "npm-tarballs";
    writeFileSync(lockPath, `${JSON.stringify(useTarballs(lock, folder, existsSync), null, 2)}\n`);
    return;
  }
  const given = args.indexOf("--registry");
  const registry =
    given !== -1
      ? args[given + 1]
      : (process.env.npm_config_registry ??
        execFileSync("npm", ["config", "get", "registry"], { encoding: "utf8" }).trim());
  if (!registry) throw new Error("--registry needs an address");
  process.stdout.write(`${JSON.stringify(npmSources(lock, registry), null, 2)}\n`);
}

// Node names the module by its real path, also when it was started through a link.
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href)
  main(process.argv.slice(2));
