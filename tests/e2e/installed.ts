// What the desktop sees of the app: its entry file, its window's class and icon.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { builtApp } from "../../harness/bramulo.js";
import { near, run, runOk, xEnv } from "../../harness/index.js";

export const appId = "org.bramulo.Bramulo";
export const repo = join(builtApp, "..", "..");
export const dataFolder = join(repo, "data");

/** The keys of a desktop entry's main group. */
export async function desktopEntry(path: string): Promise<Record<string, string>> {
  const text = await readFile(path, "utf8");
  const entry: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const match = /^([A-Za-z0-9-]+)=(.*)$/.exec(line);
    if (match) entry[match[1]!] = match[2]!;
  }
  return entry;
}

/** Runs a tool that must succeed, and says what it printed when it does not. */
export async function tool(cmd: string, args: string[], timeoutMs = 120_000): Promise<string> {
  const result = await run(cmd, args, { timeoutMs });
  if (result.code !== 0) {
    throw new Error(
      `${cmd} ${args.join(" ")} exited with ${result.code}:\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout + result.stderr;
}

/**
 * appstreamcli validate-tree on an installed prefix, held to what the build's own check holds
 * it to: AppStream 1.0 warns of a desktop app without a homepage, and the project has none
 * (an address is never made up), and it finds the capitals of a GNOME-style id pedantic.
 * AppStream 0.16 knows neither check.
 */
export async function validateMetainfo(
  prefix: string,
  options: { pedantic: boolean; homepage: boolean },
): Promise<string> {
  const version = (await tool("appstreamcli", ["--version"])).split(":").pop()?.trim() ?? "";
  const newer = Number(version.split(".")[0]) >= 1;
  const args = ["validate-tree", "--no-net"];
  if (options.pedantic) args.push("--pedantic");
  if (newer) args.push("--override=cid-contains-uppercase-letter=info");
  const result = await run("appstreamcli", [...args, prefix], { timeoutMs: 120_000 });
  const said = result.stdout + result.stderr;
  if (result.code === 0) return said;
  // validate-tree takes no override for the homepage check: that warning alone is let by.
  const faults = said.split("\n").filter((line) => /^\s*[EW]: /.test(line));
  const onlyHomepage =
    newer && !options.homepage && faults.every((line) => line.includes("url-homepage-missing"));
  if (faults.length > 0 && onlyHomepage) return said;
  throw new Error(`appstreamcli ${args.join(" ")} ${prefix} exited with ${result.code}:\n${said}`);
}

/** The largest picture of the window's _NET_WM_ICON, as ARGB pixels. */
export async function windowIcon(
  display: string,
  id: string,
): Promise<{ width: number; height: number; pixels: number[] }> {
  const out = await runOk("xprop", ["-id", id, "-notype", "32c", "_NET_WM_ICON"], {
    env: xEnv(display),
  });
  const numbers = (out.split("=")[1] ?? "").split(",").map((n) => Number(n.trim()));
  // One picture after another: its width, its height, then its pixels.
  let largest = { width: 0, height: 0, pixels: [] as number[] };
  for (let at = 0; at + 2 <= numbers.length; ) {
    const [width = 0, height = 0] = numbers.slice(at, at + 2);
    if (!(width > 0 && height > 0)) break;
    if (width * height > largest.width * largest.height) {
      largest = { width, height, pixels: numbers.slice(at + 2, at + 2 + width * height) };
    }
    at += 2 + width * height;
  }
  if (largest.width === 0) throw new Error(`window ${id} has no icon: ${out.trim()}`);
  return largest;
}

/** Share of an icon's pixels that are opaque and near the colour. */
export function iconShare(icon: { pixels: number[] }, colour: number, tolerance: number): number {
  const hits = icon.pixels.filter((argb) => argb >>> 24 > 200 && near(argb, colour, tolerance));
  return hits.length / icon.pixels.length;
}
