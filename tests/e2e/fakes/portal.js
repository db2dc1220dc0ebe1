// A stand-in for the desktop portal's settings, on the test desktop's session bus.
// It answers the colour scheme it was started with (dark or light).
import Gio from "gi://Gio";
import GLib from "gi://GLib";

/**
 * The numbers are the portal's own for color-scheme: 1 prefers dark, 2 prefers light, 0 has no
 * preference. A missing or unknown argument gives 0.
 */
const schemes = { dark: 1, light: 2 };
let scheme = schemes[ARGV[0]] ?? 0;

const xml = `<node><interface name="org.freedesktop.portal.Settings">
  <method name="Read"><arg type="s" direction="in"/><arg type="s" direction="in"/>
    <arg type="v" direction="out"/></method>
  <signal name="SettingChanged"><arg type="s"/><arg type="s"/><arg type="v"/></signal>
</interface></node>`;

const loop = new GLib.MainLoop(null, false);
let connection = null;
const path = "/org/freedesktop/portal/desktop";
const iface = "org.freedesktop.portal.Settings";
/**
 * A function, so a Read after SIGUSR1 gets the new scheme. The reply's "(v)" wraps this "v" once
 * more, so Read answers a variant within a variant, while SettingChanged carries the number in a
 * single one.
 */
const value = () => new GLib.Variant("v", new GLib.Variant("u", scheme));

// The object is registered once the bus is reached, before the name is owned, so whoever waits for
// "ready" can call Read at once. Losing the name ends the process.
Gio.bus_own_name(
  Gio.BusType.SESSION,
  "org.freedesktop.portal.Desktop",
  Gio.BusNameOwnerFlags.REPLACE,
  (bus) => {
    connection = bus;
    const info = Gio.DBusNodeInfo.new_for_xml(xml).interfaces[0];
    bus.register_object(
      path,
      info,
      (_c, _s, _p, _i, method, parameters, invocation) => {
        const [namespace, key] = parameters.deepUnpack();
        if (
          method === "Read" &&
          namespace === "org.freedesktop.appearance" &&
          key === "color-scheme"
        ) {
          invocation.return_value(new GLib.Variant("(v)", [value()]));
        } else {
          // Other keys get an error, so the caller is not left waiting for a reply.
          invocation.return_dbus_error("org.freedesktop.portal.Error.NotFound", "no such setting");
        }
      },
      null,
      null,
    );
  },
  () => print("ready"),
  () => loop.quit(),
);

// SIGUSR1 switches between dark and light, as a desktop's setting would.
// GLib 2.80 moved the call to GLibUnix and warns at the old name.
let addSignal = GLib.unix_signal_add;
try {
  addSignal = imports.gi.GLibUnix.signal_add_full;
} catch {
  // GLib before 2.80 has no GLibUnix.
}
addSignal(GLib.PRIORITY_DEFAULT, 10, () => {
  scheme = scheme === schemes.dark ? schemes.light : schemes.dark;
  connection?.emit_signal(
    null,
    path,
    iface,
    "SettingChanged",
    new GLib.Variant("(ssv)", [
      "org.freedesktop.appearance",
      "color-scheme",
      new GLib.Variant("u", scheme),
    ]),
  );
  print(`changed ${scheme}`);
  return GLib.SOURCE_CONTINUE;
});
loop.run();
