// The page's process gets no session bus. Given one, the engine publishes a media player
// (MPRIS) there for the first sound a game plays, which desktops and phone lock screens show
// as a media control; the engine has no setting against that, and without the bus's address
// it sets up no bus for the page at all. The app's own connection, made when it registered
// its id, stays open, and the apps it opens links with get the address back.
import type Gio from "gi://Gio";
import GLib from "gi://GLib";

const name = "DBUS_SESSION_BUS_ADDRESS";
let kept: string | null = null;

/** Once the app holds its connection, and before the engine starts a page process. */
export function keepSessionBusFromPages(): void {
  const address = GLib.getenv(name);
  if (address === null) return;
  kept = address;
  GLib.unsetenv(name);
}

/** The applications Bramulo opens links with find the session bus as the user's apps do. */
export function giveSessionBusBack(context: Gio.AppLaunchContext): void {
  if (kept !== null) context.setenv(name, kept);
}
