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
import { topFrameBlockRules } from "../rules/blockRules.js";
import { externalSchemes, LinkRouter, NavigationVerdict } from "../rules/linkRouting.js";
import { mainFrameOfLink, NavigationLedger, type Starter } from "../rules/navigationLedger.js";
import { setFeature } from "./features.js";
import { gioCall } from "./gioCall.js";
import { storageFolders } from "./paths.js";

// WebKit's policy error for a load stopped by a content blocker rule.
const blockedByContentBlocker = 104;
const filterId = "top-frame-external";

let filter: Promise<WebKit.UserContentFilter> | undefined;

/** Compiles the rule list once per process; the store keeps it on disk between runs. */
function blockFilter(): Promise<WebKit.UserContentFilter> {
  if (filter === undefined) {
    const store = WebKit.UserContentFilterStore.new(
      GLib.build_filenamev([storageFolders().cache, "content-filters"]),
    );
    const rules = new GLib.Bytes(new TextEncoder().encode(topFrameBlockRules(externalSchemes)));
    filter = gioCall(
      (done) => store.save(filterId, rules, null, done),
      (result) => store.save_finish(result),
    );
  }
  return filter;
}

// The app's own script world, where no page can reach.
const appWorld = "bramulo";
const gestureMessage = "bramuloGesture";

// In every frame: says, for each tap, click or key press, where it fell: in the top
// document, in a web page in a frame, or in another frame.
const gestureScript = `(() => {
  const where = window === window.top ? "top" : /^https?:$/.test(location.protocol) ? "web" : "frame";
  const tell = (event) => {
    if (event.isTrusted) window.webkit.messageHandlers.${gestureMessage}.postMessage(where);
  };
  for (const type of ["pointerdown", "touchstart", "keydown"]) addEventListener(type, tell, true);
})();`;

/**
 * Who started navigations. The engine does not name the frame one came from, so:
 * - the games document is never a web page and sends no web referrer; a web page in a frame
 *   does, unless it hides it, and is then held to the same bound as the games document;
 * - the app's own script world tells where the player's last gesture fell: one that
 *   fell in the games document does not count for a web page in a frame, and one that fell
 *   in such a page means a navigation made with it comes from there, referrer or not.
 */
function watchStarters(view: WebKit.WebView): {
  starterOf: (action: WebKit.NavigationAction) => Starter;
  gestureInTopDocument: () => boolean;
} {
  let lastGesture = "";
  // Counts the player's gestures, so that one gesture hands out one link.
  let gestures = 0;
  const manager = view.get_user_content_manager();
  manager.add_script(
    WebKit.UserScript.new_for_world(
      gestureScript,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      appWorld,
      null,
      null,
    ),
  );
  manager.register_script_message_handler(gestureMessage, appWorld);
  manager.connect(`script-message-received::${gestureMessage}`, (_m, value: JSC.Value) => {
    lastGesture = value.to_string();
    gestures += 1;
  });
  const starterOf = (action: WebKit.NavigationAction): Starter => {
    const lastGestureInWebPage = lastGesture === "web";
    const referrer = action.get_request().get_http_headers()?.get_one("Referer") ?? "";
    const referredByWebPage = /^https?:/i.test(referrer);
    const gesture = action.is_user_gesture();
    return {
      userGesture: gesture && (!referredByWebPage || lastGestureInWebPage),
      fromWebFrame: referredByWebPage || (gesture && lastGestureInWebPage),
      // Before the first gesture seen here, which gesture it was is not known.
      ...(gesture && gestures > 0 ? { gesture: gestures } : {}),
    };
  };
  return { starterOf, gestureInTopDocument: () => lastGesture === "top" };
}

export interface NavigationFeed {
  /** The app's own loads: they never reach the hook. */
  loadUri(url: string): void;
}

/** Opens a link in the desktop's own application for it. */
export type LaunchUrl = (url: string) => Promise<unknown>;

export async function installNavigationFeed(
  view: WebKit.WebView,
  launchUrl: LaunchUrl,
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

  const { starterOf, gestureInTopDocument } = watchStarters(view);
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
    const verdict = ledger.newWindow(url, starterOf(action));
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
  return { loadUri: (url) => ownLoad(url, (text) => view.load_uri(text)) };
}
