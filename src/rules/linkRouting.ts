import { reportUnhandled } from "../lib/report.js";
import { encodeDisallowed, formatUriReference, parseUriReference } from "../lib/uri.js";

/** Schemes that always leave the app for the desktop's own application. */
export const externalSchemes: ReadonlySet<string> = new Set([
  "http",
  "https",
  "mailto",
  "tel",
  "whatsapp",
]);

/** The navigation hook's answer: load in place, or load nothing in the app. */
export const NavigationVerdict = { Load: "Load", Block: "Block" } as const;
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** A main-frame navigation (or a download) as the web view hands it to the hook. */
export interface NavigationRequest {
  readonly url: string;
  /** Whether a tap, click or key press of the player started it; undefined when not known. */
  readonly userGesture?: boolean;
  /** Started by a web page inside a frame, not by the games document itself. */
  readonly fromWebFrame?: boolean;
  /** Which of the player's gestures it came with, where that is known: one link goes out for each. */
  readonly gesture?: number;
}

export interface NavigationDelegate {
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationVerdict;
}

/** Where a URL goes, and why: what the hook acts on and what the games audit lists. */
export type UrlRoute =
  | { readonly verdict: typeof NavigationVerdict.Load; readonly validUri: false }
  | {
      readonly verdict: typeof NavigationVerdict.Load;
      readonly validUri: true;
      /** Lower case; empty for a relative reference. */
      readonly scheme: string;
    }
  | {
      readonly verdict: typeof NavigationVerdict.Block;
      readonly validUri: true;
      readonly scheme: string;
      readonly handOut: string;
    };

/** Where a URL goes, without doing anything about it. */
export function classifyUrl(url: string): UrlRoute {
  let uri = parseUriReference(url);
  if (uri === null) {
    // The engine keeps spaces, "|", a lone "%" and the like in what it reports, as pages
    // write them: an external link goes out all the same, with those characters encoded.
    const encoded = parseUriReference(encodeDisallowed(url));
    if (encoded === null || !externalSchemes.has(encoded.scheme ?? "")) {
      // Not a URI reference: the engine is let to try, and cannot load it.
      return { verdict: NavigationVerdict.Load, validUri: false };
    }
    uri = encoded;
  }
  const scheme = uri.scheme ?? "";
  if (!externalSchemes.has(scheme))
    return { verdict: NavigationVerdict.Load, validUri: true, scheme };
  return {
    verdict: NavigationVerdict.Block,
    validUri: true,
    scheme,
    handOut: formatUriReference(uri),
  };
}

/** Hand-outs nobody asked for: this many at most, in this long. */
export const unaskedLimit = { times: 3, withinMs: 60_000 };

/**
 * Which external links go out. One the player asked for (a tap, a click, a key press) always
 * does, one for each gesture; one a page's script makes on its own, or a second one from the
 * same gesture, goes out a few times a minute at most, so a page cannot flood the desktop;
 * one a web page in a frame (an ad) makes on its own never does.
 */
export class HandOutGate {
  #unaskedAt: number[] = [];
  #saidSo = false;
  #lastGesture: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether this hand-out may go; a refusal is reported once for each run of them. */
  allows(request: NavigationRequest): boolean {
    const asked =
      request.userGesture !== false &&
      (request.gesture === undefined || request.gesture !== this.#lastGesture);
    if (asked) {
      this.#lastGesture = request.gesture;
      return true;
    }
    if (request.fromWebFrame === true) return this.#refuse(request, "a frame's page");
    const at = this.now();
    this.#unaskedAt = this.#unaskedAt.filter((t) => at - t < unaskedLimit.withinMs);
    if (this.#unaskedAt.length >= unaskedLimit.times) return this.#refuse(request, "the page");
    this.#unaskedAt.push(at);
    this.#saidSo = false;
    return true;
  }

  #refuse(request: NavigationRequest, who: string): false {
    if (!this.#saidSo) {
      this.#saidSo = true;
      reportUnhandled(
        new Error(`links the player did not ask for are not opened (${who}: ${request.url})`),
        "opening a link",
      );
    }
    return false;
  }
}

/** The hook's answer, with the text to hand to the desktop for an external link that goes out. */
export interface NavigationDecision {
  readonly verdict: NavigationVerdict;
  readonly handOut?: string;
}

/** The navigation hook: answers at once; the web view's handler hands the link out. */
export function decideNavigation(
  request: NavigationRequest,
  gate: HandOutGate,
): NavigationDecision {
  const route = classifyUrl(request.url);
  // A web page in a frame may not put anything (a file:, data: or blank page) in the games
  // document's place; its external links still meet the gate.
  if (request.fromWebFrame === true && route.verdict === NavigationVerdict.Load) {
    return { verdict: NavigationVerdict.Block };
  }
  if (route.verdict === NavigationVerdict.Block && gate.allows(request)) {
    return { verdict: NavigationVerdict.Block, handOut: route.handOut };
  }
  return { verdict: route.verdict };
}

/**
 * The hook as the navigation bookkeeping consults it: each request decided at once, the
 * links to hand out kept until the web view's handler, which asked, takes them.
 */
export class LinkRouter implements NavigationDelegate {
  readonly #gate: HandOutGate;
  readonly #handOuts: string[] = [];

  constructor(now?: () => number) {
    this.#gate = new HandOutGate(now);
  }

  readonly onNavigationRequest = (request: NavigationRequest): NavigationVerdict => {
    const { verdict, handOut } = decideNavigation(request, this.#gate);
    if (handOut !== undefined) this.#handOuts.push(handOut);
    return verdict;
  };

  /** The links decided since the last call, to launch now. */
  takeHandOuts(): string[] {
    return this.#handOuts.splice(0);
  }
}
