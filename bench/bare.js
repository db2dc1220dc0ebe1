// The floor for this stack: a GTK window holding a WebKit web view, and nothing else.
// Usage: gjs -m bench/bare.js URI; with BENCH_CANVAS_ON_GL=0 canvas 2D draws on the CPU,
// with BENCH_FEATURES the engine's features named there are set.
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import system from "system";

const uri = ARGV[0];
const app = new Gtk.Application({ application_id: "org.bramulo.BareWebView" });
app.connect("activate", () => {
  const window = new Gtk.ApplicationWindow({ application: app, title: "Bare" });
  const view = new WebKit.WebView();
  if (GLib.getenv("BENCH_CANVAS_ON_GL") === "0")
    view.get_settings().enable_2d_canvas_acceleration = false;
  // BENCH_FEATURES='A=1+B=0': the engine's named features, set as Bramulo sets its own.
  const wanted = new Map(
    (GLib.getenv("BENCH_FEATURES") ?? "")
      .split("+")
      .filter((f) => f.includes("="))
      .map((f) => f.split("=")),
  );
  const features = WebKit.Settings.get_all_features();
  for (let i = 0; i < features.get_length(); i++) {
    const feature = features.get(i);
    const value = wanted.get(feature.get_identifier());
    if (value !== undefined) view.get_settings().set_feature_enabled(feature, value === "1");
  }
  view.load_uri(uri);
  window.set_child(view);
  window.fullscreen();
  window.present();
});
system.exit(app.run([system.programInvocationName]));
