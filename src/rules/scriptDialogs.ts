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

export class DialogLimit {
  #shown = 0;
  #told = false;
  #notice: string | undefined;

  /** A new document is shown: it may show dialogs again. */
  newDocument(): void {
    this.#shown = 0;
  }

  decide(moment: DialogMoment): DialogVerdict {
    // A script that asks again while a back or a close waits never lets either through.
    if (moment.backUnderWay || moment.closing) return "answer and end the page";
    if (moment.showing) return "answer";
    if (this.#shown >= dialogsPerDocument) {
      if (!this.#told) {
        this.#told = true;
        this.#notice = fill(
          _(
            "Bramulo: a page kept opening dialogs; after {count} in one page, further ones are answered at once without showing.",
          ),
          { count: dialogsPerDocument },
        );
      }
      return "answer";
    }
    this.#shown += 1;
    return "show";
  }

  /** The one line to print, once in a run. */
  takeNotice(): string | undefined {
    const notice = this.#notice;
    this.#notice = undefined;
    return notice;
  }
}

/** The message as shown: cut short past a length a dialog can hold. */
export function shownMessage(message: string): string {
  return message.length <= longestMessage ? message : `${message.slice(0, longestMessage)}…`;
}
