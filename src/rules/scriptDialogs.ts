// What becomes of a page's alert, confirm and prompt. A dialog stops the page's script until
// it is answered, so a page that opens them in a loop would hold the player for ever.
import { _, fill } from "../lib/words.js";

/** Dialogs one document may show; later ones are answered at once, as if dismissed. */
export const dialogsPerDocument = 3;

/** The longest message shown; a page may pass a book. */
export const longestMessage = 2000;

export type DialogVerdict =
  /** Shown to the player, who answers it. */
  | "show"
  /** Answered at once as dismissed, never shown. */
  | "answer"
  /** Answered at once, and the page's process ended: the page is leaving and cannot. */
  | "answer and end the page";

/** Where the app stands when a page asks for a dialog. */
export interface DialogMoment {
  /** A dialog of this page is on screen already. */
  showing: boolean;
  /** A back has been sent and has not loaded yet. */
  backUnderWay: boolean;
  /** The app is closing. */
  closing: boolean;
}

/**
 * Who asks, as the app's own script world in the asking frame tells it just before: the
 * games document (its top page, or a frame of its own origin or of the games folder), or a
 * frame of another origin, which may ask only right after the player tapped in it. A
 * dialog nobody announced counts as a frame's that nobody tapped.
 */
export type DialogSource =
  | { readonly games: true }
  | { readonly games: false; readonly origin: string; readonly tapped: boolean };

export const unannounced: DialogSource = { games: false, origin: "", tapped: false };

/** What the app's world said; anything else a page might send counts as nobody's. */
export function sourceOf(said: string): DialogSource {
  try {
    const value: unknown = JSON.parse(said);
    if (value === null || typeof value !== "object") return unannounced;
    const { games, origin, tapped } = value as Record<string, unknown>;
    if (games === true) return { games: true };
    if (typeof origin !== "string") return unannounced;
    return { games: false, origin, tapped: tapped === true };
  } catch {
    return unannounced;
  }
}

/** A frame's dialog, answered at once: what to tell, once per origin and document. */
function refusedNotice(origin: string): string {
  return fill(
    _(
      "Bramulo: a frame from {origin} asked for a dialog without a tap in it; it was answered as dismissed, without showing.",
    ),
    { origin: origin === "" ? _("an unknown address") : origin },
  );
}

export class DialogLimit {
  #shown = 0;
  #told = false;
  // Each frame origin's dialogs of this document, and the origins already told of.
  readonly #frames = new Map<string, number>();
  readonly #toldFrames = new Set<string>();
  readonly #notices: string[] = [];

  /** A new document is shown: it may show dialogs again. */
  newDocument(): void {
    this.#shown = 0;
    this.#frames.clear();
    this.#toldFrames.clear();
  }

  decide(moment: DialogMoment, source: DialogSource = { games: true }): DialogVerdict {
    // A script that asks again while a back or a close waits never lets either through.
    if (moment.backUnderWay || moment.closing) return "answer and end the page";
    if (moment.showing) return "answer";
    if (!source.games) return this.#decideFrame(source.origin, source.tapped);
    if (this.#shown >= dialogsPerDocument) return this.#tooMany();
    this.#shown += 1;
    return "show";
  }

  // A frame's dialogs count against that frame only: an ad never uses up the game's.
  #decideFrame(origin: string, tapped: boolean): DialogVerdict {
    if (!tapped || origin === "") {
      if (!this.#toldFrames.has(origin)) {
        this.#toldFrames.add(origin);
        this.#notices.push(refusedNotice(origin));
      }
      return "answer";
    }
    const shown = this.#frames.get(origin) ?? 0;
    if (shown >= dialogsPerDocument) return this.#tooMany();
    this.#frames.set(origin, shown + 1);
    return "show";
  }

  #tooMany(): DialogVerdict {
    if (!this.#told) {
      this.#told = true;
      this.#notices.push(
        fill(
          _(
            "Bramulo: a page kept opening dialogs; after {count} in one page, further ones are answered at once without showing.",
          ),
          { count: dialogsPerDocument },
        ),
      );
    }
    return "answer";
  }

  /** The next line to print: each is given once. */
  takeNotice(): string | undefined {
    return this.#notices.shift();
  }
}

/** The line over a frame's dialog that says who asks. */
export function askerLine(origin: string): string {
  return fill(_("A page from {origin}, not this game, asks:"), { origin });
}

/** The message as shown: cut short past a length a dialog can hold. */
export function shownMessage(message: string): string {
  return message.length <= longestMessage ? message : `${message.slice(0, longestMessage)}…`;
}
