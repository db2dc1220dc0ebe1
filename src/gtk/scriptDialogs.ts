// A page's alert, confirm and prompt, drawn inside the window over the page. The engine's
// own dialog would title itself with the page's address, which is where the app lives.
// The decisions are in ../rules/scriptDialogs.ts.
import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";
import WebKit from "gi://WebKit?version=6.0";
import { logLine } from "../lib/report.js";
import { DialogLimit, shownMessage } from "../rules/scriptDialogs.js";
import { loadCss } from "./compat.js";
import type { Shell } from "./shell.js";

const style = `
  .page-dialog-scrim { background-color: rgba(0, 0, 0, 0.45); }
  .page-dialog {
    background-color: #f4f1fc; color: #1e1440; border-radius: 12px; padding: 20px;
    box-shadow: 0 4px 24px rgba(0, 0, 0, 0.4);
  }
  .page-dialog label { font-size: 1.1em; }
  .page-dialog entry { background-color: #ffffff; color: #1e1440; }
  .page-dialog button { padding: 6px 18px; }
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

/** What the dialogs need from the view's owner. */
export interface DialogHost {
  /** A back has been sent and has not loaded yet. */
  backUnderWay(): boolean;
  /** The page cannot let a back through: its process is to be ended and the back shown. */
  endStuckPage(): void;
}

export class PageDialogs {
  /** The view with room over it for a dialog: the widget the window shows. */
  readonly surface: Gtk.Overlay;
  readonly #limit = new DialogLimit();
  #open: { dialog: WebKit.ScriptDialog; layer: Gtk.Widget } | undefined;

  constructor(
    readonly view: WebKit.WebView,
    readonly host: DialogHost,
    readonly shell: Shell,
  ) {
    this.surface = new Gtk.Overlay({ child: view });
    view.connect("script-dialog", (_v, dialog: WebKit.ScriptDialog) => this.#asked(dialog));
    view.connect("load-changed", (_v, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED) this.#limit.newDocument();
    });
    view.connect("web-process-terminated", () => this.dismiss());
    // A close waits for the page's beforeunload, which a dialog would hold up.
    this.shell.beforeEnd((done) => {
      this.dismiss();
      done();
    });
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

  #asked(dialog: WebKit.ScriptDialog): boolean {
    // Leaving asks no question: answered elsewhere.
    if (dialog.get_dialog_type() === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) return false;
    const verdict = this.#limit.decide({
      showing: this.#open !== undefined,
      backUnderWay: this.host.backUnderWay(),
      closing: this.shell.closing,
    });
    const notice = this.#limit.takeNotice();
    if (notice !== undefined) logLine(notice);
    if (verdict === "show") {
      this.#show(dialog);
      return true;
    }
    // Closing it inside the handler crashes the engine; right after is fine.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      if (verdict === "answer and end the page") {
        if (this.shell.closing) this.view.terminate_web_process();
        else this.host.endStuckPage();
      }
      return GLib.SOURCE_REMOVE;
    });
    return true;
  }

  #show(dialog: WebKit.ScriptDialog): void {
    addStyle();
    const type = dialog.get_dialog_type();
    const layer = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ["page-dialog-scrim"] });
    const card = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 16,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      css_classes: ["page-dialog"],
    });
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
