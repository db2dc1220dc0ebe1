// A small GTK window that offers files for dragging, as a file manager does: text/uri-list,
// which GTK also hands to receivers as a file list.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after } from "node:test";
import { launchApp } from "./app.js";
import type { Desktop } from "./desktop.js";
import type { Point } from "./input.js";
import { runOk, xEnv } from "./proc.js";
import { isWayland } from "./wayland.js";
import { waitForWindow, windowGeometry } from "./windows.js";

const script = `import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
const uris = JSON.parse(GLib.getenv("DROP_URIS"));
const app = new Gtk.Application({ application_id: "org.example.DropSource" });
app.connect("activate", () => {
  const window = new Gtk.ApplicationWindow({ application: app, title: "Arrastar", default_width: 160, default_height: 160 });
  const area = new Gtk.Label({ label: "arrastar", hexpand: true, vexpand: true });
  const source = new Gtk.DragSource({ actions: Gdk.DragAction.COPY });
  const list = new GLib.Bytes(new TextEncoder().encode(uris.map((u) => u + "\\r\\n").join("")));
  source.connect("prepare", () => Gdk.ContentProvider.new_for_bytes("text/uri-list", list));
  area.add_controller(source);
  window.set_child(area);
  window.present();
});
app.run([]);
`;

/** Starts the window, offering `uris`; resolves with its window once it shows. */
export async function startDropSource(
  desktop: Desktop,
  folder: string,
  uris: readonly string[],
): Promise<string> {
  const file = join(folder, "drop-source.js");
  await writeFile(file, script);
  const app = launchApp("gjs", ["-m", file], { ...desktop.env, DROP_URIS: JSON.stringify(uris) });
  after(() => app.kill());
  return waitForWindow(desktop.display, "^Arrastar$", { timeoutMs: 20_000 });
}

/**
 * Drags from the middle of the source window to `to` and lets go, as a hand moves: the
 * drag has to pass the toolkit's threshold and the two windows have to agree on the drop.
 */
export async function dragFromSource(desktop: Desktop, source: string, to: Point): Promise<void> {
  if (isWayland(desktop.display)) throw new Error("drags between windows are tried on X11 only");
  const { x, y, width, height } = await windowGeometry(desktop.display, source);
  const from = { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  const args = ["mousemove", String(from.x), String(from.y), "mousedown", "1"];
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    const at = (a: number, b: number) => String(Math.round(a + ((b - a) * i) / steps));
    args.push("sleep", "0.03", "mousemove", at(from.x, to.x), at(from.y, to.y));
  }
  args.push("sleep", "0.2", "mouseup", "1");
  await runOk("xdotool", args, { env: xEnv(desktop.display) });
}
