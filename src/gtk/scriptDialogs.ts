// A page's alert, confirm and prompt, drawn inside the window over the page. The engine's
// own dialog would title itself with the page's address, which is where the app lives.
// The engine does not say which frame asks: the app's own script world in each frame tells
// that, and whether the player just tapped there, right before the dialog comes (the
// scripts are in pageContent.ts). The decisions are in ../rules/scriptDialogs.ts.
import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";
import WebKit from "gi://WebKit?version=6.0";
import { logLine } from "../lib/report.js";
import {
  askerLine,
  DialogLimit,
  type DialogSource,
  shownMessage,
  sourceOf,
  unannounced,
} from "../rules/scriptDialogs.js";
import { loadCss } from "./compat.js";

const style = `
  .page-dialog-scrim { background-color: rgba(0, 0, 0, 0.45); }
  .page-dialog {
    background-color: #f4f1fc; color: #1e1440; border-radius: 12px; padding: 20px;
    box-shadow: 0 4px 24px rgba(0, 0, 0, 0.4);
  }
  .page-dialog label { font-size: 1.1em; }
  .page-dialog entry { background-color: #ffffff; color: #1e1440; }
  .page-dialog button { padding: 6px 18px; }
  .page-dialog.from-elsewhere {
    background-color: #2a2a2a; color: #f2f2f2; border: 4px solid #f0a000; border-radius: 0;
  }
  .page-dialog.from-elsewhere .asker { color: #f0a000; font-weight: bold; }
`;

let styled = false;

function addStyle(): void {
  const display = Gdk.Display.get_default();
  if (styled || display === null) return;
  const css = new Gtk.CssProvider();
  loadCss(css, style);
  Gtk.StyleContext.add_provider_for_display(display, css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  styled = true;
}

/** A page's dialogs, drawn over the view; the view's owner hands each one here. */
export class PageDialogs {
  /** The view with room over it for a dialog: the widget the window shows. */
  readonly surface: Gtk.Overlay;
  readonly #limit = new DialogLimit();
  #open: { dialog: WebKit.ScriptDialog; layer: Gtk.Widget } | undefined;
  // Who said, last, that a dialog is coming.
  #announced: DialogSource | undefined;

  constructor(readonly view: WebKit.WebView) {
    this.surface = new Gtk.Overlay({ child: view });
  }

  /** A new document is shown: it may show dialogs again. */
  newDocument(): void {
    this.#limit.newDocument();
    // What the page before said is no longer about to come.
    this.#announced = undefined;
  }

  /** What the app's script world in the asking frame said: a dialog comes, or has ended ("end"). */
  announced(said: string): void {
    this.#announced = said === "end" ? undefined : sourceOf(said);
  }

  /** Closes the dialog on screen, if any, as the player would with Escape. */
  dismiss(): void {
    const open = this.#open;
    if (open === undefined) return;
    this.#open = undefined;
    this.surface.remove_overlay(open.layer);
    open.dialog.close();
    // The page is the only other thing that takes keys.
    this.view.grab_focus();
  }

  /**
   * An alert, confirm or prompt: shown, or answered at once; `endPage` runs once one is
   * answered whose page has to end, as it would never let a back or a close through.
   */
  asked(
    dialog: WebKit.ScriptDialog,
    moment: { backUnderWay: boolean; closing: boolean },
    endPage: () => void,
  ): boolean {
    const source = this.#announced ?? unannounced;
    this.#announced = undefined;
    const verdict = this.#limit.decide({ showing: this.#open !== undefined, ...moment }, source);
    for (let notice = this.#limit.takeNotice(); notice !== undefined; ) {
      logLine(notice);
      notice = this.#limit.takeNotice();
    }
    if (verdict === "show") {
      this.#show(dialog, source.games ? undefined : source.origin);
      return true;
    }
    // Closing it inside the handler crashes the engine; right after is fine.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      if (verdict === "answer and end the page") endPage();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  }

  /** `asker`: the origin of the frame that asks, when it is not the games document. */
  #show(dialog: WebKit.ScriptDialog, asker?: string): void {
    addStyle();
    const type = dialog.get_dialog_type();
    const layer = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ["page-dialog-scrim"] });
    const card = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 16,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      css_classes: asker === undefined ? ["page-dialog"] : ["page-dialog", "from-elsewhere"],
    });
    if (asker !== undefined) {
      // Said first, plainly, and in a look of its own: this is not the game asking.
      card.append(
        new Gtk.Label({
          label: askerLine(asker),
          wrap: true,
          wrap_mode: Pango.WrapMode.WORD_CHAR,
          max_width_chars: 50,
          xalign: 0,
          css_classes: ["asker"],
        }),
      );
    }
    const message = new Gtk.Label({
      label: shownMessage(dialog.get_message()),
      wrap: true,
      // Long words break too.
      wrap_mode: Pango.WrapMode.WORD_CHAR,
      max_width_chars: 50,
      xalign: 0,
    });
    card.append(
      new Gtk.ScrolledWindow({
        child: message,
        hscrollbar_policy: Gtk.PolicyType.NEVER,
        propagate_natural_height: true,
        propagate_natural_width: true,
        max_content_height: 320,
      }),
    );
    let entry: Gtk.Entry | undefined;
    if (type === WebKit.ScriptDialogType.PROMPT) {
      entry = new Gtk.Entry({ text: dialog.prompt_get_default_text() ?? "" });
      card.append(entry);
    }
    const answer = (ok: boolean) => {
      if (this.#open?.dialog !== dialog) return;
      if (ok && type === WebKit.ScriptDialogType.CONFIRM) dialog.confirm_set_confirmed(true);
      if (ok && entry !== undefined) dialog.prompt_set_text(entry.get_text());
      this.dismiss();
    };
    const buttons = new Gtk.Box({ spacing: 12, halign: Gtk.Align.END });
    if (type !== WebKit.ScriptDialogType.ALERT) {
      const cancel = new Gtk.Button({ label: "Cancel" });
      cancel.connect("clicked", () => answer(false));
      buttons.append(cancel);
    }
    const ok = new Gtk.Button({ label: "OK" });
    ok.add_css_class("suggested-action");
    ok.connect("clicked", () => answer(true));
    buttons.append(ok);
    card.append(buttons);
    entry?.connect("activate", () => answer(true));
    const keys = new Gtk.EventControllerKey();
    keys.connect("key-pressed", (_c, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape) return false;
      answer(false);
      return true;
    });
    layer.add_controller(keys);
    layer.append(card);
    this.#open = { dialog, layer };
    this.surface.add_overlay(layer);
    (entry ?? ok).grab_focus();
  }
}
