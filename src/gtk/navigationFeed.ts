// Feeds every navigation the page starts in its main frame, and every download, to the
// hook. WebKitGTK 2.50 does not say which frame a navigation policy is for, so:
// - a link the player followed in the top document, naming no frame, is for the main frame
//   and decided at once (one trip through the engine fewer before a link goes out);
// - other main-frame documents of the external schemes are stopped by a content blocker
//   (the engine applies it to the top frame only, before any request leaves) and
//   decided where that load fails;
// - any other main-frame load is decided at its response policy, which names the frame;
// - newer WebKit names the frame up front, and then the decision comes first.
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import type JSC from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled } from "../lib/report.js";
import { fileBarrierRules, topFrameBlockRules } from "../rules/blockRules.js";
import { externalSchemes, LinkRouter, NavigationVerdict } from "../rules/linkRouting.js";
import {
  type GestureSpot,
  mainFrameOfLink,
  NavigationLedger,
  newWindowStarter,
  type Starter,
} from "../rules/navigationLedger.js";
import { setFeature } from "./features.js";
import { gioCall } from "./gioCall.js";
import { storageFolders } from "./paths.js";

// WebKit's policy error for a load stopped by a content blocker rule.
const blockedByContentBlocker = 104;
const filterId = "top-frame-external";

let filter: Promise<WebKit.UserContentFilter> | undefined;

function compileFilter(id: string, rules: string): Promise<WebKit.UserContentFilter> {
  const store = WebKit.UserContentFilterStore.new(
    GLib.build_filenamev([storageFolders().cache, "content-filters"]),
  );
  const bytes = new GLib.Bytes(new TextEncoder().encode(rules));
  return gioCall(
    (done) => store.save(id, bytes, null, done),
    (result) => store.save_finish(result),
  );
}

/** Compiles the rule list once per process; the store keeps it on disk between runs. */
function blockFilter(): Promise<WebKit.UserContentFilter> {
  filter ??= compileFilter(filterId, topFrameBlockRules(externalSchemes));
  return filter;
}

/** The folder may differ from one start to the next (a copy of the app elsewhere). */
function fileBarrier(folderUri: string): Promise<WebKit.UserContentFilter> {
  return compileFilter("games-folder-files", fileBarrierRules(folderUri));
}

// The app's own script world, where no page can reach.
export const appWorld = "bramulo";
const gestureMessage = "bramuloGesture";
const openMessage = "bramuloOpen";

/**
 * In every frame, in the app's world: says, for each tap, click or key press, where it fell:
 * in the top document, in another page of the games folder, or in any other page (a web
 * page, or a blank or data: frame one made). In the games folder's pages it also tells when
 * the page itself opens a window or follows a link with a target, so that no other frame
 * can pass its requests off as theirs.
 */
function frameScript(folderUri: string): string {
  return `(() => {
  const games = location.href.startsWith(${JSON.stringify(folderUri)});
  const where = window === window.top ? "top" : games ? "games" : "web";
  const post = (name, value) => window.webkit.messageHandlers[name].postMessage(value);
  const tell = (event) => { if (event.isTrusted) post("${gestureMessage}", where); };
  for (const type of ["pointerdown", "touchstart", "keydown"]) addEventListener(type, tell, true);
  if (!games) return;
  addEventListener("bramulo-open-start", () => post("${openMessage}", "start"));
  addEventListener("bramulo-open-end", () => post("${openMessage}", "end"));
  const announce = (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    if (link !== null) post("${openMessage}", link.href);
    else if (event.target instanceof HTMLFormElement) post("${openMessage}", event.target.action);
  };
  addEventListener("click", announce, true);
  addEventListener("submit", announce, true);
})();`;
}

// In the games folder's pages, in the page's own world: window.open says when it starts and
// ends, to the script above. A page elsewhere cannot reach this window to send the same.
const openScript = `(() => {
  const open = window.open;
  const say = (type) => window.dispatchEvent(new Event(type));
  const announced = function (...args) {
    say("bramulo-open-start");
    try { return open.apply(this, args); } finally { say("bramulo-open-end"); }
  };
  Object.defineProperty(window, "open", { value: announced, configurable: true, writable: true });
})();`;

/** What the app's own scripts say about the frames. */
interface FrameWatch {
  /** Who started a navigation that the engine offers at its action. */
  starterOf(action: WebKit.NavigationAction): Starter;
  /** Who asked for a new window; `url` is what the engine reports. */
  newWindowStarterOf(action: WebKit.NavigationAction): Starter;
  gestureInTopDocument(): boolean;
  /** Starts the scripts, for the games folder at `folderUri` (ending in "/"). */
  watchFolder(folderUri: string): void;
}

/**
 * Who started navigations. The engine does not name the frame one came from, so:
 * - the games document is never a web page and sends no web referrer; a web page in a frame
 *   does, unless it hides it, and is then held to the same bound as the games document;
 * - the app's own script world tells where the player's last gesture fell: one that
 *   fell in the games document does not count for a web page in a frame, and one that fell
 *   in such a page means a navigation made with it comes from there, referrer or not;
 * - a new window is the games document's only when one of its pages announced it.
 */
