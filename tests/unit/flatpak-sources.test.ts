/*
 * Runs the npm-sources.mjs generator as a separate process against lock files in temporary folders
 * and checks what it prints or rewrites. In its normal mode it reads package-lock.json from the
 * working folder and prints a JSON list of tarballs to fetch; the tests compare that list with
 * values worked out here from the same lock. With --use-tarballs it changes the lock file in place
 * so that packages point at local tarballs. Failures are judged by exit status and the text on
 * stderr.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

/**
 * This test sits two folders below the project root, and the path is taken from the module itself,
 * so the tests do not depend on the folder they are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const generator = join(root, "packaging", "flatpak", "npm-sources.mjs");
const registry = "https://registry.example.org/";

interface LockEntry {
  name?: string;
  version?: string;
  integrity?: string;
  resolved?: string;
  os?: string[];
  cpu?: string[];
  libc?: string[];
}
interface Lock {
  lockfileVersion: number;
  packages: Record<string, LockEntry>;
}
interface Source {
  type: string;
  url: string;
  sha512: string;
  dest: string;
  "dest-filename": string;
  "only-arches"?: string[];
}

/** Runs the generator in a folder holding this lock file. */
function generate(lock: unknown, ...args: string[]) {
  // A fresh folder per run keeps the generator away from the project's own lock file and keeps
  // runs apart.
  const folder = mkdtempSync(join(tmpdir(), "bramulo-npm-sources-"));
  try {
    writeFileSync(join(folder, "package-lock.json"), JSON.stringify(lock));
    // process.execPath is the Node program running this test, so the generator runs under the same
    // one. The working folder matters, because that is where the generator looks for the lock
    // file.
    const run = spawnSync(process.execPath, [generator, ...args], {
      cwd: folder,
      encoding: "utf8",
    });
    // The lock file is read while the folder still exists: the returned object is built before the
    // finally block removes the folder.
    return { ...run, lock: readFileSync(join(folder, "package-lock.json"), "utf8"), folder };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const nameOf = (path: string, entry: LockEntry) =>
  entry.name ?? path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);

test("the sources list has every package of the lock file the runtime can use, at its sha512", () => {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as Lock;
  const run = generate(lock, "--registry", registry);
  assert.equal(run.status, 0, run.stderr);
  const sources = JSON.parse(run.stdout) as Source[];
  // Two sources with the same file name would collapse into one map entry, which is how the size
  // check below finds duplicates.
  const byFile = new Map(sources.map((s) => [s["dest-filename"], s]));
  assert.equal(byFile.size, sources.length, "each tarball once");

  const expected = new Set<string>();
  for (const [path, entry] of Object.entries(lock.packages)) {
    // The empty path is the project itself, which is not fetched as a tarball.
    if (path === "") continue;
    const name = nameOf(path, entry);
    const file = `${name.replace("@", "").replace("/", "-")}-${entry.version}.tgz`;
    const source = byFile.get(file);
    // The runtime is Linux with glibc on x86_64 or aarch64.
    const forRuntime =
      (!entry.os || entry.os.includes("linux")) &&
      (!entry.libc || entry.libc.includes("glibc")) &&
      (!entry.cpu || entry.cpu.some((cpu) => cpu === "x64" || cpu === "arm64"));
    if (!forRuntime) {
      assert.equal(source, undefined, `${path} is not for the runtime`);
      continue;
    }
    // A set, because the same name and version can sit at several paths in the lock file yet is
    // fetched once.
    expected.add(file);
    assert.ok(source, `${path} is in the list`);
    const bare = name.split("/").pop();
    assert.equal(source.url, `${registry}${name}/-/${bare}-${entry.version}.tgz`);
    const integrity = /^sha512-(.+)$/.exec(entry.integrity ?? "")?.[1] ?? "";
    // The lock file holds the hash in base64 and the sources list holds it in hex. A sha512 is 64
    // bytes, hence the 128 hex digits checked next.
    assert.equal(source.sha512, Buffer.from(integrity, "base64").toString("hex"), path);
    assert.equal(source.sha512.length, 128);
    assert.equal(source.type, "file");
    assert.equal(source.dest, "npm-tarballs");
    // npm's processor names are turned into the architecture names of the sources list. Names
    // without a counterpart become undefined and are filtered out; a package with no cpu list must
    // have no only-arches at all.
    const arches = entry.cpu?.map((cpu) => ({ x64: "x86_64", arm64: "aarch64" })[cpu]);
    assert.deepEqual(source["only-arches"], arches?.filter(Boolean), path);
  }
  assert.equal(sources.length, expected.size, "nothing else");
  // esbuild's own program for each of the two architectures, and no other system's.
  assert.deepEqual(
    sources.filter((s) => s.url.includes("@esbuild/")).map((s) => s["only-arches"]),
    [["aarch64"], ["x86_64"]],
  );
});

test("scoped, aliased, nested and already resolved packages; a package with no sha512 is an error", () => {
  // A made-up hash of the right length: 64 bytes, each with the value 7.
  const integrity = `sha512-${Buffer.alloc(64, 7).toString("base64")}`;
  const lock: Lock = {
    lockfileVersion: 3,
    packages: {
      "": { name: "app", version: "1.0.0" },
      "node_modules/@scope/pkg": { version: "2.0.0-beta.1", integrity },
      "node_modules/alias": { name: "real-name", version: "1.2.3", integrity },
      "node_modules/a/node_modules/@scope/pkg": { version: "2.0.0-beta.1", integrity },
      "node_modules/from-elsewhere": {
        version: "0.1.0",
        resolved: "https://mirror.example.org/from-elsewhere-0.1.0.tgz",
        integrity,
      },
      "node_modules/mac-only": { version: "1.0.0", os: ["darwin"], integrity },
      "node_modules/musl-only": { version: "1.0.0", os: ["linux"], libc: ["musl"], integrity },
      "node_modules/arm-only": { version: "1.0.0", cpu: ["arm64", "ppc64"], integrity },
    },
  };
  // The address has no closing slash here, unlike the registry constant, and the URLs must still
  // come out with exactly one.
  const run = generate(lock, "--registry", "https://registry.example.org");
  assert.equal(run.status, 0, run.stderr);
  const sources = JSON.parse(run.stdout) as Source[];
  assert.deepEqual(
    sources.map((s) => [s.url, s["dest-filename"], s["only-arches"]]),
    [
      [
        "https://registry.example.org/@scope/pkg/-/pkg-2.0.0-beta.1.tgz",
        "scope-pkg-2.0.0-beta.1.tgz",
        undefined,
      ],
      [
        "https://registry.example.org/real-name/-/real-name-1.2.3.tgz",
        "real-name-1.2.3.tgz",
        undefined,
      ],
      [
        "https://mirror.example.org/from-elsewhere-0.1.0.tgz",
        "from-elsewhere-0.1.0.tgz",
        undefined,
      ],
      [
        "https://registry.example.org/arm-only/-/arm-only-1.0.0.tgz",
        "arm-only-1.0.0.tgz",
        ["aarch64"],
      ],
    ],
  );

  const broken = generate(
    {
      lockfileVersion: 3,
      packages: { "node_modules/x": { version: "1.0.0", integrity: "sha1-AAAA" } },
    },
    "--registry",
    registry,
  );
  // A sha1 hash cannot fill the sha512 field, so the run has to fail and name the package rather
  // than leave it out.
  assert.notEqual(broken.status, 0);
  assert.match(broken.stderr, /node_modules\/x has no sha512 integrity/);
  const old = generate({ lockfileVersion: 1, dependencies: {} }, "--registry", registry);
  assert.notEqual(old.status, 0);
  assert.match(old.stderr, /lockfileVersion 2 or 3/);
});

test("inside the build, each package of the lock file is pointed at its fetched tarball", () => {
  // generate is not used here because the tarballs must already lie beside the lock file when the
  // script starts.
  const folder = mkdtempSync(join(tmpdir(), "bramulo-use-tarballs-"));
  try {
    const lock: Lock = {
      lockfileVersion: 3,
      packages: {
        "": { name: "app", version: "1.0.0" },
        "node_modules/@scope/pkg": { version: "2.0.0", integrity: "sha512-AA==" },
        "node_modules/fetched": { version: "1.0.0", integrity: "sha512-AA==" },
        "node_modules/mac-only": { version: "1.0.0", os: ["darwin"], integrity: "sha512-AA==" },
      },
    };
    writeFileSync(join(folder, "package-lock.json"), JSON.stringify(lock));
    spawnSync("mkdir", [join(folder, "npm-tarballs")]);
    // Empty files are enough, since this test looks only at which names are present. The macOS
    // package gets no file on purpose.
    for (const file of ["scope-pkg-2.0.0.tgz", "fetched-1.0.0.tgz"])
      writeFileSync(join(folder, "npm-tarballs", file), "");
    const run = spawnSync(process.execPath, [generator, "--use-tarballs", "npm-tarballs"], {
      cwd: folder,
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    const after = JSON.parse(readFileSync(join(folder, "package-lock.json"), "utf8")) as Lock;
    // Strict comparison tells a missing key from one set to undefined, so this also proves that no
    // package was removed from the lock file.
    assert.deepEqual(
      Object.fromEntries(Object.entries(after.packages).map(([p, e]) => [p, e.resolved])),
      {
        "": undefined,
        "node_modules/@scope/pkg": "file:npm-tarballs/scope-pkg-2.0.0.tgz",
        "node_modules/fetched": "file:npm-tarballs/fetched-1.0.0.tgz",
        // Not fetched for this system: npm skips it as an optional package of another one.
        "node_modules/mac-only": undefined,
      },
    );
    // Only the address may change; the hash stays in the entry.
    assert.equal(after.packages["node_modules/fetched"]?.integrity, "sha512-AA==");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
