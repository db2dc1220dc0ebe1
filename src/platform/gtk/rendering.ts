// How the window and the page are drawn, chosen before GTK and WebKit start.
import type Gio from "gi://Gio";
import GLib from "gi://GLib";

// The variables set here rather than by the user.
const chosen: string[] = [];

function choose(name: string, value: string): void {
  if (GLib.getenv(name) !== null) return;
  GLib.setenv(name, value, true);
  chosen.push(name);
}

/**
 * GTK draws the window with cairo: all it draws is a flat colour under the web view, and a
 * GL renderer costs start-up time and memory for that. Without GL, GTK also skips setting
 * up OpenGL when it opens the display, most of its start-up on a machine without a GPU.
 * The engine paints pages on the CPU (see the web view's settings), so it need not look
 * for GL in GTK either; its web process keeps its own GL for WebGL. Settings the user made
 * in the environment win.
 */
export function drawWithoutGl(): void {
  choose("GSK_RENDERER", "cairo");
  choose("GDK_DEBUG", "gl-disable");
  choose("WEBKIT_DISABLE_COMPOSITING_MODE", "1");
}

/** The applications Bramulo opens links with start as the user's environment has them. */
export function leaveOutRenderingChoices(context: Gio.AppLaunchContext): void {
  for (const name of chosen) context.unsetenv(name);
}