function watchFrames(view: WebKit.WebView, onGesture: () => void): FrameWatch {
  let lastGesture: GestureSpot = "none";
  // Counts the player's gestures, so that one gesture hands out one link.
  let gestures = 0;
  // window.open calls of the games' pages under way, and the links they are following.
  let opening = 0;
  const followed = new Set<string>();
  const manager = view.get_user_content_manager();
  manager.register_script_message_handler(gestureMessage, appWorld);
  manager.connect(`script-message-received::${gestureMessage}`, (_m, value: JSC.Value) => {
    const spot = value.to_string();
    lastGesture = spot === "top" || spot === "games" || spot === "web" ? spot : "none";
    gestures += 1;
    onGesture();
  });
  manager.register_script_message_handler(openMessage, appWorld);
  manager.connect(`script-message-received::${openMessage}`, (_m, value: JSC.Value) => {
    const said = value.to_string();
    if (said === "start") opening += 1;
    else if (said === "end") opening = Math.max(0, opening - 1);
    else {
      // Only the latest few: one the engine never asks about must not stay good for ever.
      followed.add(said);
      if (followed.size > 8) followed.delete(followed.values().next().value ?? "");
    }
  });
  const gestureId = (gesture: boolean) =>
    // Before the first gesture seen here, which gesture it was is not known.
    gesture && gestures > 0 ? gestures : undefined;
  return {
    starterOf: (action) => {
      const lastGestureInWebPage = lastGesture === "web";
      const referrer = action.get_request().get_http_headers()?.get_one("Referer") ?? "";
      const referredByWebPage = /^https?:/i.test(referrer);
      const gesture = action.is_user_gesture();
      const id = gestureId(gesture);
      return {
        userGesture: gesture && (!referredByWebPage || lastGestureInWebPage),
        fromWebFrame: referredByWebPage || (gesture && lastGestureInWebPage),
        ...(id === undefined ? {} : { gesture: id }),
      };
    },
    newWindowStarterOf: (action) => {
      const url = action.get_request().get_uri();
      const fromGamesPage = opening > 0 || followed.delete(url);
      const gesture = action.is_user_gesture();
      return newWindowStarter({
        userGesture: gesture,
        fromGamesPage,
        lastGesture,
        gesture: gestureId(gesture),
      });
    },
    gestureInTopDocument: () => lastGesture === "top",
    watchFolder: (folderUri) => {
      manager.add_script(
        WebKit.UserScript.new_for_world(
          frameScript(folderUri),
          WebKit.UserContentInjectedFrames.ALL_FRAMES,
          WebKit.UserScriptInjectionTime.START,
          appWorld,
          null,
          null,
        ),
      );
      manager.add_script(
        WebKit.UserScript.new(
          openScript,
          WebKit.UserContentInjectedFrames.ALL_FRAMES,
          WebKit.UserScriptInjectionTime.START,
          [`${folderUri}*`],
          null,
        ),
      );
    },
  };
}

export interface NavigationFeed {
  /** The app's own loads: they never reach the hook. */
  loadUri(url: string): void;
  /**
   * Keeps the pages to the games folder at `folderUri` (ending in "/"): only it loads from
   * file:, and only its pages speak for the games document. Done before the games document
   * loads.
   */
  keepToFolder(folderUri: string): Promise<void>;
}

/** Opens a link in the desktop's own application for it. */
export type LaunchUrl = (url: string) => Promise<unknown>;

