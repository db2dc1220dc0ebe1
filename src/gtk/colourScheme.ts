// Light or dark as the desktop prefers, read from the desktop portal's settings.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";

const namespace = "org.freedesktop.appearance";
const key = "color-scheme";
const preferDark = 1;

function apply(value: GLib.Variant | null): void {
  const settings = Gtk.Settings.get_default();
  if (settings === null || value === null) return;
  let scheme = value;
  while (scheme.get_type_string() === "v") scheme = scheme.get_variant();
  settings.gtk_application_prefer_dark_theme = scheme.get_uint32() === preferDark;
}

/** Follows the desktop's light or dark preference; no portal means the light default. */
export function followDesktopColourScheme(): void {
  Gio.DBusProxy.new_for_bus(
    Gio.BusType.SESSION,
    Gio.DBusProxyFlags.DO_NOT_AUTO_START_AT_CONSTRUCTION,
    null,
    "org.freedesktop.portal.Desktop",
    "/org/freedesktop/portal/desktop",
    "org.freedesktop.portal.Settings",
    null,
    (_source, result) => {
      let proxy: Gio.DBusProxy;
      try {
        proxy = Gio.DBusProxy.new_for_bus_finish(result);
      } catch {
        return; // no session bus: keep the default
      }
      proxy.connect("g-signal", (_p, _sender, signal: string, parameters: GLib.Variant) => {
        if (signal !== "SettingChanged") return;
        const [changedNamespace, changedKey, value] = parameters.deepUnpack() as [
          string,
          string,
          GLib.Variant,
        ];
        if (changedNamespace === namespace && changedKey === key) apply(value);
      });
      proxy.call(
        "Read",
        new GLib.Variant("(ss)", [namespace, key]),
        Gio.DBusCallFlags.NONE,
        -1,
        null,
        (_q, answer) => {
          try {
            const reply = proxy.call_finish(answer);
            apply(reply.get_child_value(0));
          } catch {
            // No portal on this desktop: the light default stays.
          }
        },
      );
    },
  );
}
