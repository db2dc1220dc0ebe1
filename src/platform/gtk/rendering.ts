// How the window and the page are drawn, chosen before GTK and WebKit start.
import GLib from "gi://GLib";

/**
 * GTK draws the window with cairo: all it draws is a flat colour under the web view, and a
 * GL renderer costs start-up time and memory for that. Without GL, GTK also skips setting
 * up OpenGL when it opens the display, most of its start-up on a machine without a GPU.
 * The engine paints pages on the CPU (see the web view's settings), so it need not look
 * for GL in GTK either; its web process keeps its own GL for WebGL. Settings the user made
 * in the environment win.
 */
export function drawWithoutGl(): void {
  GLib.setenv("GSK_RENDERER", "cairo", false);
  GLib.setenv("GDK_DEBUG", "gl-disable", false);
  GLib.setenv("WEBKIT_DISABLE_COMPOSITING_MODE", "1", false);
}
