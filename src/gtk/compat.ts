// Calls whose form differs between the GTK and GLib releases the app runs on, chosen by
// what the running libraries have, not by their version numbers.
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";

interface StringLoader {
  load_from_string(text: string): void;
}

/** Loads a style sheet: GTK 4.12 added load_from_string, and later GTK wants a length in load_from_data. */
export function loadCss(provider: Gtk.CssProvider, text: string): void {
  const newer = provider as unknown as Partial<StringLoader>;
  if (typeof newer.load_from_string === "function") newer.load_from_string(text);
  else (provider as unknown as { load_from_data(text: string): void }).load_from_data(text);
}

type SignalAdd = (priority: number, signal: number, handler: () => boolean) => number;

let signalAdd: SignalAdd | undefined;

/** A handler for a Unix signal: GLib 2.80 moved the call to GLibUnix and warns at the old name. */
export function addUnixSignal(signal: number, handler: () => boolean): number {
  if (signalAdd === undefined) {
    try {
      const unix = (imports.gi as unknown as { GLibUnix: { signal_add_full: SignalAdd } }).GLibUnix;
      signalAdd = unix.signal_add_full;
    } catch {
      signalAdd = GLib.unix_signal_add;
    }
  }
  return signalAdd(GLib.PRIORITY_DEFAULT, signal, handler);
}
