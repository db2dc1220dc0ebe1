// The audit as text: grouped by page, sorted, so two runs can be compared with diff.
import type { Audit, Entry, Outcome, Place, Verdict } from "./audit.js";
import { type Host, isAllowed } from "./hosts.js";

const notAllowed = " — NOT ON THE ALLOWED LIST";

function hostText(host: Host, allowed: readonly Host[] | undefined): string {
  // Without a list nothing is marked, which is not the same as an empty list, where every host is.
  const mark = allowed === undefined || isAllowed(host, allowed) ? "" : notAllowed;
  return `${host.scheme} ${host.host}${mark}`;
}

/** Every host the folder's addresses lead to, with how many addresses lead there. */
function hostLines(audit: Audit, allowed: readonly Host[] | undefined): string[] {
  const counts = new Map<string, { host: Host; count: number }>();
  // An entry's hosts hold no duplicates, so each count is a number of addresses. A mailto: with
  // recipients in two domains adds one to both.
  for (const host of audit.entries.flatMap((e) => e.hosts)) {
    const key = `${host.scheme} ${host.host}`;
    const seen = counts.get(key) ?? { host, count: 0 };
    seen.count++;
    counts.set(key, seen);
  }
  // Compared by code unit, not by locale, so the order is the same on every machine. The scheme
  // leads the key, which keeps hosts of one scheme together.
  const keys = [...counts.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (keys.length === 0) return ["The addresses lead to no host.", ""];
  const plural = (n: number) => (n === 1 ? "1 address" : `${n} addresses`);
  return [
    "Hosts the addresses lead to:",
    ...keys.map((key) => {
      // The keys come from this same map, so the fallback only satisfies the type of get().
      const { host, count } = counts.get(key) ?? { host: { scheme: "", host: key }, count: 0 };
      return `  ${hostText(host, allowed)}  (${plural(count)})`;
    }),
    "",
  ];
}

function fileText(outcome: Extract<Outcome, { kind: "inPlace" }>): string {
  const file = outcome.file;
  // Only file: URLs are looked up in the folder; an in-place address of another scheme has no file
  // to check.
  if (file === undefined) return ` (${outcome.scheme}: address, not a file)`;
  if (file.exists) return " (file exists)";
  if (file.why === "outside") return " — MISSING (outside the games folder)";
  return file.why === "no file name" ? " — MISSING (the address names no file)" : " — MISSING";
}

/**
 * The place changes the text only for in-place outcomes.
 */
export function outcomeText(place: Place, outcome: Outcome): string {
  switch (outcome.kind) {
    case "computed":
      return "not checked: the script works the address out as it runs";
    case "unparseable":
      return "nothing happens: the engine cannot parse this address, so it never navigates";
    case "notUri":
      return "does nothing: not a valid URI reference";
    case "external":
      return `opens in the desktop's ${outcome.scheme} app`;
    case "inPlace":
      return place === "frame"
        ? `loads in the frame, never reaches the hook${fileText(outcome)}`
        : `loads in place${fileText(outcome)}`;
  }
}

const whereText: Record<Place, string> = { main: "as a page", frame: "inside a frame" };

function verdictLines(verdicts: readonly Verdict[]): string[] {
  // One verdict holds wherever the page is shown, so it needs no label. A plain link on a page
  // shown both ways gives two: it loads in place in the main view and in the frame when framed.
  if (verdicts.length === 1 && verdicts[0] !== undefined)
    return [outcomeText(verdicts[0].place, verdicts[0].outcome)];
  return verdicts.map(
    (v) => `${v.when.map((w) => whereText[w]).join(", ")}: ${outcomeText(v.place, v.outcome)}`,
  );
}

/** The verdict an entry is counted under: what it does when its page is shown as a page. */
function counted(entry: Entry): Verdict | undefined {
  // The fallback serves pages shown only inside a frame.
  return entry.verdicts.find((v) => v.when.includes("main")) ?? entry.verdicts[0];
}

export function summary(audit: Audit, allowed?: readonly Host[]): string {
  // Each entry goes into exactly one of these, so the five add up to the number of addresses.
  const counts = { inPlace: 0, external: 0, nothing: 0, frame: 0, computed: 0 };
  for (const entry of audit.entries) {
    const v = counted(entry);
    if (v === undefined) continue;
    // The order matters: the third test takes whatever is not in place, so computed and external
    // addresses must be picked out before it.
    if (v.outcome.kind === "computed") counts.computed++;
    else if (v.outcome.kind === "external") counts.external++;
    else if (v.outcome.kind !== "inPlace") counts.nothing++;
    else if (v.place === "frame") counts.frame++;
    else counts.inPlace++;
  }
  // Not a sixth group: a broken address is also in one of the counts above.
  const broken = audit.entries.filter((e) => e.broken).length;
  const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
  return (
    `${plural(audit.pages.length, "page")}, ${plural(audit.entries.length, "address", "addresses")}: ` +
    `${counts.inPlace} load in place, ${counts.external} open in a desktop app, ` +
    `${counts.nothing} do nothing, ${counts.frame} load in frames, ${counts.computed} not checked; ` +
    `${broken} broken, ${plural(audit.unreached.length, "page")} nothing links to` +
    (audit.hasIndex ? "" : "; no index.html") +
    (allowed === undefined ? "" : `; ${outside(audit, allowed)} outside the allowed list`)
  );
}

/**
 * Counts distinct scheme and host pairs, not addresses. Three links to one host make "1 host",
 * while the same host under http and https makes two.
 */
function outside(audit: Audit, allowed: readonly Host[]): string {
  const keys = new Set(
    audit.entries
      .flatMap((e) => e.hosts)
      .filter((h) => !isAllowed(h, allowed))
      .map((h) => `${h.scheme} ${h.host}`),
  );
  return keys.size === 1 ? "1 host" : `${keys.size} hosts`;
}

function pageHeading(audit: Audit, page: string): string {
  const places = audit.shownIn.get(page);
  // No record means the walk from index.html never got to the page.
  if (places === undefined) return `${page}  (nothing links to it)`;
  if (places.length === 2) return `${page}  (shown as a page and inside a frame)`;
  return places[0] === "frame" ? `${page}  (shown inside a frame)` : page;
}

/** The listing; with an allowed list, hosts outside it are marked and counted. */
export function formatAudit(audit: Audit, allowed?: readonly Host[]): string {
  const lines: string[] = [];
  for (const page of audit.pages) {
    lines.push(pageHeading(audit, page));
    // Keeps the order auditGames sorted them in. A script linked by several pages has its
    // addresses listed under each, with the script as the source.
    for (const entry of audit.entries.filter((e) => e.page === page)) {
      // Quoting makes an empty address visible as "" and keeps one with a line break on a single
      // line.
      const raw = entry.raw === undefined ? "(worked out as it runs)" : JSON.stringify(entry.raw);
      lines.push(`  ${entry.source}:${entry.line}:${entry.column}  ${entry.what} ${raw}`);
      if (entry.resolved !== undefined) lines.push(`    → ${entry.resolved}`);
      for (const text of verdictLines(entry.verdicts)) lines.push(`    ${text}`);
      for (const host of entry.hosts) lines.push(`    host: ${hostText(host, allowed)}`);
      // hostsOf gives no host for schemes such as tel:, so an address like that which opens an app
      // says so outright.
      if (entry.hosts.length === 0 && counted(entry)?.outcome.kind === "external")
        lines.push("    host: none");
    }
    for (const note of audit.notes.filter((n) => n.page === page))
      lines.push(`  ${note.source}:${note.line}:${note.column}  note: ${note.text}`);
    lines.push("");
  }
  if (!audit.hasIndex) lines.push("index.html is missing: it is the page Bramulo shows first.", "");
  // Without index.html the walk has no start, so every page is listed here.
  if (audit.unreached.length > 0) {
    lines.push("Nothing links to these pages from index.html:");
    for (const page of audit.unreached) lines.push(`  ${page}`);
    lines.push("");
  }
  lines.push(...hostLines(audit, allowed));
  lines.push(summary(audit, allowed));
  return `${lines.join("\n")}\n`;
}
