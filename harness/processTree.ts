// Memory and CPU of one launch's whole process tree (the app and the engine's helpers),
// found by the marker every process of the launch inherits.
import { closeSync, openSync, readdirSync, readFileSync, readSync } from "node:fs";
import type { App } from "./index.js";
import {
  cpuTicks,
  pageFrame,
  parseSmapsRollup,
  residentRanges,
  runNanoseconds,
} from "./procFiles.js";

const pageSize = 4096;
const ticksPerSecond = 100;

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}

/** Frame numbers of the resident pages of one process; empty where they cannot be read. */
function frames(pid: number, into: Set<bigint>): void {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, "r");
  } catch {
    return;
  }
  try {
    for (const { start, end } of residentRanges(readOr(`/proc/${pid}/smaps`, ""))) {
      const pages = (end - start) / pageSize;
      const buf = Buffer.alloc(pages * 8);
      const read = readSync(fd, buf, 0, buf.length, (start / pageSize) * 8);
      for (let i = 0; i + 8 <= read; i += 8) {
        const frame = pageFrame(buf.readBigUInt64LE(i));
        if (frame !== undefined && frame !== 0n) into.add(frame);
      }
    }
  } catch {
    // gone meanwhile
  } finally {
    closeSync(fd);
  }
}

/**
 * The launch's processes: those carrying its marker, and every descendant of the app.
 * Chromium rewrites its own environment for its process titles, so the marker alone
 * misses its browser and renderers.
 */
export function treePids(app: App): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOr(`/proc/${entry}/stat`, "");
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const found = new Set(app.leftovers().map((p) => p.pid));
  const queue = [app.pid, ...found];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    found.add(pid);
    for (const child of children.get(pid) ?? []) if (!found.has(child)) queue.push(child);
  }
  return [...found].filter((pid) => readOr(`/proc/${pid}/stat`, "") !== "");
}

export interface TreeMemory {
  processes: number;
  pssMb: number;
  rssMb: number;
  /** Pages in memory counted once however many processes of the tree map them, MB. */
  distinctMb: number | undefined;
}

export function treeMemory(app: App): TreeMemory {
  const pids = treePids(app);
  let pssKb = 0;
  let rssKb = 0;
  const distinct = new Set<bigint>();
  for (const pid of pids) {
    const rollup = parseSmapsRollup(readOr(`/proc/${pid}/smaps_rollup`, ""));
    pssKb += rollup.pssKb;
    rssKb += rollup.rssKb;
    frames(pid, distinct);
  }
  return {
    processes: pids.length,
    pssMb: pssKb / 1024,
    rssMb: rssKb / 1024,
    // Frame numbers are only readable as root; without them there is nothing to count.
    distinctMb: distinct.size > 0 ? (distinct.size * pageSize) / 2 ** 20 : undefined,
  };
}

/**
 * CPU seconds used so far by each thread of the tree, to the nanosecond where the kernel
 * keeps scheduler statistics, else in clock ticks per process.
 */
export function treeCpu(app: App): Map<string, number> {
  const seconds = new Map<string, number>();
  for (const pid of treePids(app)) {
    let threads: string[] = [];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    let counted = false;
    for (const tid of threads) {
      const schedstat = readOr(`/proc/${pid}/task/${tid}/schedstat`, "");
      if (schedstat === "") continue;
      seconds.set(`${pid}/${tid}`, runNanoseconds(schedstat) / 1e9);
      counted = true;
    }
    if (!counted) {
      const stat = readOr(`/proc/${pid}/stat`, "");
      if (stat) seconds.set(String(pid), cpuTicks(stat) / ticksPerSecond);
    }
  }
  return seconds;
}

/** CPU seconds the tree used between two readings; processes new since count from zero. */
export function cpuBetween(before: Map<string, number>, after: Map<string, number>): number {
  let total = 0;
  for (const [id, seconds] of after) total += seconds - (before.get(id) ?? 0);
  return total;
}
