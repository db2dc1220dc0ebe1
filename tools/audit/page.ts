// Everything in one page that can send the player somewhere: links, forms, frames, a
// refresh, and the written-out targets of its scripts (inline, in handlers, or linked).
import { type DefaultTreeAdapterTypes, parse } from "parse5";
import { type ScriptKind, type ScriptTarget, scanScript } from "./scripts.js";

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

export type RefKind = "link" | "form" | "frame" | "refresh" | "script";

export interface Position {
  readonly line: number;
  readonly column: number;
}

/** One address as the page or a script wrote it. */
export interface RawRef extends Position {
  readonly kind: RefKind;
  /** How it is written, e.g. `a href`, `form action (POST)`, `location.assign`. */
  readonly what: string;
  /** Undefined when a script works the address out as it runs. */
  readonly url: string | undefined;
  /** The browsing context asked for: a target attribute, or a script's window. */
  readonly target: string | undefined;
}

/**
 * A script named by src. It is only listed here; the caller reads the file and hands its text to
 * scriptRefs, with `module` deciding how it is parsed.
 */
export interface LinkedScript extends Position {
  readonly src: string;
  readonly module: boolean;
}

export interface ScriptProblem extends Position {
  readonly error: string;
}

export interface PageScan {
  readonly refs: readonly RawRef[];
  readonly scripts: readonly LinkedScript[];
  /** The first `<base href>`, which every relative address resolves against. */
  readonly baseHref: string | undefined;
  readonly baseTarget: string | undefined;
  /**
   * Names of the page's frames in the case they were written. A link whose target is one of these
   * loads in that frame, and any other name counts as a new window.
   */
  readonly frameNames: ReadonlySet<string>;
  readonly problems: readonly ScriptProblem[];
}

/**
 * The empty alternative covers a script with no type or a blank one. Any other type, such as
 * application/json, is a data block that never runs, so it is not scanned.
 */
const scriptTypes =
  /^(?:|module|(?:text|application)\/(?:x-)?(?:javascript|ecmascript)(?:1\.\d)?|text\/(?:jscript|livescript))$/i;

/**
 * Undefined means the attribute is absent, while an empty one gives "". Callers rely on the
 * difference: href="" is still a link, to the page itself.
 */
function attr(element: Element, name: string): string | undefined {
  return element.attrs.find((a) => a.name === name)?.value;
}

function attrAt(element: Element, name: string): Position {
  // Falls back to the element's start, then to 1:1 for an element the parser added itself, which
  // has no place in the source.
  const loc = element.sourceCodeLocation?.attrs?.[name] ?? element.sourceCodeLocation;
  return { line: loc?.startLine ?? 1, column: loc?.startCol ?? 1 };
}

/** Moves a position inside a script to the page (or file) the script sits in. */
export function shift(at: Position, start: Position): Position {
  // Only the script's first line shares a line with what precedes it, so only there does the
  // column move. With a start of 10:9, 1:5 becomes 10:13 and 3:5 becomes 12:5.
  return at.line === 1
    ? { line: start.line, column: start.column + at.column - 1 }
    : { line: start.line + at.line - 1, column: at.column };
}

/** Script targets as refs, placed relative to where the script text starts. */
export function scriptRefs(
  text: string,
  kind: ScriptKind,
  start: Position,
): { refs: RawRef[]; problems: ScriptProblem[] } {
  const scan = scanScript(text, kind);
  // A script that cannot be parsed gives one problem at the failing position and no refs at all.
  if (!scan.ok) return { refs: [], problems: [{ ...shift(scan, start), error: scan.error }] };
  const refs = scan.targets.map((t: ScriptTarget) => ({
    ...shift(t, start),
    kind: "script" as const,
    what: t.how,
    url: t.url,
    target: t.window === "new" ? "_blank" : t.window === "top" ? "_top" : undefined,
  }));
  return { refs, problems: [] };
}

// HTML's refresh syntax, loosely: "5; url=next.html", "0;next.html", "3, 'x.html'".
function refreshUrl(content: string): string | undefined {
  const match = /^\s*[\d.]+\s*[;,]?\s*(?:url\s*=\s*)?(.*)$/is.exec(content);
  const rest = match?.[1]?.trim();
  // A bare delay such as "30" reloads the same page and names no address.
  if (!rest) return undefined;
  const quote = rest[0];
  if (quote === '"' || quote === "'") {
    const end = rest.indexOf(quote, 1);
    // Text after the closing quote is dropped; without a closing quote the rest of the value is
    // taken.
    return end < 0 ? rest.slice(1) : rest.slice(1, end);
  }
  return rest;
}

