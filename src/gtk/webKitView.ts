// The web view component on WebKitGTK 6.0.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import { logLine, reportUnhandled } from "../lib/report.js";
import { findAsset } from "../rules/assetLookup.js";
import { BackSteps, type History } from "../rules/backSteps.js";
import { type Colour, colourChannels } from "../rules/colourCss.js";
import { type PageProcessEnd, PageProcessRecovery, storageNotice } from "../rules/faultRules.js";
import { refuseOutsideDrops } from "./drops.js";
import {
  probeStorageFolder,
  readableCopyOnFullDisk,
  setAsideUnreadableStores,
} from "./faultWatch.js";
import { setFeature } from "./features.js";
import { gioCall } from "./gioCall.js";
import { userLanguages } from "./language.js";
import { installNavigationFeed, type LaunchUrl, type NavigationFeed } from "./navigationFeed.js";
import { answerWindowClose } from "./pageClose.js";
import { answerHookRequests, answerPageRequests } from "./pageRequests.js";
import { appRoot, storageFolders } from "./paths.js";
import { canvasOnGl } from "./rendering.js";
import { showGamesFolderToPages } from "./sandbox.js";
import { PageDialogs } from "./scriptDialogs.js";
import type { Shell } from "./shell.js";
import { keepGamesSoundsOnTime } from "./soundsOnTime.js";
import { shareStorageAmongGames } from "./storageShare.js";

async function listFolder(folder: string): Promise<string[]> {
  const directory = Gio.File.new_for_path(folder);
  const enumerator = await gioCall(
    (done) =>
      directory.enumerate_children_async(
        "standard::name",
        Gio.FileQueryInfoFlags.NONE,
        GLib.PRIORITY_DEFAULT,
        null,
        done,
      ),
    (result) => directory.enumerate_children_finish(result),
  );
  const names: string[] = [];
  for (;;) {
    const batch = await gioCall(
      (done) => enumerator.next_files_async(64, GLib.PRIORITY_DEFAULT, null, done),
      (result) => enumerator.next_files_finish(result),
    );
    if (batch.length === 0) break;
    for (const info of batch) names.push(info.get_name());
  }
  enumerator.close(null);
  return names;
}

function rgba(colour: Colour): Gdk.RGBA {
  const { red, green, blue, alpha } = colourChannels(colour);
  return new Gdk.RGBA({ red: red / 255, green: green / 255, blue: blue / 255, alpha: alpha / 255 });
}

// A test aid and nothing else: the test machines have no camera or microphone, so without
// the engine's stand-in devices a page's request for them never reaches the permission
// answer at all. Never set for players.
const mockCaptureDevicesForTests = GLib.getenv("BRAMULO_TEST_MOCK_CAPTURE_DEVICES") === "1";

let session: WebKit.NetworkSession | undefined;

/**
 * One session for the app: DOM storage lives under the user's data folder and persists.
 * Where that folder cannot be written, the engine would not even start its page process;
 * the page then keeps its storage in memory and the log says so, once.
 */
function networkSession(): WebKit.NetworkSession {
  if (session === undefined) {
    const { data, cache } = storageFolders();
    const probe = probeStorageFolder(data);
    const notice = storageNotice(probe);
    const copy = probe.full ? readableCopyOnFullDisk(data, probe.reason ?? "") : undefined;
    if (notice === undefined) {
      setAsideUnreadableStores(data);
      session = WebKit.NetworkSession.new(data, cache);
    } else if (copy !== undefined) {
      session = WebKit.NetworkSession.new(copy, cache);
    } else {
      logLine(notice);
      session = WebKit.NetworkSession.new_ephemeral();
    }
    WebKit.WebContext.get_default().set_preferred_languages(userLanguages());
    showGamesFolderToPages(WebKit.WebContext.get_default());
  }
  return session;
}

