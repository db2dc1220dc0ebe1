// Which main-frame navigations reach the hook, and where. The engine offers a load at several
// points (its action, its response, its commit, the failure of a blocked one), and which of
// them can decide it depends on the load and the engine's version: each load is put to the
// hook once, and the app's own loads and history steps never.
import { encodeDisallowed, parseUriReference } from "../lib/uri.js";
import {
  type NavigationDelegate,
  type NavigationRequest,
  NavigationVerdict,
} from "./linkRouting.js";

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

export class NavigationLedger {
  readonly #delegate: NavigationDelegate;
  // Main-frame URLs that must not reach the hook: our own loads, back/forward steps, reloads.
  readonly #quiet = new Set<string>();
  // Main-frame URLs already decided at their action (only where the engine names the frame).
  readonly #decided = new Set<string>();
  // Who started recent navigations, by URL, for the decisions made later than the action.
  readonly #starters = new Map<string, Starter>();
  // Whether the main-frame load under way had a response.
  #responded = false;

  constructor(delegate: NavigationDelegate) {
    this.#delegate = delegate;
  }

  /** The app loads `url` itself: the text to load, or undefined when it is no URI with a scheme. */
  ownLoad(url: string): string | undefined {
    const text = loadableText(url);
    if (text !== undefined) this.#quiet.add(text);
    return text;
  }

  /** The engine offers a navigation at its action. */
  navigationAction(action: NavigationAction): NavigationVerdict {
    const { url, starter, historyStep, mainFrame } = action;
    this.#remember(url, starter);
    // A form is never sent twice.
    if (action.resendsForm) return NavigationVerdict.Block;
    if (historyStep) {
      if (mainFrame !== false) this.#quiet.add(url);
      return NavigationVerdict.Load;
    }
    if (mainFrame !== true || this.#quiet.has(url)) return NavigationVerdict.Load;
    const verdict = this.#ask(url, starter);
    if (verdict === NavigationVerdict.Load) this.#decided.add(url);
    return verdict;
  }

  /** The page asks for a new window: always put to the hook, as who started it says. */
  newWindow(url: string, starter: Starter): NavigationVerdict {
    return this.#ask(url, starter);
  }

  /** A download started: decided like a main-frame navigation. */
  download(url: string): NavigationVerdict {
    return this.#ask(url);
  }

  /** A main-frame load started. */
  started(): void {
    this.#responded = false;
  }

  /** The main frame's main resource had its response. */
  response(url: string): NavigationVerdict {
    this.#responded = true;
    return this.#askOnce(url);
  }

  /** The main frame committed `url`; one with no response (about:blank, a cached page) is decided here. */
  committed(url: string): NavigationVerdict {
    return this.#responded ? NavigationVerdict.Load : this.#askOnce(url);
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
  loadFailed(url: string): NavigationVerdict {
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
  #askOnce(url: string): NavigationVerdict {
    const handled = this.#quiet.delete(url) || this.#decided.delete(url);
    return handled ? NavigationVerdict.Load : this.#ask(url);
  }

  // Everything that reaches the hook here is for the main frame.
  #ask(url: string, starter: Starter | undefined = this.#starters.get(url)): NavigationVerdict {
    return this.#delegate.onNavigationRequest({ url, ...starter });
  }
}
