import { execFile } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

export type Env = Record<string, string>;

export interface RunResult<T> {
  code: number | null;
  stdout: T;
  stderr: string;
}

export interface RunOptions {
  env?: Env;
  timeoutMs?: number;
}

/** Runs a short-lived tool and resolves with its exit code and output; never rejects on a non-zero exit. */
export function run(
  cmd: string,
  args: readonly string[],
  options?: RunOptions,
): Promise<RunResult<string>>;
export function run(
  cmd: string,
  args: readonly string[],
  options: RunOptions & { binary: true },
): Promise<RunResult<Buffer>>;
export function run(
  cmd: string,
  args: readonly string[],
  { env, timeoutMs = 10_000, binary = false }: RunOptions & { binary?: boolean } = {},
): Promise<RunResult<string | Buffer>> {
  return new Promise((resolve, reject) => {
    execFile(
      cmd,
      args,
      {
        env,
        timeout: timeoutMs,
        killSignal: "SIGKILL",
        maxBuffer: 256 * 1024 * 1024,
        encoding: "buffer",
      },
      (error, stdout, stderr) => {
        const err = error as (NodeJS.ErrnoException & { code?: unknown; killed?: boolean }) | null;
        if (err && typeof err.code === "string") {
          reject(new Error(`${cmd}: ${err.message}`));
          return;
        }
        if (err?.killed) {
          reject(new Error(`${cmd} ${args.join(" ")}: timed out after ${timeoutMs} ms`));
          return;
        }
        resolve({
          code: err ? (typeof err.code === "number" ? err.code : null) : 0,
          stdout: binary ? stdout : stdout.toString("utf8"),
          stderr: stderr.toString("utf8"),
        });
      },
    );
  });
}

/** Like `run`, but throws unless the tool exits with 0; returns stdout. */
export async function runOk(
  cmd: string,
  args: readonly string[],
  options?: RunOptions,
): Promise<string> {
  const result = await run(cmd, args, options);
  if (result.code !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} exited with ${result.code}: ${result.stderr.trim()}`);
  }
  return result.stdout;
}

export interface ProcessInfo {
  pid: number;
  ppid: number;
  comm: string;
  cmdline: string;
}

/**
 * Live processes whose environment holds `name=value`. Children inherit the
 * environment even after they are reparented, so this finds stragglers that a
 * parent-chain walk would miss.
 */
export function processesWithEnv(name: string, value: string): ProcessInfo[] {
  // entries are NUL-terminated; a leading NUL makes the first entry match too
  const needle = Buffer.from(`\0${name}=${value}\0`);
  const nul = Buffer.from([0]);
  const found: ProcessInfo[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    try {
      const environ = readFileSync(`/proc/${pid}/environ`);
      if (!Buffer.concat([nul, environ]).includes(needle)) continue;
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const close = stat.lastIndexOf(")");
      const fields = stat.slice(close + 2).split(" ");
      if (fields[0] === "Z") continue;
      found.push({
        pid,
        ppid: Number(fields[1]),
        comm: stat.slice(stat.indexOf("(") + 1, close),
        cmdline: readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim(),
      });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/** Sends a signal to a process group, ignoring groups that no longer exist. */
export function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/** Sends a signal to each listed process, ignoring ones that are gone. */
export function signalAll(processes: readonly ProcessInfo[], signal: NodeJS.Signals): void {
  for (const p of processes) {
    try {
      process.kill(p.pid, signal);
    } catch {
      // already gone
    }
  }
}

/** Random id for marking the processes of one desktop or one launch. */
export function newMarker(): string {
  return `${process.pid}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Minimal environment for X tools aimed at `display`. */
export function xEnv(display: string): Env {
  // a UTF-8 locale, or xdotool type rejects anything beyond ASCII
  return { PATH: process.env.PATH ?? "/usr/bin:/bin", DISPLAY: display, LC_ALL: "C.UTF-8" };
}

/** Minimal environment for Wayland tools aimed at `display` (a compositor's socket path). */
export function waylandEnv(display: string): Env {
  return { PATH: process.env.PATH ?? "/usr/bin:/bin", WAYLAND_DISPLAY: display, LC_ALL: "C.UTF-8" };
}
