// The localStorage every page shared while the games ran under file:, in a data folder of
// the app's, written and read the way those pages did (or one game's own, under jogar:);
// run by gjs, driven by fileStore.ts.
//   gjs -m fileStore.js DATA CACHE BASE [PAIRS]   in a blank page at BASE (file:///… or
//                                                 jogar://HOST/), adds the JSON [key, value]
//                                                 pairs, then prints every pair it holds
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

const [data, cache, base, pairs = "[]"] = ARGV;
Gtk.init();
const session = WebKit.NetworkSession.new(data, cache);
// The scheme only needs to be known: the page is given, nothing is served.
WebKit.WebContext.get_default().register_uri_scheme("jogar", (request) =>
  request.finish_error(new GLib.Error(GLib.file_error_quark(), GLib.FileError.NOENT, "none")),
);
const view = new WebKit.WebView({ network_session: session });
const loop = GLib.MainLoop.new(null, false);
let code = 1;

const body = `for (const [key, value] of JSON.parse(pairs)) localStorage.setItem(key, value);
const all = [];
for (let i = 0; i < localStorage.length; i++) {
  const key = localStorage.key(i);
  all.push([key, localStorage.getItem(key)]);
}
return JSON.stringify(all);`;

view.connect("load-changed", (_v, event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  const args = new GLib.Variant("a{sv}", { pairs: new GLib.Variant("s", pairs) });
  view.call_async_javascript_function(body, -1, args, null, null, null, (_s, result) => {
    try {
      print(view.call_async_javascript_function_finish(result).to_string());
      code = 0;
    } catch (error) {
      printerr(String(error));
    }
    // The engine writes the store out as the page closes.
    view.try_close();
  });
});
view.connect("close", () => loop.quit());
view.connect("load-failed", (_v, _e, url, error) => {
  printerr(`${url}: ${error.message}`);
  loop.quit();
});
view.load_html("<!doctype html>", base);
loop.run();
imports.system.exit(code);
