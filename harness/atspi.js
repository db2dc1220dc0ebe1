// What a screen reader gets from one application over AT-SPI; run by gjs, read by atspi.ts.
//   gjs atspi.js tree NAME    prints the application's tree as one line of JSON (null if it
//                             is not on the bus)
//   gjs atspi.js focus NAME   prints a line of JSON for each of its objects that gains the
//                             focus, until it is ended
imports.gi.versions.Atspi = "2.0";
const { Atspi } = imports.gi;

const [mode, appName] = ARGV;
Atspi.init();

const isApp = (app) => app !== null && app.get_name().toLowerCase() === appName.toLowerCase();

function application() {
  const desktop = Atspi.get_desktop(0);
  for (let i = 0; i < desktop.get_child_count(); i++) {
    const app = desktop.get_child_at_index(i);
    if (isApp(app)) return app;
  }
  return null;
}

// The text a screen reader reads out of a node with text of its own (a paragraph, a score
// line). The accessible's own get_text() hands back the interface; the interface's reads it.
function text(node) {
  try {
    if (node.get_text_iface() === null) return "";
    const content = Atspi.Text.prototype.get_text.call(node, 0, 300);
    return typeof content === "string" ? content.replace(/\ufffc/g, "").trim() : "";
  } catch {
    return "";
  }
}

function attribute(node, key) {
  try {
    return node.get_attributes()?.[key];
  } catch {
    return undefined;
  }
}

function describe(node) {
  const states = node.get_state_set();
  return {
    role: node.get_role_name(),
    name: node.get_name(),
    description: node.get_description(),
    text: text(node),
    focused: states.contains(Atspi.StateType.FOCUSED),
    focusable: states.contains(Atspi.StateType.FOCUSABLE),
    showing: states.contains(Atspi.StateType.SHOWING),
    live: attribute(node, "live") ?? attribute(node, "container-live") ?? "",
  };
}

function walk(node, depth) {
  const entry = { ...describe(node), children: [] };
  if (depth >= 60) return entry;
  const count = Math.min(node.get_child_count(), 500);
  for (let i = 0; i < count; i++) {
    let child = null;
    try {
      child = node.get_child_at_index(i);
    } catch {
      // gone while walking: a page that changed under the walk
    }
    if (child !== null) entry.children.push(walk(child, depth + 1));
  }
  return entry;
}

if (mode === "tree") {
  const app = application();
  print(JSON.stringify(app === null ? null : walk(app, 0)));
} else if (mode === "focus") {
  const gained = (event) => {
    if (event.type.startsWith("object:state-changed:focused") && event.detail1 !== 1) return;
    try {
      if (!isApp(event.source.get_application())) return;
      const { role, name } = describe(event.source);
      print(JSON.stringify({ type: event.type, role, name }));
    } catch {
      // an object gone before it could be read: a screen reader skips it too
    }
  };
  const listener = Atspi.EventListener.new(gained);
  listener.register("object:state-changed:focused");
  listener.register("focus:");
  print(JSON.stringify({ type: "listening" }));
  Atspi.event_main();
} else {
  printerr(`unknown mode ${mode}`);
  imports.system.exit(2);
}
