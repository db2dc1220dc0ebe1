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

/** The navigation hook: answers at once; the web view's handler acts on it, link and all. */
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

// Which main-frame navigations reach the hook, and where. The engine offers a load at several
// points (its action, its response, its commit, the failure of a blocked one), and which of
// them can decide it depends on the load and the engine's version: each load is put to the
// hook once, and the app's own loads and history steps never.

/** Who started a navigation, as far as the engine says. */
export type Starter = Omit<NavigationRequest, "url">;

/** A navigation as the engine offers it at its action. */
export interface NavigationAction {
  readonly url: string;
  readonly starter: Starter;
  /** A back/forward step or a reload. */
  readonly historyStep: boolean;
  /** It would send a form's body again. */
  readonly resendsForm: boolean;
  /** Whether it is for the main frame; undefined where the engine does not say. */
  readonly mainFrame: boolean | undefined;
}

/** A link the engine offers at its action, with where the player's last gesture fell. */
export interface FollowedLink {
  /** The navigation is a link being followed (not a form, a script's or a history step). */
  readonly linkClicked: boolean;
  readonly userGesture: boolean;
  /** The frame the link targets by name; empty or null when it names none. */
  readonly targetFrame: string | null;
  /** The player's last gesture fell in the top document itself, not in a frame. */
  readonly gestureInTopDocument: boolean;
}

/**
 * Whether a navigation is for the main frame, where the engine does not say: a link the
 * player followed in the top document, naming no frame, navigates the top document; of any
 * other, nothing is known.
 */
export function mainFrameOfLink(link: FollowedLink): true | undefined {
  const { linkClicked, userGesture, targetFrame, gestureInTopDocument } = link;
  return linkClicked && userGesture && !targetFrame && gestureInTopDocument ? true : undefined;
}

/** Where the player's last tap, click or key press fell, as the app's own script saw it. */
export type GestureSpot = "top" | "games" | "web" | "none";

/** A request for a new window (window.open, a link or form with a target), as it reached the app. */
export interface NewWindowRequest {
  readonly userGesture: boolean;
  /** A page of the games folder said it was opening this one; nothing else can say so. */
  readonly fromGamesPage: boolean;
  readonly lastGesture: GestureSpot;
  readonly gesture: number | undefined;
}

/**
 * Who asked for a new window. The engine does not name the frame, and a referrer can be
 * hidden, so only what a games page announced counts as the games document's own; any other
 * request is a web page's in a frame, with a gesture only when the player's last one fell
 * in such a page.
 */
export function newWindowStarter(request: NewWindowRequest): Starter {
  const { userGesture, fromGamesPage, lastGesture, gesture } = request;
  const withGesture = gesture === undefined ? {} : { gesture };
  if (fromGamesPage) return { userGesture, fromWebFrame: false, ...withGesture };
  return { userGesture: userGesture && lastGesture === "web", fromWebFrame: true, ...withGesture };
}

/**
 * What the app's own scripts tell of the frames: where the player's gestures fall, and what
 * the games folder's pages say they open. The engine does not name the frame a navigation
 * came from, so:
 * - the games document is never a web page and sends no web referrer; a web page in a frame
 *   does, unless it hides it, and is then held to the same bound as the games document;
 * - a gesture that fell in the games document does not count for a web page in a frame, and
 *   one that fell in such a page means a navigation made with it comes from there, referrer
 *   or not;
 * - a new window is the games document's only when one of its pages announced it.
 */
export class FrameWatch {
  #lastGesture: GestureSpot = "none";
  // Counts the player's gestures, so that one gesture hands out one link.
  #gestures = 0;
  // window.open calls of the games' pages under way, and the links they are following.
  #opening = 0;
  readonly #followed = new Set<string>();

  /** A tap, click or key press, where the app's script saw it fall. */
  gesture(spot: string): void {
    this.#lastGesture = spot === "top" || spot === "games" || spot === "web" ? spot : "none";
    this.#gestures += 1;
  }

  /** What a games page said: a window.open starts or ends, or the link it follows with a target. */
  said(text: string): void {
    if (text === "start") this.#opening += 1;
    else if (text === "end") this.#opening = Math.max(0, this.#opening - 1);
    else {
      // Only the latest few: one the engine never asks about must not stay good for ever.
      this.#followed.add(text);
      if (this.#followed.size > followedKept) {
        this.#followed.delete(this.#followed.values().next().value ?? "");
      }
    }
  }

  /** The player's last gesture fell in the top document itself, not in a frame. */
  get gestureInTopDocument(): boolean {
    return this.#lastGesture === "top";
  }

  /** Who started a navigation the engine offers at its action; `referrer` as its request sends it. */
  starterOf(action: { readonly userGesture: boolean; readonly referrer: string }): Starter {
    const lastGestureInWebPage = this.#lastGesture === "web";
    const referredByWebPage = /^https?:/i.test(action.referrer);
    const gesture = this.#gestureId(action.userGesture);
    return {
      userGesture: action.userGesture && (!referredByWebPage || lastGestureInWebPage),
      fromWebFrame: referredByWebPage || (action.userGesture && lastGestureInWebPage),
      ...(gesture === undefined ? {} : { gesture }),
    };
  }

  /** Who asked for a new window for `url`, the address the engine reports. */
  newWindowStarterOf(request: { readonly url: string; readonly userGesture: boolean }): Starter {
    const fromGamesPage = this.#opening > 0 || this.#followed.delete(request.url);
    return newWindowStarter({
      userGesture: request.userGesture,
      fromGamesPage,
      lastGesture: this.#lastGesture,
      gesture: this.#gestureId(request.userGesture),
    });
  }

