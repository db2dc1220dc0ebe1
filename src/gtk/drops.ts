// Files and links dropped from other applications: the engine would load a dropped file in
// place of the games document. Refused before the engine sees them; drags that start in the
// page itself (a game's own drag and drop) still go to the engine.
import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

// GTK 4 names no "none" action: no bit set.
const none = 0 as Gdk.DragAction;

export function refuseOutsideDrops(view: Gtk.Widget): void {
  const guard = new Gtk.DropTargetAsync({
    actions: Gdk.DragAction.COPY | Gdk.DragAction.MOVE | Gdk.DragAction.LINK,
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
  });
  // A drag from this app has a Gdk.Drag of its own; one from elsewhere has none.
  guard.connect("accept", (_t, drop: Gdk.Drop) => drop.get_drag() === null);
  guard.connect("drag-enter", () => none);
  guard.connect("drag-motion", () => none);
  guard.connect("drop", (_t, drop: Gdk.Drop) => {
    drop.finish(none);
    return true;
  });
  view.add_controller(guard);
}
