// How the desktop knows the running app: by its application id, as the desktop entry,
// the icons and the metainfo are named.
import type Gdk from "gi://Gdk?version=4.0";
import GdkX11 from "gi://GdkX11?version=4.0";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import { appRoot } from "./paths.js";
import { applicationId } from "./shell.js";

/** Before any window exists: the X class, and the icon, found even in an uninstalled copy. */
export function identifyApp(display: Gdk.Display): void {
  // The X class (the second half of WM_CLASS) is what StartupWMClass names; GTK would
  // give it the program name. Wayland takes the application id by itself.
  if (display instanceof GdkX11.X11Display)
    GdkX11.X11Display.set_program_class(display, applicationId);
  Gtk.IconTheme.get_for_display(display).add_search_path(
    GLib.build_filenamev([appRoot(), "icons"]),
  );
  Gtk.Window.set_default_icon_name(applicationId);
}

/**
 * The variable as the process was started with it. GTK takes DESKTOP_STARTUP_ID and
 * XDG_ACTIVATION_TOKEN out of the environment as soon as it is loaded, before any of the
 * app's code runs; the kernel still has the environment the process began with.
 */
function startedWith(name: string): string | undefined {
  try {
    const [, bytes] = GLib.file_get_contents("/proc/self/environ");
    const prefix = `${name}=`;
    const entry = new TextDecoder()
      .decode(bytes)
      .split("\0")
      .find((e) => e.startsWith(prefix));
    return entry?.slice(prefix.length);
  } catch {
    return undefined;
  }
}

/**
 * The application. A launcher on Wayland passes its activation token in
 * XDG_ACTIVATION_TOKEN, which GTK 4.8 does not hand on: a second start passes it to the
 * running window as the startup id GTK would pass, so that window comes to the front.
 */
export const BramuloApplication = GObject.registerClass(
  class BramuloApplication extends Gtk.Application {
    override vfunc_add_platform_data(builder: GLib.VariantBuilder): void {
      super.vfunc_add_platform_data(builder);
      const token = startedWith("XDG_ACTIVATION_TOKEN");
      if (!token || startedWith("DESKTOP_STARTUP_ID") !== undefined) return;
      const entry = new GLib.Variant("{sv}", ["desktop-startup-id", new GLib.Variant("s", token)]);
      (builder as unknown as { add_value(value: GLib.Variant): void }).add_value(entry);
    }
  },
);