export async function installNavigationFeed(
  view: WebKit.WebView,
  launchUrl: LaunchUrl,
  onGesture: () => void,
): Promise<NavigationFeed> {
  const settings = view.get_settings();
  // A link click would otherwise open a connection to a blocked host before the blocker runs.
  setFeature(settings, "LinkPreconnect", false);
  // With a process swap, the first click to each new site waits for a new web process,
  // and a second click in that wait silently drops the first.
  setFeature(settings, "ProcessSwapOnCrossSiteNavigation", false);
  // data: links load in place like any other non-external link; the engine refuses them
  // by default.
  setFeature(settings, "AllowTopNavigationToDataURLs", true);

  const frames = watchFrames(view, onGesture);
  const { starterOf, gestureInTopDocument } = frames;
  const hasFrameFlag = "is_for_main_frame" in WebKit.NavigationAction.prototype;
  const router = new LinkRouter();
  const ledger = new NavigationLedger(router);
  // What the hook decided to hand out goes out here, where the web view's events are answered.
  const handOut = (): void => {
    for (const url of router.takeHandOuts()) {
      launchUrl(url).catch((error: unknown) => reportUnhandled(error, "opening a link"));
    }
  };

  const ownLoad = (url: string, load: (text: string) => void): void => {
    const text = ledger.ownLoad(url);
    if (text === undefined) {
      reportUnhandled(new Error(`not a URI with a scheme, not loaded: ${url}`), "navigation");
      return;
    }
    load(text);
  };
  // A request for a new window is a main-frame navigation of this view, body and all.
  const newWindow = (action: WebKit.NavigationAction): void => {
    const request = action.get_request();
    const url = request.get_uri();
    const verdict = ledger.newWindow(url, frames.newWindowStarterOf(action));
    handOut();
    if (verdict === NavigationVerdict.Load) {
      ownLoad(url, (text) => {
        if (text !== url) request.set_uri(text);
        view.load_request(request);
      });
    }
  };

  const onNavigation = (decision: WebKit.NavigationPolicyDecision): void => {
    const action = decision.get_navigation_action();
    const type = action.get_navigation_type();
    const historyStep =
      type === WebKit.NavigationType.BACK_FORWARD || type === WebKit.NavigationType.RELOAD;
    const verdict = ledger.navigationAction({
      url: action.get_request().get_uri(),
      starter: starterOf(action),
      historyStep,
      // Going back to a frame's posted page is offered as a plain back step, with the
      // form's body: only the method tells it apart.
      resendsForm:
        type === WebKit.NavigationType.FORM_RESUBMITTED ||
        (historyStep && action.get_request().get_http_method() === "POST"),
      mainFrame: hasFrameFlag
        ? (action as unknown as { is_for_main_frame(): boolean }).is_for_main_frame()
        : mainFrameOfLink({
            linkClicked: type === WebKit.NavigationType.LINK_CLICKED,
            userGesture: action.is_user_gesture(),
            targetFrame: action.get_frame_name(),
            gestureInTopDocument: gestureInTopDocument(),
          }),
    });
    handOut();
    if (verdict === NavigationVerdict.Block) decision.ignore();
    else decision.use();
  };

  // Main-frame loads the blocker let through are decided before anything is committed.
  const onResponse = (decision: WebKit.ResponsePolicyDecision): boolean => {
    if (!decision.is_main_frame_main_resource()) return false; // a sub-frame: the engine's own affair
    const url = decision.get_request().get_uri();
    const verdict = ledger.response(url);
    handOut();
    if (verdict === NavigationVerdict.Block) {
      decision.ignore();
      return true;
    }
    const disposition =
      decision.get_response().get_http_headers()?.get_one("Content-Disposition") ?? "";
    if (!decision.is_mime_type_supported() || /^\s*attachment/i.test(disposition)) {
      // Loading it again would only start the same download again.
      reportUnhandled(new Error(`cannot show this download: ${url}`), "navigation");
      decision.ignore();
      return true;
    }
    decision.use();
    return true;
  };

  view.connect(
    "decide-policy",
    (_v, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      switch (type) {
        case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
          onNavigation(decision as WebKit.NavigationPolicyDecision);
          return true;
        case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION: {
          const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
          decision.ignore();
          newWindow(action);
          return true;
        }
        case WebKit.PolicyDecisionType.RESPONSE:
          return onResponse(decision as WebKit.ResponsePolicyDecision);
        default:
          return false;
      }
    },
  );

  // window.open(): decided like a link; no second window is ever made.
  view.connect("create", (_v, action: WebKit.NavigationAction) => {
    newWindow(action);
    return null as unknown as Gtk.Widget;
  });

  view.connect("load-changed", (_v, event: WebKit.LoadEvent) => {
    const url = view.get_uri() ?? "";
    if (event === WebKit.LoadEvent.STARTED) ledger.started();
    if (event === WebKit.LoadEvent.COMMITTED) {
      const verdict = ledger.committed(url);
      handOut();
      if (verdict === NavigationVerdict.Block) {
        view.stop_loading();
        reportUnhandled(new Error(`shown before it could be stopped: ${url}`), "navigation");
      }
    }
    if (event === WebKit.LoadEvent.FINISHED) ledger.finished();
  });

  view.connect("load-failed", (_v, _event: WebKit.LoadEvent, url: string, error: GLib.Error) => {
    const policy = error.domain === WebKit.PolicyError.quark();
    if (
      policy &&
      (error.code === blockedByContentBlocker || error.code === WebKit.PolicyError.CANNOT_SHOW_URI)
    ) {
      // A main-frame document of an external scheme, stopped before any request left:
      // this is where the page's navigation is decided.
      const verdict = ledger.loadFailed(url);
      handOut();
      if (verdict === NavigationVerdict.Load) {
        reportUnhandled(new Error(`cannot load in the app: ${url}`), "navigation");
      }
      return true; // no error page, no history entry
    }
    if (policy || error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return true;
    return false;
  });

  // A download is never made here: it is decided like a main-frame navigation.
  view.get_network_session()?.connect("download-started", (_s, download: WebKit.Download) => {
    if (download.get_web_view() !== view) return;
    const url = download.get_request().get_uri();
    download.cancel();
    const verdict = ledger.download(url);
    handOut();
    if (verdict === NavigationVerdict.Load) ownLoad(url, (text) => view.load_uri(text));
  });

  view.get_user_content_manager().add_filter(await blockFilter());
  return {
    loadUri: (url) => ownLoad(url, (text) => view.load_uri(text)),
    keepToFolder: async (folderUri) => {
      frames.watchFolder(folderUri);
      view.get_user_content_manager().add_filter(await fileBarrier(folderUri));
    },
  };
}
