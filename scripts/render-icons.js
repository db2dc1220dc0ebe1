// Renders the app's icon to the PNG sizes the window loads on X11 (GTK reads every size
// the theme has), so that the window never loads an SVG renderer for it.
// Usage, after changing data/icons/org.bramulo.Bramulo.svg: gjs -m scripts/render-icons.js
import GdkPixbuf from "gi://GdkPixbuf";
import GLib from "gi://GLib";

const id = "org.bramulo.Bramulo";
const [script] = GLib.filename_from_uri(import.meta.url);
const icons = GLib.build_filenamev([GLib.path_get_dirname(script), "..", "data", "icons"]);
for (const size of [16, 24, 32, 48, 64, 128]) {
  const folder = GLib.build_filenamev([icons, "hicolor", `${size}x${size}`, "apps"]);
  GLib.mkdir_with_parents(folder, 0o755);
  GdkPixbuf.Pixbuf.new_from_file_at_size(`${icons}/${id}.svg`, size, size).savev(
    `${folder}/${id}.png`,
    "png",
    [],
    [],
  );
}
