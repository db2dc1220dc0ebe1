// The one web view and its owner, on WebKitGTK 6.0. The owner builds the view with its
// settings and connects each of the view's signals once, here, in one block; each handler
// decides where its event arrives, calling the concerns in this order: the navigation
// ledger, the back steps, the dialog limit, the recovery from a dead page process, and the
// keyboard focus.
//
// WebKitGTK 2.50 does not say which frame a navigation policy is for, so:
// - a link the player followed in the top document, naming no frame, is for the main frame
//   and decided at once (one trip through the engine fewer before a link goes out);
// - other main-frame documents of the external schemes are stopped by a content blocker
//   (the engine applies it to the top frame only, before any request leaves) and
//   decided where that load fails;
// - any other main-frame load is decided at its response policy, which names the frame;
// - newer WebKit names the frame up front, and then the decision comes first.
import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { logLine, reportUnhandled, unawaited } from "../lib/report.js";
import { type AssetLocation, findAsset, locateAsset } from "../rules/assetLookup.js";
import { BackSteps, type History, UnaskedEntries } from "../rules/backSteps.js";
import { type Colour, colourChannels } from "../rules/colourCss.js";
import { type PageProcessEnd, PageProcessRecovery } from "../rules/faultRules.js";
import { gamesUrl } from "../rules/gameOrigins.js";
import {
  FrameWatch,
  mainFrameOfLink,
  type NavigationDecision,
  NavigationLedger,
  NavigationVerdict,
  type OwnLoadDecision,
} from "../rules/linkRouting.js";
import { carryOldStore } from "./carryOver.js";
import { refuseOutsideDrops } from "./drops.js";
import { setFeature } from "./features.js";
import { type GamesServer, serveGames } from "./gamesScheme.js";
import { writeToHub } from "./hubFlush.js";
import { addPageContent, appWorld } from "./pageContent.js";
import {
  answerLeaving,
  denyPermission,
  refuseAuthentication,
  refuseFileChooser,
  trimContextMenu,
} from "./pageRequests.js";
import { appRoot, listFolder } from "./paths.js";
import { canvasOnGl } from "./rendering.js";
import { PageDialogs } from "./scriptDialogs.js";
import type { Shell } from "./shell.js";
import { networkSession } from "./webSession.js";

/** Opens a link in the desktop's own application for it. */
export type LaunchUrl = (url: string) => Promise<unknown>;

type Entry = WebKit.BackForwardListItem;

// WebKit's policy error for a load stopped by a content blocker rule.
const blockedByContentBlocker = 104;

// A test aid and nothing else: the test machines have no camera or microphone, so without
// the engine's stand-in devices a page's request for them never reaches the permission
// answer at all. Never set for players.
const mockCaptureDevicesForTests = GLib.getenv("BRAMULO_TEST_MOCK_CAPTURE_DEVICES") === "1";

function rgba(colour: Colour): Gdk.RGBA {
  const { red, green, blue, alpha } = colourChannels(colour);
  return new Gdk.RGBA({ red: red / 255, green: green / 255, blue: blue / 255, alpha: alpha / 255 });
}

function viewSettings(): WebKit.Settings {
  const settings = new WebKit.Settings({
    enable_javascript: true,
    enable_html5_local_storage: true,
    // A window the page opens is a navigation of this view, through the navigation handlers.
    javascript_can_open_windows_automatically: true,
    media_playback_requires_user_gesture: false,
    enable_developer_extras: false,
    // Back goes through the app's own guard only: no Backspace or swipe navigation.
    enable_back_forward_navigation_gestures: false,
    enable_write_console_messages_to_stdout: false,
    enable_2d_canvas_acceleration: canvasOnGl(),
    enable_mock_capture_devices: mockCaptureDevicesForTests,
  });
  setFeature(settings, "BackspaceKeyNavigation", false);
  // The engine composites only the part of the page that changed, not the whole screen
  // every frame: on software GL that whole-screen pass is most of each frame's cost.
  setFeature(settings, "UseDamagingInformationForCompositing", true);
  // A link click would otherwise open a connection to a blocked host before the blocker runs.
  setFeature(settings, "LinkPreconnect", false);
  // With a process swap, the first click to each new site waits for a new web process,
  // and a second click in that wait silently drops the first.
  setFeature(settings, "ProcessSwapOnCrossSiteNavigation", false);
  // data: links load in place like any other non-external link; the engine refuses them
  // by default.
  setFeature(settings, "AllowTopNavigationToDataURLs", true);
  return settings;
}