export function scanPage(html: string): PageScan {
  // Without location info every position would fall back to 1:1.
  const document = parse(html, { sourceCodeLocationInfo: true });
  const refs: RawRef[] = [];
  const scripts: LinkedScript[] = [];
  const problems: ScriptProblem[] = [];
  const frameNames = new Set<string>();
  let baseHref: string | undefined;
  let baseTarget: string | undefined;

  const ref = (element: Element, name: string, rest: Omit<RawRef, "line" | "column">) =>
    refs.push({ ...attrAt(element, name), ...rest });

  // Serves a form (`own`) and a button that overrides its form's address. The button reads
  // formmethod and formtarget first, then the form's method and target, so a formaction button in
  // a POST form is listed as POST even when it sets no method.
  const formRef = (element: Element, form: Element | undefined, own: boolean) => {
    const prefix = own ? "" : "form";
    const method = (attr(element, `${prefix}method`) ?? (form && attr(form, "method")) ?? "get")
      .trim()
      .toLowerCase();
    if (method === "dialog") return; // closes a dialog, goes nowhere
    const verb = method === "post" ? "POST" : "GET";
    const name = own ? "action" : "formaction";
    ref(element, name, {
      kind: "form",
      what: `${element.tagName} ${name} (${verb})`,
      // No action: the form goes to its own page.
      url: attr(element, name) ?? "",
      target: attr(element, `${prefix}target`) ?? (form && attr(form, "target")),
    });
  };

  const visit = (parent: ParentNode, form: Element | undefined) => {
    for (const node of parent.childNodes) {
      // Text, comments and the doctype have no tag name and no children to visit.
      if (!("tagName" in node)) continue;
      const element = node;
      const tag = element.tagName;
      let inForm = form;
      for (const a of element.attrs) {
        // Every non-blank on… attribute is scanned as handler code, whatever the element, before
        // the tag itself is looked at.
        if (!a.name.startsWith("on") || a.value.trim() === "") continue;
        const found = scriptRefs(a.value, "handler", attrAt(element, a.name));
        refs.push(...found.refs.map((r) => ({ ...r, what: `${a.name}: ${r.what}` })));
        problems.push(...found.problems);
      }
      const href = attr(element, "href");
      if ((tag === "a" || tag === "area") && href !== undefined) {
        const target = attr(element, "target");
        const what = target === undefined ? `${tag} href` : `${tag} href (target ${target})`;
        ref(element, "href", { kind: "link", what, url: href, target });
      } else if (tag === "base") {
        // The first href and the first target each win on their own, so they may come from two
        // different base elements.
        if (baseHref === undefined && href !== undefined) baseHref = href;
        baseTarget ??= attr(element, "target");
      } else if (tag === "form") {
        inForm = element;
        formRef(element, undefined, true);
      } else if (
        (tag === "button" || tag === "input") &&
        attr(element, "formaction") !== undefined
      ) {
        // A button without formaction gets no entry, because the form's own entry already covers
        // where it goes.
        formRef(element, form, false);
      } else if (tag === "iframe" || tag === "frame") {
        const name = attr(element, "name");
        // The name is kept even when the frame has no src, since links and scripts can still load
        // pages into it.
        if (name) frameNames.add(name);
        const src = attr(element, "src");
        if (src !== undefined)
          ref(element, "src", { kind: "frame", what: `${tag} src`, url: src, target: undefined });
      } else if (
        tag === "meta" &&
        attr(element, "http-equiv")?.trim().toLowerCase() === "refresh"
      ) {
        const url = refreshUrl(attr(element, "content") ?? "");
        if (url !== undefined)
          ref(element, "content", {
            kind: "refresh",
            what: "meta refresh",
            url,
            target: undefined,
          });
      } else if (tag === "script") {
        const type = (attr(element, "type") ?? "").trim();
        if (scriptTypes.test(type)) {
          const module = type.toLowerCase() === "module";
          const src = attr(element, "src");
          // When src is present the inline text is ignored, as browsers do.
          if (src !== undefined) {
            scripts.push({ ...attrAt(element, "src"), src, module });
          } else {
            // The parser keeps a script's content as one text node, and an empty script has none.
            // Its location is where the code starts, so refs get page positions.
            const text = element.childNodes[0];
            if (text !== undefined && "value" in text) {
              const loc = text.sourceCodeLocation;
              const start = { line: loc?.startLine ?? 1, column: loc?.startCol ?? 1 };
              const found = scriptRefs(text.value, module ? "module" : "classic", start);
              refs.push(...found.refs);
              problems.push(...found.problems);
            }
          }
        }
      }
      // A template's markup hangs from its content fragment, not from its childNodes, so walking
      // the element would miss the links inside it.
      visit(
        tag === "template" ? (element as DefaultTreeAdapterTypes.Template).content : element,
        inForm,
      );
    }
  };
  visit(document, undefined);
  return { refs, scripts, baseHref, baseTarget, frameNames, problems };
}