  // Before the first gesture seen here, which gesture it was is not known.
  #gestureId(userGesture: boolean): number | undefined {
    return userGesture && this.#gestures > 0 ? this.#gestures : undefined;
  }
}

/** How many links followed with a target a games page's word stays good for. */
export const followedKept = 8;

/** How many recent navigations keep who started them. */
export const startersKept = 64;

/**
 * The text the view may load itself: a URI reference with a scheme, with what RFC 3986 does
 * not allow encoded (a data: link written with "<" and "#" in it); undefined if none.
 */
function loadableText(url: string): string | undefined {
  for (const text of [url, encodeDisallowed(url)]) {
    const uri = parseUriReference(text);
    if (uri !== null && uri.scheme !== undefined) return text;
  }
  return undefined;
}

/** A decision for a load the app then makes itself: with the text to load, on `Load`. */
export interface OwnLoadDecision extends NavigationDecision {
  /** Undefined on `Load` when the URL is no URI with a scheme: nothing can load it. */
  readonly load?: string;
}

const load: NavigationDecision = { verdict: NavigationVerdict.Load };
const block: NavigationDecision = { verdict: NavigationVerdict.Block };

/**
 * The one place the web view's navigation handlers ask: each returns the whole decision, the
 * verdict and the link to hand out, for the handler to act on there and then.
 */
export class NavigationLedger {
  readonly #decide: (request: NavigationRequest) => NavigationDecision;
  // Main-frame URLs that must not reach the hook: our own loads, back/forward steps, reloads.
  readonly #quiet = new Set<string>();
  // Main-frame URLs already decided at their action (only where the engine names the frame).
  readonly #decided = new Set<string>();
  // Who started recent navigations, by URL, for the decisions made later than the action.
  readonly #starters = new Map<string, Starter>();
  // Whether the main-frame load under way had a response.
  #responded = false;

  /** `decide` stands in for the hook in tests; the app always has `decideNavigation`. */
  constructor(decide?: (request: NavigationRequest) => NavigationDecision) {
    const gate = new HandOutGate();
    this.#decide = decide ?? ((request) => decideNavigation(request, gate));
  }

  /** The app loads `url` itself: the text to load, or undefined when it is no URI with a scheme. */
  ownLoad(url: string): string | undefined {
    const text = loadableText(url);
    if (text !== undefined) this.#quiet.add(text);
    return text;
  }

  /** The engine offers a navigation at its action. */
  navigationAction(action: NavigationAction): NavigationDecision {
    const { url, starter, historyStep, mainFrame } = action;
    this.#remember(url, starter);
    // A form is never sent twice.
    if (action.resendsForm) return block;
    if (historyStep) {
      if (mainFrame !== false) this.#quiet.add(url);
      return load;
    }
    if (mainFrame !== true || this.#quiet.has(url)) return load;
    const decision = this.#ask(url, starter);
    if (decision.verdict === NavigationVerdict.Load) this.#decided.add(url);
    return decision;
  }

  /**
   * The page asks for a new window: always put to the hook, as who started it says; on
   * `Load` the app loads it in the one view, and that load is its own.
   */
  newWindow(url: string, starter: Starter): OwnLoadDecision {
    return this.#withOwnLoad(url, this.#ask(url, starter));
  }

  /** A download started: decided like a main-frame navigation, and loaded by the app on `Load`. */
  download(url: string): OwnLoadDecision {
    return this.#withOwnLoad(url, this.#ask(url));
  }

  /** A main-frame load started. */
  started(): void {
    this.#responded = false;
  }

  /** The main frame's main resource had its response. */
  response(url: string): NavigationDecision {
    this.#responded = true;
    return this.#askOnce(url);
  }

  /** The main frame committed `url`; one with no response (about:blank, a cached page) is decided here. */
  committed(url: string): NavigationDecision {
    return this.#responded ? load : this.#askOnce(url);
  }

  /** A main-frame load finished: what was waiting for its later events is forgotten. */
  finished(): void {
    this.#quiet.clear();
    this.#decided.clear();
  }

  /**
   * A main-frame load of an external scheme failed, stopped by the blocker before any
   * request left: where the page's navigation is decided if it was not already.
   */
  loadFailed(url: string): NavigationDecision {
    return this.#askOnce(url);
  }

  #remember(url: string, starter: Starter): void {
    this.#starters.delete(url);
    this.#starters.set(url, starter);
    if (this.#starters.size > startersKept) {
      this.#starters.delete(this.#starters.keys().next().value ?? "");
    }
  }

  /** Puts `url` to the hook unless it is the app's own, a history step or already decided. */
  #askOnce(url: string): NavigationDecision {
    const handled = this.#quiet.delete(url) || this.#decided.delete(url);
    return handled ? load : this.#ask(url);
  }

  #withOwnLoad(url: string, decision: NavigationDecision): OwnLoadDecision {
    if (decision.verdict !== NavigationVerdict.Load) return decision;
    const text = this.ownLoad(url);
    return text === undefined ? decision : { ...decision, load: text };
  }

  // Everything that reaches the hook here is for the main frame.
  #ask(url: string, starter: Starter | undefined = this.#starters.get(url)): NavigationDecision {
    return this.#decide({ url, ...starter });
  }
}
