// The floor for handing a link out: a bare GTK window whose click hands the URL to the
// desktop's handler through Gio, as Bramulo's launcher does.
// Usage: gjs -m bench/gio-floor.js URL
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";

const url = ARGV[0];
const app = new Gtk.Application({ application_id: "org.bramulo.GioFloor" });
app.connect("activate", () => {
  const window = new Gtk.ApplicationWindow({ application: app, title: "Gio floor" });
  const click = new Gtk.GestureClick();
  click.connect("released", () => {
    const context = Gdk.Display.get_default().get_app_launch_context();
    Gio.AppInfo.launch_default_for_uri_async(url, context, null, (_s, result) =>
      Gio.AppInfo.launch_default_for_uri_finish(result),
    );
  });
  window.add_controller(click);
  window.fullscreen();
  window.present();
});
system.exit(app.run([system.programInvocationName]));
