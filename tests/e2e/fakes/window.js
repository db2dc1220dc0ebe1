// Another app's window, to take the focus from Bramulo: gjs window.js [title] [colour].
// It stays open until it is killed.
imports.gi.versions.Gtk = "4.0";
imports.gi.versions.Gdk = "4.0";
const { Gdk, GLib, Gtk } = imports.gi;

Gtk.init();
const [title = "Outra janela", colour = "#20c040"] = ARGV;
const css = new Gtk.CssProvider();
// GTK 4.12 added load_from_string; later GTK wants a length in load_from_data.
const sheet = `window { background: ${colour}; }`;
if (css.load_from_string) css.load_from_string(sheet);
else css.load_from_data(sheet);
Gtk.StyleContext.add_provider_for_display(Gdk.Display.get_default(), css, 800);
const window = new Gtk.Window({ title, default_width: 400, default_height: 300 });
window.present();
new GLib.MainLoop(null, false).run();
