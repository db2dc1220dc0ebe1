// Reading the kernel's /proc files of a process: its memory and the CPU time it used.

/** Sums the kB fields of /proc/PID/smaps_rollup (or smaps) that `memory` needs. */
export function parseSmapsRollup(text: string): { rssKb: number; pssKb: number } {
  let rssKb = 0;
  let pssKb = 0;
  for (const line of text.split("\n")) {
    const match = /^(Rss|Pss):\s+(\d+) kB/.exec(line);
    if (match?.[1] === "Rss") rssKb += Number(match[2]);
    else if (match?.[1] === "Pss") pssKb += Number(match[2]);
  }
  return { rssKb, pssKb };
}

/** Address ranges of /proc/PID/smaps whose Rss is above zero: only those hold pages. */
export function residentRanges(smaps: string): { start: number; end: number }[] {
  const ranges: { start: number; end: number }[] = [];
  let current: { start: number; end: number } | undefined;
  for (const line of smaps.split("\n")) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
    if (head) {
      current = { start: Number.parseInt(head[1]!, 16), end: Number.parseInt(head[2]!, 16) };
      continue;
    }
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss && current && Number(rss[1]) > 0) ranges.push(current);
  }
  return ranges;
}

/**
 * The page frame number of one 8-byte /proc/PID/pagemap entry, or undefined when the page
 * is not in memory. Reading frame numbers needs root; without it they are all zero.
 */
export function pageFrame(entry: bigint): bigint | undefined {
  if ((entry >> 63n) & 1n) return entry & ((1n << 55n) - 1n);
  return undefined;
}

/** CPU ticks (user + system) from the text of /proc/PID/stat. */
export function cpuTicks(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime are fields 14 and 15 of the whole line; 3 is the first after the name.
  return Number(fields[11]) + Number(fields[12]);
}

/** Nanoseconds a thread has run, from the text of /proc/PID/task/TID/schedstat. */
export function runNanoseconds(schedstat: string): number {
  return Number(schedstat.trim().split(/\s+/)[0] ?? 0) || 0;
}
