import { spawn } from "node:child_process";
import { onExit } from "./cleanup.js";
import {
  type Env,
  newMarker,
  type ProcessInfo,
  processesWithEnv,
  signalAll,
  signalGroup,
} from "./proc.js";
import { waitFor } from "./wait.js";

/** Every process of one launch, WebKit's helpers included, inherits this variable. */
export const LAUNCH_MARKER = "E2E_LAUNCH_ID";

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface App {
  pid: number;
  marker: string;
  stdout(): string;
  stderr(): string;
  /** stdout and stderr interleaved as they arrived. */
  output(): string;
  alive(): boolean;
  exited: Promise<Exit>;
  /** Resolves with the first match in the output (past or future), or throws at the deadline. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Processes of this launch still running (the app itself and every descendant, even reparented ones). */
  leftovers(): ProcessInfo[];
  /** SIGTERM to the process group, SIGKILL after `graceMs`, then SIGKILL to any leftovers. */
  kill(graceMs?: number): Promise<Exit>;
}

/**
 * Starts `cmd` in its own process group with `env` (normally a desktop's env)
 * plus a unique marker variable. It is killed when the test process exits if
 * the test did not do it; call kill() in an after() hook anyway.
 */
export function launchApp(cmd: string, args: readonly string[], env: Env): App {
  const marker = newMarker();
  const child = spawn(cmd, args, {
    env: { ...env, [LAUNCH_MARKER]: marker },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  let all = "";
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    out += chunk;
    all += chunk;
    notify();
  });
  child.stderr.on("data", (chunk: string) => {
    err += chunk;
    all += chunk;
    notify();
  });

  let done: Exit | undefined;
  const exited = new Promise<Exit>((resolve, reject) => {
    child.once("error", (error) => reject(new Error(`${cmd}: ${error.message}`)));
    child.once("exit", (code, signal) => {
      done = { code, signal };
      notify();
      resolve(done);
    });
  });
  // pipes close once the app and every child holding them are gone: only then is all output in
  let closed = false;
  child.once("close", () => {
    closed = true;
    notify();
  });
  exited.catch(() => undefined);

  const pid = child.pid ?? -1;
  const leftovers = (): ProcessInfo[] => processesWithEnv(LAUNCH_MARKER, marker);
  const unregister = onExit(() => {
    if (pid > 0) signalGroup(pid, "SIGKILL");
    signalAll(leftovers(), "SIGKILL");
  });

  const waitForOutput = (pattern: RegExp, timeoutMs = 15_000): Promise<RegExpMatchArray> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const match = all.match(pattern);
        if (match) {
          finish();
          resolve(match);
        } else if (closed) {
          finish();
          reject(
            new Error(
              `${cmd} exited (${JSON.stringify(done)}) before printing ${pattern}; output:\n${tail(all)}`,
            ),
          );
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(
          new Error(
            `${cmd} did not print ${pattern} within ${timeoutMs} ms; output:\n${tail(all)}`,
          ),
        );
      }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      check();
    });

  let killing: Promise<Exit> | undefined;
  const kill = (graceMs = 3000): Promise<Exit> => {
    killing ??= (async () => {
      const endedByItself = done !== undefined;
      if (pid > 0 && !done) {
        signalGroup(pid, "SIGTERM");
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<"late">((resolve) => {
          timer = setTimeout(() => resolve("late"), graceMs);
        });
        const outcome = await Promise.race([exited, late]);
        clearTimeout(timer);
        if (outcome === "late") signalGroup(pid, "SIGKILL");
      }
      const exit = await exited;
      // An app that ended by itself leaves the engine's processes to finish on their own
      // (the network process writes the page's storage out as it goes): give them time.
      if (endedByItself) {
        await waitFor(() => leftovers().length === 0, { timeoutMs: 10_000 }).catch(() => {});
      }
      // helpers that left the group or were reparented still carry the marker
      signalAll(leftovers(), "SIGKILL");
      await waitFor(() => leftovers().length === 0, {
        timeoutMs: 5000,
        message: `processes of ${cmd} survive SIGKILL`,
      });
      unregister();
      return exit;
    })();
    return killing;
  };

  return {
    pid,
    marker,
    stdout: () => out,
    stderr: () => err,
    output: () => all,
    alive: () => done === undefined && pid > 0,
    exited,
    waitForOutput,
    leftovers,
    kill,
  };
}

function tail(text: string, lines = 40): string {
  return text.split("\n").slice(-lines).join("\n");
}
