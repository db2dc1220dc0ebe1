// How the window and the page are drawn, chosen before GTK and WebKit start.
import GLib from "gi://GLib";

const noGlWarning = "Disabled hardware acceleration because GTK failed to initialize GL";

/**
 * GTK draws the window with cairo: all it draws is a flat colour under the web view, and a
 * GL renderer costs start-up time and memory for that. Without GL, GTK also skips setting
 * up OpenGL when it opens the display, most of its start-up on a machine without a GPU.
 * The engine paints pages on the CPU (see the web view's settings) and its web process
 * keeps its own GL for WebGL. Settings the user made in the environment win.
 */
export function drawWithoutGl(): void {
  GLib.setenv("GSK_RENDERER", "cairo", false);
  GLib.setenv("GDK_DEBUG", "gl-disable", false);
  // WebKit says on every start that GTK has no GL: that is the choice made here, not news.
  GLib.log_set_handler(null, GLib.LogLevelFlags.LEVEL_WARNING, (domain, level, message) => {
    if (!message.startsWith(noGlWarning)) GLib.log_default_handler(domain, level, message, null);
  });
}
