// What the app does when something around it fails: its page process dies, it is told
// to stop, or it cannot write where the page's storage lives. Decided here, away from GI.

export type PageProcessEnd = "crashed" | "exceeded memory limit" | "terminated by API";

/**
 * Decides, for each death of the page's web process, whether to show the games document
 * again. A process ended by our own close or by an API call is left alone; so is one that
 * dies again before the games document it was given has finished loading, which would
 * only crash again and again.
 */
export class PageProcessRecovery {
  #recovering = false;

  /** The page process ended; true when the games document should be loaded again. */
  ended(reason: PageProcessEnd, closing: boolean): boolean {
    if (closing || reason === "terminated by API") return false;
    if (this.#recovering) return false;
    this.#recovering = true;
    return true;
  }

  /** A document finished loading: a later death may be recovered from again. */
  loaded(): void {
    this.#recovering = false;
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
  /** Why not, as the system said it. */
  reason?: string;
}

/** The one line to print when scores cannot be kept, or undefined when they can. */
export function storageNotice(probe: StorageProbe): string | undefined {
  if (probe.canWrite) return undefined;
  const why = probe.reason === undefined ? "" : ` (${probe.reason.replace(/\s+/g, " ").trim()})`;
  return `Bramulo: scores and saved games cannot be kept: the storage folder ${probe.folder} cannot be written${why}.`;
}