function terminationReason(reason: WebKit.WebProcessTerminationReason): PageProcessEnd {
  switch (reason) {
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return "exceeded memory limit";
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
      return "terminated by API";
    default:
      return "crashed";
  }
}

const hasFrameFlag = "is_for_main_frame" in WebKit.NavigationAction.prototype;

export interface WebViewParts {
  readonly shell: Shell;
  /** Where the links that go out go. */
  readonly launchUrl: LaunchUrl;
  /** The view's own background, shown until the page paints. */
  readonly background: Colour;
  /** The asset key of the games document, in the games folder. */
  readonly document: string;
}

/** The one web view, with what the app does to it and answers for it. */
export class WebKitController {
  readonly view: WebKit.WebView;
  readonly dialogs: PageDialogs;
  /** The games document's first load, which the window gives a head start. */
  readonly loading: Promise<void>;
  readonly #shell: Shell;
  readonly #launchUrl: LaunchUrl;
  readonly #ledger = new NavigationLedger();
  readonly #frames = new FrameWatch();
  readonly #backs = new BackSteps<Entry>();
  readonly #unaskedEntries = new UnaskedEntries();
  // Entries the page made with no tap, click or key press since the entry before.
  readonly #unasked = new WeakSet<Entry>();
  readonly #recovery = new PageProcessRecovery();
  #refocus = false;
  // The games document's address, once it has been found.
  #gamesUrl: string | undefined;
  // The entry to show once the stuck page's process has ended.
  #hungBackTo: Entry | undefined;
  #fullScreen = false;
  // Set once the app closes the page: runs when the engine is through with it.
  #closed: (() => void) | undefined;
  readonly #games: GamesServer;