/** The one web view, with what the app does to it and answers for it. */
export class WebKitController {
  readonly view: WebKit.WebView;
  readonly dialogs: PageDialogs;
  // The app's own loads go through the feed once the hook is installed.
  #feed: Promise<NavigationFeed> | undefined;
  // The games document's address, once it has been asked for.
  #gamesUrl: string | undefined;
  readonly #recovery = new PageProcessRecovery();
  #refocus = false;
  readonly #backs = new BackSteps<WebKit.BackForwardListItem>();
  // The entry to show once the stuck page's process has ended, and the watch for that.
  #hungBackTo: WebKit.BackForwardListItem | undefined;
  #hungWatch: number | undefined;
  // Entries the page made with no tap, click or key press since the entry before.
  readonly #unasked = new WeakSet<WebKit.BackForwardListItem>();
  #gesturesSinceEntry = 0;
  #documentLoading = false;

  constructor(private readonly shell: Shell) {
    this.view = new WebKit.WebView({
      network_session: networkSession(),
      website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
      // Accelerated compositing stays on (the engine's default): without it the engine
      // flattens 3D transforms, and a card lying face down shows its face, mirrored.
    });
    const settings = this.view.get_settings();
    settings.enable_html5_local_storage = true;
    // A window the page opens is a navigation of this view, through the navigation feed.
    settings.javascript_can_open_windows_automatically = true;
    settings.enable_developer_extras = false;
    // Back goes through the app's own guard only: no Backspace or swipe navigation.
    settings.enable_back_forward_navigation_gestures = false;
    setFeature(settings, "BackspaceKeyNavigation", false);
    // The engine composites only the part of the page that changed, not the whole screen
    // every frame: on software GL that whole-screen pass is most of each frame's cost.
    setFeature(settings, "UseDamagingInformationForCompositing", true);
    settings.enable_write_console_messages_to_stdout = false;
    settings.enable_2d_canvas_acceleration = canvasOnGl();
    if (mockCaptureDevicesForTests) settings.enable_mock_capture_devices = true;
    answerPageRequests(this.view);
    refuseOutsideDrops(this.view);
    this.dialogs = new PageDialogs(
      this.view,
      {
        backUnderWay: () => this.#backs.pending !== undefined,
        endStuckPage: () => this.#endStuckPage(),
      },
      shell,
    );
    // The page's window.close() is a close request like the closing back: storage first.
    this.view.connect("close", () => this.#closeRequested());
    this.#recoverFromPageProcessDeath();
    this.#markUnaskedEntries();
  }

  /**
   * Notes each history entry the page made on its own. A new document the view loads is
   * never one (a game's gamepad can follow a link without any DOM gesture); pushState and
   * frames navigating themselves are, unless the player did something since the last entry.
   */
  #markUnaskedEntries(): void {
    this.view.connect("load-changed", (_v, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.STARTED) this.#documentLoading = true;
      if (event === WebKit.LoadEvent.COMMITTED) this.#documentLoading = false;
    });
    this.view
      .get_back_forward_list()
      .connect("changed", (_l, added: WebKit.BackForwardListItem | null) => {
        if (added === null) return;
        if (!this.#documentLoading && this.#gesturesSinceEntry === 0) this.#unasked.add(added);
        this.#gesturesSinceEntry = 0;
      });
  }

