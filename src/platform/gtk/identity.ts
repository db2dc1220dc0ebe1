// How the desktop knows the running app: by its application id, as the desktop entry,
// the icons and the metainfo are named.
import type Gdk from "gi://Gdk?version=4.0";
import GdkX11 from "gi://GdkX11?version=4.0";
import GLib from "gi://GLib";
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