  constructor({ shell, launchUrl, background, document }: WebViewParts) {
    this.#shell = shell;
    this.#launchUrl = launchUrl;
    // The games folder is found here, once; its listing follows, before the document loads.
    const place = locateAsset(appRoot(), document);
    this.#games = serveGames(WebKit.WebContext.get_default(), place.folder);
    this.view = new WebKit.WebView({
      network_session: networkSession(place.folder),
      settings: viewSettings(),
      website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
      // Accelerated compositing stays on (the engine's default): without it the engine
      // flattens 3D transforms, and a card lying face down shows its face, mirrored.
    });
    this.view.set_background_color(rgba(background));
    this.dialogs = new PageDialogs(this.view);
    refuseOutsideDrops(this.view);
    this.#connect();
    // The app ends once the engine has written what the page stored.
    shell.beforeEnd((done) => this.#close(done));
    this.loading = this.#loadGames(document, place);
    unawaited(this.loading, "games document");
  }

  /** Every signal of the view, each connected once. */
  #connect(): void {
    const view = this.view;
    view.connect("decide-policy", (_v, decision: WebKit.PolicyDecision, type) =>
      this.#decidePolicy(decision, type),
    );
    // window.open(): decided like a link; no second window is ever made.
    view.connect("create", (_v, action: WebKit.NavigationAction) => {
      this.#newWindow(action);
      return null as unknown as Gtk.Widget;
    });
    view.connect("load-changed", (_v, event: WebKit.LoadEvent) => this.#loadChanged(event));
    view.connect("load-failed", (_v, _e, url: string, error: GLib.Error) =>
      this.#loadFailed(url, error),
    );
    view.connect("load-failed-with-tls-errors", () => true);
    view.connect("authenticate", (_v, request: WebKit.AuthenticationRequest) =>
      refuseAuthentication(request),
    );
    view.connect("permission-request", (_v, request: WebKit.PermissionRequest) =>
      denyPermission(request),
    );
    view.connect("run-file-chooser", (_v, request: WebKit.FileChooserRequest) =>
      refuseFileChooser(request),
    );
    // Printing would open a second window, the print dialog: refused, without a word.
    view.connect("print", () => true);
    view.connect("context-menu", (_v, menu: WebKit.ContextMenu) => trimContextMenu(menu));
    view.connect("script-dialog", (_v, dialog: WebKit.ScriptDialog) => this.#scriptDialog(dialog));
    // An element full screen is a page over the screen; a back request only ends it.
    view.connect("enter-fullscreen", () => {
      this.#fullScreen = true;
      return false;
    });
    view.connect("leave-fullscreen", () => {
      this.#fullScreen = false;
      return false;
    });
    // The page's window.close() is a close request like the closing back: storage first.
    view.connect("close", () => this.#closeAsked());
    view.connect("web-process-terminated", (_v, reason: WebKit.WebProcessTerminationReason) =>
      this.#processEnded(reason),
    );
    view.connect("notify::is-web-process-responsive", () => this.#responsivenessChanged());
    view.get_back_forward_list().connect("changed", (_l, added: Entry | null) => {
      if (added !== null && this.#unaskedEntries.added()) this.#unasked.add(added);
    });
    // A download is never made here: it is decided like a main-frame navigation.
    view.get_network_session()?.connect("download-started", (_s, download: WebKit.Download) => {
      if (download.get_web_view() === view) this.#downloadStarted(download);
    });
  }

  /** Finds the games document, adds the app's page content for its folder, and loads it. */
  async #loadGames(key: string, place: AssetLocation): Promise<void> {
    const found = await findAsset(place, key, listFolder);
    const url = gamesUrl(found.name);
    await addPageContent(
      this.view.get_user_content_manager(),
      { path: found.folder },
      {
        gesture: (spot) => {
          this.#frames.gesture(spot);
          this.#unaskedEntries.gesture();
        },
        opening: (said) => this.#frames.said(said),
        close: () => this.#closeRequested(),
        dialog: (said) => this.dialogs.announced(said),
      },
    );
    // The records of the old shared store reach the games' origins before any game runs.
    const session = this.view.get_network_session();
    if (session !== null) await carryOldStore(session, found.folder, found.subfolders);
    this.#gamesUrl = url;
    this.#load(url);
  }

  // The navigation handlers: each asks the ledger once and acts on its whole decision.

  #decidePolicy(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    switch (type) {
      case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
        this.#navigationAction(decision as WebKit.NavigationPolicyDecision);
        return true;
      case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION: {
        const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
        decision.ignore();
        this.#newWindow(action);
        return true;
      }
      case WebKit.PolicyDecisionType.RESPONSE:
        return this.#response(decision as WebKit.ResponsePolicyDecision);
      default:
        return false;
    }
  }

  #navigationAction(decision: WebKit.NavigationPolicyDecision): void {
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const type = action.get_navigation_type();
    const userGesture = action.is_user_gesture();
    const historyStep =
      type === WebKit.NavigationType.BACK_FORWARD || type === WebKit.NavigationType.RELOAD;
    const { verdict } = this.#handOut(
      this.#ledger.navigationAction({
        url: request.get_uri(),
        starter: this.#frames.starterOf({
          userGesture,
          referrer: request.get_http_headers()?.get_one("Referer") ?? "",
        }),
        historyStep,
        // Going back to a frame's posted page is offered as a plain back step, with the
        // form's body: only the method tells it apart.
        resendsForm:
          type === WebKit.NavigationType.FORM_RESUBMITTED ||
          (historyStep && request.get_http_method() === "POST"),
        mainFrame: hasFrameFlag
          ? (action as unknown as { is_for_main_frame(): boolean }).is_for_main_frame()
          : mainFrameOfLink({
              linkClicked: type === WebKit.NavigationType.LINK_CLICKED,
              userGesture,
              targetFrame: action.get_frame_name(),
              gestureInTopDocument: this.#frames.gestureInTopDocument,
            }),
      }),
    );
    if (verdict === NavigationVerdict.Block) decision.ignore();
    else decision.use();
  }

  /** A request for a new window is a main-frame navigation of this view, body and all. */
  #newWindow(action: WebKit.NavigationAction): void {
    const request = action.get_request();
    const url = request.get_uri();
    const decision = this.#handOut(
      this.#ledger.newWindow(
        url,
        this.#frames.newWindowStarterOf({ url, userGesture: action.is_user_gesture() }),
      ),
    );
    this.#ownLoad(url, decision, (text) => {
      if (text !== url) request.set_uri(text);
      this.view.load_request(request);
    });
  }

  /** Main-frame loads the blocker let through are decided before anything is committed. */
  #response(decision: WebKit.ResponsePolicyDecision): boolean {
    if (!decision.is_main_frame_main_resource()) return false; // a sub-frame: the engine's own affair
    const url = decision.get_request().get_uri();
    if (this.#handOut(this.#ledger.response(url)).verdict === NavigationVerdict.Block) {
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
  }

  #loadFailed(url: string, error: GLib.Error): boolean {
    const policy = error.domain === WebKit.PolicyError.quark();
    if (
      policy &&
      (error.code === blockedByContentBlocker || error.code === WebKit.PolicyError.CANNOT_SHOW_URI)
    ) {
      // A main-frame document of an external scheme, stopped before any request left:
      // this is where the page's navigation is decided.
      if (this.#handOut(this.#ledger.loadFailed(url)).verdict === NavigationVerdict.Load) {
        reportUnhandled(new Error(`cannot load in the app: ${url}`), "navigation");
      }
      return true; // no error page, no history entry
    }
    return policy || error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED);
  }

  #downloadStarted(download: WebKit.Download): void {
    const url = download.get_request().get_uri();
    download.cancel();
    const decision = this.#handOut(this.#ledger.download(url));
    this.#ownLoad(url, decision, (text) => this.view.load_uri(text));
  }

  /** The link a decision hands out goes to the desktop now, where the event is answered. */
  #handOut<D extends NavigationDecision>(decision: D): D {
    if (decision.handOut !== undefined) {
      this.#launchUrl(decision.handOut).catch((error: unknown) =>
        reportUnhandled(error, "opening a link"),
      );
    }
    return decision;
  }

  #ownLoad(url: string, decision: OwnLoadDecision, load: (text: string) => void): void {
    if (decision.verdict === NavigationVerdict.Load) this.#loadText(url, decision.load, load);
  }

  /** The app's own loads: they never reach the hook. */
  #load(url: string): void {
    this.#loadText(url, this.#ledger.ownLoad(url), (text) => this.view.load_uri(text));
  }

  /** Loads the text the ledger gave for `url`; none means it is no URI with a scheme. */
  #loadText(url: string, text: string | undefined, load: (text: string) => void): void {
    if (text === undefined) {
      reportUnhandled(new Error(`not a URI with a scheme, not loaded: ${url}`), "navigation");
      return;
    }
    load(text);
  }

  #loadChanged(event: WebKit.LoadEvent): void {
    switch (event) {
      case WebKit.LoadEvent.STARTED:
        this.#ledger.started();
        this.#unaskedEntries.loadStarted();
        return;
      case WebKit.LoadEvent.COMMITTED: {
        const url = this.view.get_uri() ?? "";
        if (this.#handOut(this.#ledger.committed(url)).verdict === NavigationVerdict.Block) {
          this.view.stop_loading();
          reportUnhandled(new Error(`shown before it could be stopped: ${url}`), "navigation");
        }
        this.#unaskedEntries.committed();
        this.#backs.committed(this.#history());
        this.dialogs.newDocument();
        // Shown again after a page process that died too often left the plain background.
        this.view.set_opacity(1);
        return;
      }
      case WebKit.LoadEvent.FINISHED:
        this.#ledger.finished();
        this.#recovery.loaded();
        // The new page process does not know the view has the keyboard: without this the
        // player would have to click before keys reach the game again.
        if (this.#refocus && this.view.has_focus) {
          this.#refocus = false;
          this.view.get_root()?.set_focus(null);
          this.view.grab_focus();
        }
        return;
    }
  }

  #scriptDialog(dialog: WebKit.ScriptDialog): boolean {
    if (dialog.get_dialog_type() === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) {
      return answerLeaving(dialog);
    }
    return this.dialogs.asked(
      dialog,
      { backUnderWay: this.#backs.pending !== undefined, closing: this.#shell.closing },
      () => {
        if (this.#shell.closing) this.view.terminate_web_process();
        else this.#endStuckPage();
      },
    );
  }

  /** The view closed: the app's own close is through, or the page asked for one. */
  #closeAsked(): void {
    if (this.#closed !== undefined) this.#closed();
    else this.#closeRequested();
  }

  #closeRequested(): void {
    if (!this.#shell.closing) this.#shell.close();
  }

  /** A dead page process would leave a blank window: the games document shows again. */
  #processEnded(reason: WebKit.WebProcessTerminationReason): void {
    this.dialogs.dismiss();
    if (this.#closed !== undefined) {
      this.#closed();
      return;
    }
    const url = this.#gamesUrl;
    if (url === undefined) return;
    if (this.#hungBackTo !== undefined) {
      // Ended by us, for a back the stuck page would never have let through.
      const target = this.#hungBackTo;
      this.#hungBackTo = undefined;
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.view.go_to_back_forward_list_item(target);
        this.#refocus = true;
        return GLib.SOURCE_REMOVE;
      });
      return;
    }
    if (!this.#recovery.ended(terminationReason(reason), this.#shell.closing)) {
      const notice = this.#recovery.takeNotice();
      if (notice !== undefined) {
        logLine(notice);
        // The dead page's last picture would stay: the plain background shows instead,
        // until a back loads something again.
        this.view.set_opacity(0);
      }
      return;
    }
    // Once the engine has finished with the dead process: a load asked for inside
    // this signal is dropped.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.#showGamesAgain(url);
      this.#refocus = true;
      return GLib.SOURCE_REMOVE;
    });
  }

  /**
   * A page stuck in a script loop never lets a back, or the close, through. Once the engine
   * finds its process no longer answers, that process is ended: for a back, the entry it
   * was going to is shown from a new one; what the page stored stays with the engine.
   */
  #responsivenessChanged(): void {
    if (this.view.is_web_process_responsive) return;
    if (this.#closed !== undefined) this.view.terminate_web_process();
    else if (this.#backs.pending !== undefined) this.#endStuckPage();
  }

  /**
   * Shows the games document again through its own history entry, so that recovering adds
   * none: a back afterwards goes where it went before the crash.
   */
  #showGamesAgain(url: string): void {
    const list = this.view.get_back_forward_list();
    for (let step = 0; list.get_nth_item(step) !== null; step--) {
      const item = list.get_nth_item(step);
      if (item?.get_uri() !== url) continue;
      if (step === 0) this.view.reload();
      else this.view.go_to_back_forward_list_item(item);
      return;
    }
    // The first load itself died: there is no entry yet.
    this.#load(url);
  }

  #endStuckPage(): void {
    this.#hungBackTo = this.#backs.pending;
    this.view.terminate_web_process();
  }

  /** Whether an element of the page is full screen. */
  get inFullScreen(): boolean {
    return this.#fullScreen;
  }

  /** Ends element full screen. */
  leaveFullScreen(): void {
    // In a script world of the app's own: a page that replaces exitFullscreen cannot
    // keep the player in full screen.
    this.view.evaluate_javascript("document.exitFullscreen()", -1, appWorld, null, null, null);
  }

  canGoBack(): boolean {
    return this.#backs.next(this.#history()) !== null;
  }

  goBack(): void {
    const item = this.#backs.next(this.#history());
    if (item === null) return;
    this.#backs.sent(item);
    this.view.go_to_back_forward_list_item(item);
    // A dialog holds the page's script, and so the back, until it is answered.
    this.dialogs.dismiss();
    if (!this.view.is_web_process_responsive) this.#endStuckPage();
  }

  /**
   * Closes the page the way a browser tab closes: its beforeunload runs, and the engine
   * writes out DOM storage once the view is gone (navigating away instead would abort
   * IndexedDB transactions still under way). `done` runs once the engine is through with it.
   */
  #close(done: () => void): void {
    let through = false;
    this.#closed = () => {
      if (through) return;
      through = true;
      // Closed from inside a game: the hub gets what the games handed it, for next time.
      const entries = this.#games.notTakenByHub();
      const session = this.view.get_network_session();
      if (entries === undefined || session === null) done();
      else writeToHub(session, entries).finally(done);
    };
    // A close waits for the page's beforeunload, which a dialog would hold up.
    this.dialogs.dismiss();
    this.view.try_close();
  }

  #history(): History<Entry> {
    const list = this.view.get_back_forward_list();
    return {
      current: () => list.get_current_item(),
      back: (steps) => list.get_nth_item(-steps),
      madeWithoutAction: (entry) => this.#unasked.has(entry),
    };
  }
}
