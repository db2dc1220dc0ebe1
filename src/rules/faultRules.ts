// What the app does when something around it fails: its page process dies, it is told
// to stop, or it cannot write where the page's storage lives. Decided here, away from GI.
import { _, fill, ngettext } from "../lib/words.js";

export type PageProcessEnd = "crashed" | "exceeded memory limit" | "terminated by API";

/** How many times a page may be shown again after its process died, within how long. */
export const recoveryLimit = { times: 3, withinMs: 60_000 };

/**
 * Decides, for each death of the page's web process, whether to show the games document
 * again. A process ended by our own close or by an API call is left alone; so is one that
 * dies again before the games document it was given has finished loading, or one that has
 * died after every load too often in a short time: either would only crash again and again.
 */
export class PageProcessRecovery {
  #recovering = false;
  #shownAgainAt: number[] = [];
  #notice: string | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** The page process ended; true when the games document should be loaded again. */
  ended(reason: PageProcessEnd, closing: boolean): boolean {
    if (closing || reason === "terminated by API") return false;
    if (this.#recovering) return this.#giveUp();
    const at = this.now();
    this.#shownAgainAt = this.#shownAgainAt.filter((t) => at - t < recoveryLimit.withinMs);
    if (this.#shownAgainAt.length >= recoveryLimit.times) return this.#giveUp();
    this.#shownAgainAt.push(at);
    this.#recovering = true;
    return true;
  }

  /** A document finished loading: a later death may be recovered from again. */
  loaded(): void {
    this.#recovering = false;
  }

  /** The one line to print after giving up, once each time. */
  takeNotice(): string | undefined {
    const notice = this.#notice;
    this.#notice = undefined;
    return notice;
  }

  #giveUp(): false {
    this.#notice = _(
      "Bramulo: the page stopped working again and again, so it is not shown again; back still works.",
    );
    this.#recovering = false;
    return false;
  }
}

/**
 * A stop signal (SIGTERM, SIGINT): the first closes the app the way the last back does;
 * one that comes while that close is still under way ends the app at once, for a page
 * that never lets go.
 */
export function onStopSignal(closing: boolean): "close" | "end now" {
  return closing ? "end now" : "close";
}

/** What the platform found when it tried to write where the page's storage is to live. */
export interface StorageProbe {
  folder: string;
  canWrite: boolean;
  /** It could not, for want of room on the disk. */
  full?: boolean;
  /** Why not, as the system said it. */
  reason?: string;
}

/** The one line to print when scores cannot be kept, or undefined when they can. */
export function storageNotice(probe: StorageProbe): string | undefined {
  if (probe.canWrite) return undefined;
  const why = probe.reason === undefined ? "" : ` (${probe.reason.replace(/\s+/g, " ").trim()})`;
  return fill(
    _(
      "Bramulo: scores and saved games cannot be kept: the storage folder {folder} cannot be written{why}.",
    ),
    { folder: probe.folder, why },
  );
}

/** Room the probe asks for: about what one game's stores take on disk, with their journals. */
export const probeBytes = 1024 * 1024;

/** The one line to print when the disk is full: what was stored is shown, nothing new kept. */
export function fullDiskNotice(folder: string, reason: string): string {
  return fill(
    _(
      "Bramulo: new scores and saved games cannot be kept: the disk holding {folder} is full ({reason}); what was stored is still shown.",
    ),
    { folder, reason: reason.replace(/\s+/g, " ").trim() },
  );
}

/** The one line to print after unreadable stores were moved out of the way. */
export function setAsideNotice(count: number, folder: string): string {
  return fill(
    ngettext(
      "Bramulo: {count} stored file could not be read and was moved to {folder}; the games start with fresh storage.",
      "Bramulo: {count} stored files could not be read and were moved to {folder}; the games start with fresh storage.",
      count,
    ),
    { count, folder },
  );
}

const sqliteHeader = "SQLite format 3\u0000";

/** Whether a store's first bytes are those of a database the engine can open. */
export function readableStore(name: string, head: Uint8Array, size: number): boolean {
  if (!/\.(?:sqlite3|db)$/.test(name) || size === 0) return true;
  return String.fromCharCode(...head.subarray(0, sqliteHeader.length)) === sqliteHeader;
}

/** A database moves with the journals beside it. */
export function companions(name: string): string[] {
  return [name, `${name}-wal`, `${name}-shm`, `${name}-journal`];
}
