// How the window and the page are drawn, chosen before GTK and WebKit start; and the
// environment the app changed for itself, undone for the applications it opens.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import {
  type Drawing,
  drawingFor,
  glKind,
  OwnEnvironment,
  type RenderNode,
} from "../rules/drawing.js";

const own = new OwnEnvironment();

/** Sets a variable for the app itself; applications opened for links get the user's value. */
export function setOwn(name: string, value: string): void {
  own.changed(name, GLib.getenv(name));
  GLib.setenv(name, value, true);
}

/** Unsets a variable for the app itself; applications opened for links get the user's value. */
export function unsetOwn(name: string): void {
  own.changed(name, GLib.getenv(name));
  GLib.unsetenv(name);
}

/** The render nodes the kernel lists, with their drivers (read from sysfs, no GL started). */
function renderNodes(): RenderNode[] {
  const nodes: RenderNode[] = [];
  let children: Gio.FileEnumerator;
  try {
    children = Gio.File.new_for_path("/sys/class/drm").enumerate_children(
      "standard::name",
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
  } catch {
    return nodes; // no DRM at all
  }
  for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
    const name = info.get_name();
    if (!name.startsWith("renderD")) continue;
    const driver = driverLink(`/sys/class/drm/${name}/device/driver`);
    nodes.push({ name, driver: GLib.path_get_basename(driver) });
  }
  children.close(null);
  return nodes;
}

function driverLink(path: string): string {
  try {
    return GLib.file_read_link(path);
  } catch {
    return "";
  }
}

let chosen: Drawing = drawingFor("hardware");

// The engine pauses a muted video while it is outside the page's view, and its newer player
// does not always start it again once it comes into view: a game's muted video, or one made
// from a canvas, started before the page is laid out would never show a frame. The engine's
// own switch keeps such videos playing.
const videoEnvironment = { WEBKIT_GST_ALLOW_PLAYBACK_OF_INVISIBLE_VIDEOS: "1" };

/**
 * Chooses how GTK and the engine draw, from the GL the machine offers; settings the user
 * made in the environment win.
 */
export function chooseDrawing(): void {
  chosen = drawingFor(glKind(renderNodes(), GLib.getenv("LIBGL_ALWAYS_SOFTWARE")));
  for (const [name, value] of Object.entries({ ...chosen.environment, ...videoEnvironment })) {
    if (GLib.getenv(name) === null) setOwn(name, value);
  }
}

/** Whether the web view draws canvas 2D through GL. */
export function canvasOnGl(): boolean {
  return chosen.canvasOnGl;
}

/** The applications Bramulo opens links with start as the user's environment has them. */
export function restoreUserEnvironment(context: Gio.AppLaunchContext): void {
  for (const [name, value] of own.userValues()) {
    if (value === null) context.unsetenv(name);
    else context.setenv(name, value);
  }
}
