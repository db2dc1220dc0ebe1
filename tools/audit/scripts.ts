// The navigations a script asks for with a written-out address: window.open("…"),
// location = "…", location.href = "…", location.assign("…") and location.replace("…").
import { type AnyNode, parse } from "acorn";
import { simple } from "acorn-walk";

export interface ScriptTarget {
  readonly how:
    | "window.open"
    | "location ="
    | "location.href ="
    | "location.assign"
    | "location.replace";
  /** The window that navigates: a new one, the script's own, or the top one. */
  readonly window: "new" | "self" | "top";
  /** The address as written; undefined when the script works it out as it runs. */
  readonly url: string | undefined;
  /** 1-based, inside the script text. */
  readonly line: number;
  readonly column: number;
}

/**
 * A syntax error anywhere fails the whole script, so a caller must check ok before reading
 * targets. An ok result with an empty list means the script parsed but held none of these
 * navigations.
 */
export type ScriptScan =
  | { readonly ok: true; readonly targets: readonly ScriptTarget[] }
  | { readonly ok: false; readonly error: string; readonly line: number; readonly column: number };

export type ScriptKind = "classic" | "module" | "handler";

/**
 * These names leave the window unchanged, so document.location and window.self.location both count
 * as the script's own.
 */
const ownWindow = new Set(["window", "self", "globalThis", "document", "frames"]);
/**
 * A parent counts as the top window, with no separate value for a frame in between.
 */
const topWindow = new Set(["top", "parent"]);

/**
 * Treats a.b and a["b"] alike; a key computed any other way, such as a[b], gives undefined and so
 * matches nothing later.
 */
function propertyName(node: AnyNode): string | undefined {
  if (node.type !== "MemberExpression") return undefined;
  if (!node.computed && node.property.type === "Identifier") return node.property.name;
  if (node.computed && node.property.type === "Literal" && typeof node.property.value === "string")
    return node.property.value;
  return undefined;
}

/** Which window an expression names: window, self, top, window.top and the like. */
function windowOf(node: AnyNode): "self" | "top" | undefined {
  if (node.type === "Identifier") {
    if (ownWindow.has(node.name)) return "self";
    if (topWindow.has(node.name)) return "top";
    return undefined;
  }
  const name = propertyName(node);
  if (name === undefined || node.type !== "MemberExpression") return undefined;
  // Works from the outside in: for window.top, the object window gives "self", then the name top
  // turns it into "top". Any unknown link in the chain, as in foo.top, makes the whole expression
  // undefined.
  const outer = windowOf(node.object);
  if (outer === undefined) return undefined;
  if (topWindow.has(name)) return "top";
  // A neutral name keeps what came before it, so top.window stays "top".
  return ownWindow.has(name) ? outer : undefined;
}

/** The window whose location an expression is: location, window.location, top.location… */
function locationOf(node: AnyNode): "self" | "top" | undefined {
  if (node.type === "Identifier") return node.name === "location" ? "self" : undefined;
  if (propertyName(node) !== "location" || node.type !== "MemberExpression") return undefined;
  return windowOf(node.object);
}

function literal(node: AnyNode | undefined): string | undefined {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  // A template without expressions has exactly one quasi, so its cooked text is the whole string.
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

export function scanScript(text: string, kind: ScriptKind): ScriptScan {
  let program: AnyNode;
  try {
    program = parse(text, {
      ecmaVersion: "latest",
      sourceType: kind === "module" ? "module" : "script",
      allowReturnOutsideFunction: kind === "handler",
      allowHashBang: true,
      locations: true,
    });
  } catch (error) {
    // Acorn counts lines from 1 but columns from 0, hence the + 1 below for the column alone.
    const loc = (error as { loc?: { line: number; column: number } }).loc;
    return {
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      line: loc?.line ?? 1,
      column: (loc?.column ?? 0) + 1,
    };
  }
  const targets: ScriptTarget[] = [];
  const add = (
    how: ScriptTarget["how"],
    window: ScriptTarget["window"],
    node: AnyNode,
    url: AnyNode | undefined,
  ) => {
    if (url === undefined) return; // nothing to go to
    // An address that isn't a plain string is still recorded, with url undefined.
    targets.push({
      how,
      window,
      url: literal(url),
      line: node.loc?.start.line ?? 1,
      column: (node.loc?.start.column ?? 0) + 1,
    });
  };
  // The walker visits children before their parent, so a navigation nested inside another is
  // listed first, and targets need not follow source order.
  simple(program, {
    AssignmentExpression(node) {
      // Compound assignments such as += are skipped.
      if (node.operator !== "=") return;
      const whole = locationOf(node.left);
      if (whole !== undefined) return add("location =", whole, node, node.right);
      if (propertyName(node.left) === "href" && node.left.type === "MemberExpression") {
        const owner = locationOf(node.left.object);
        if (owner !== undefined) add("location.href =", owner, node, node.right);
      }
    },
    CallExpression(node) {
      const callee = node.callee;
      if (callee.type !== "MemberExpression") return;
      const name = propertyName(callee);
      const first = node.arguments[0];
      if (name === "assign" || name === "replace") {
        const owner = locationOf(callee.object);
        // The owner test keeps out ordinary calls such as text.replace("a", "b").
        if (owner !== undefined) add(`location.${name}`, owner, node, first);
      } else if (name === "open" && callee.object.type === "Identifier") {
        // document.open() writes a document; only a window's open() navigates.
        if (callee.object.name === "document" || windowOf(callee.object) === undefined) return;
        // A missing, computed or other target name falls through to "new".
        const name = literal(node.arguments[1]);
        const window =
          name === "_self" ? "self" : name === "_top" || name === "_parent" ? "top" : "new";
        add("window.open", window, node, first);
      }
    },
  });
  return { ok: true, targets };
}