  /** A dead page process would leave a blank window: the games document shows again. */
  #recoverFromPageProcessDeath(): void {
    this.view.connect(
      "web-process-terminated",
      (_v, reason: WebKit.WebProcessTerminationReason) => {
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
        if (!this.#recovery.ended(terminationReason(reason), this.shell.closing)) {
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
      },
    );
    this.view.connect("load-changed", (_v, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED) {
        this.#backs.committed(this.#history());
        this.view.set_opacity(1);
      }
      if (event !== WebKit.LoadEvent.FINISHED) return;
      this.#recovery.loaded();
      // The new page process does not know the view has the keyboard: without this the
      // player would have to click before keys reach the game again.
      if (this.#refocus && this.view.has_focus) {
        this.#refocus = false;
        this.view.get_root()?.set_focus(null);
        this.view.grab_focus();
      }
    });
  }

  #closeRequested(): void {
    if (!this.shell.closing) this.shell.close();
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
    this.#load(url).catch((error: unknown) => reportUnhandled(error, "games document"));
  }

  /**
   * A page stuck in a script loop never lets a back through. Once the engine finds its
   * process no longer answers, that process is ended and the entry the back was going to
   * is shown from a new one; what the page stored stays with the engine's storage.
   */
  #backPastHungPage(): void {
    const stuck = () => {
      if (this.view.is_web_process_responsive || this.#backs.pending === undefined) return false;
      this.#endStuckPage();
      return true;
    };
    if (stuck() || this.#hungWatch !== undefined) return;
    const watch = this.view.connect("notify::is-web-process-responsive", () => {
      if (this.#backs.pending === undefined || stuck()) {
        this.view.disconnect(watch);
        this.#hungWatch = undefined;
      }
    });
    this.#hungWatch = watch;
  }

  #endStuckPage(): void {
    this.#hungBackTo = this.#backs.pending;
    this.view.terminate_web_process();
  }

  async #load(url: string): Promise<void> {
    // The hook, once asked for, is in force before the document starts to load.
    const feed = await this.#feed;
    if (feed === undefined) this.view.load_uri(url);
    else feed.loadUri(url);
  }

  setJavaScriptMode(mode: "disabled" | "unrestricted"): void {
    this.view.get_settings().enable_javascript = mode === "unrestricted";
  }

  setBackgroundColor(colour: Colour): void {
    this.view.set_background_color(rgba(colour));
  }

  /** Puts every navigation the page starts to the hook; the links it hands out go to `launchUrl`. */
  async routeNavigations(launchUrl: LaunchUrl): Promise<void> {
    if (this.#feed !== undefined) throw new Error("the navigation hook is installed once");
    answerHookRequests(this.view);
    this.#feed = installNavigationFeed(this.view, launchUrl, () => {
      this.#gesturesSinceEntry += 1;
    });
    await this.#feed;
  }

  async loadAsset(key: string): Promise<void> {
    const path = await findAsset(appRoot(), key, listFolder);
    const url = GLib.filename_to_uri(path, null);
    if (this.#gamesUrl === undefined) {
      const folder = GLib.path_get_dirname(path);
      // The address every page of the games folder starts with.
      const folderUri = GLib.filename_to_uri(folder, null).replace(/\/?$/, "/");
      answerWindowClose(this.view, folderUri, () => this.#closeRequested());
      shareStorageAmongGames(this.view, folder, folderUri);
      keepGamesSoundsOnTime(this.view, folderUri);
      await (await this.#feed)?.keepToFolder(folderUri);
    }
    this.#gamesUrl = url;
    await this.#load(url);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.view.get_settings().media_playback_requires_user_gesture = required;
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
    this.#backPastHungPage();
  }

  /** Closes the page as a browser tab closes; `done` runs once the engine is through with it. */
  close(done: () => void): void {
    closeView(this.view, done);
  }

  #history(): History<WebKit.BackForwardListItem> {
    const list = this.view.get_back_forward_list();
    return {
      current: () => list.get_current_item(),
      back: (steps) => list.get_nth_item(-steps),
      madeWithoutAction: (entry) => this.#unasked.has(entry),
    };
  }
}

/**
 * Closes the page the way a browser tab closes: its beforeunload runs, and the engine
 * writes out DOM storage once the view is gone (navigating away instead would abort
 * IndexedDB transactions still under way).
 */
function closeView(view: WebKit.WebView, done: () => void): void {
  view.connect("close", done);
  view.connect("web-process-terminated", done);
  // A page stuck in a script loop would never answer: its process is ended instead.
  view.connect("notify::is-web-process-responsive", () => {
    if (!view.is_web_process_responsive) view.terminate_web_process();
  });
  view.try_close();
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
