// The web view component on WebKitGTK 6.0.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import { findAsset } from "../assets.js";
import { type Colour, colourChannels } from "../colour.js";
import type {
  FullScreenHost,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from "../webview.js";
import { setFeature } from "./features.js";
import { gioCall } from "./gioCall.js";
import { userLanguages } from "./language.js";
import { installNavigationFeed, type NavigationFeed } from "./navigationFeed.js";
import { answerHookRequests, answerPageRequests } from "./pageRequests.js";
import { appRoot, storageFolders } from "./paths.js";
import { shell } from "./shell.js";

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

let session: WebKit.NetworkSession | undefined;

/** One session for the app: DOM storage lives under the user's data folder and persists. */
function networkSession(): WebKit.NetworkSession {
  if (session === undefined) {
    const { data, cache } = storageFolders();
    session = WebKit.NetworkSession.new(data, cache);
    WebKit.WebContext.get_default().set_preferred_languages(userLanguages());
  }
  return session;
}

export class WebKitController implements WebViewController {
  readonly view: WebKit.WebView;
  // The app's own loads go through the feed once the hook is installed.
  #feed: Promise<NavigationFeed> | undefined;

  constructor() {
    this.view = new WebKit.WebView({
      network_session: networkSession(),
      website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
      // Pages are painted on the CPU and handed over whole: the document paints sooner and
      // the engine takes less memory than with accelerated compositing, and canvas, WebGL
      // and CSS animations still work. Given at creation, so the view never asks GTK for GL.
      settings: new WebKit.Settings({
        hardware_acceleration_policy: WebKit.HardwareAccelerationPolicy.NEVER,
      }),
    });
    const settings = this.view.get_settings();
    // Creation defaults, in order.
    settings.enable_html5_local_storage = true;
    settings.javascript_can_open_windows_automatically = true;
    // Multiple windows: a new-window request is taken by the navigation feed into this view.
    // Overview mode on, wide viewport off: WebKitGTK lays pages out at the view's width.
    // Zoom buttons hidden, pinch zoom on: WebKitGTK has no zoom buttons and pinches by default.
    settings.enable_developer_extras = false;
    // Back goes through the app's own guard only: no Backspace or swipe navigation.
    settings.enable_back_forward_navigation_gestures = false;
    setFeature(settings, "BackspaceKeyNavigation", false);
    settings.enable_write_console_messages_to_stdout = false;
    answerPageRequests(this.view);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.view.get_settings().enable_javascript = mode === "unrestricted";
  }

  async setBackgroundColor(colour: Colour): Promise<void> {
    this.view.set_background_color(rgba(colour));
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    if (this.#feed !== undefined) throw new Error("the navigation hook is installed once");
    answerHookRequests(this.view);
    this.#feed = installNavigationFeed(this.view, delegate);
    await this.#feed;
  }

  loadAsset(key: string): Promise<void> {
    const loading = this.#loadAsset(key);
    // The engine's web process takes longest to start: it goes first.
    shell.beforeShown(loading);
    return loading;
  }

  async #loadAsset(key: string): Promise<void> {
    const path = await findAsset(appRoot(), key, listFolder);
    const url = GLib.filename_to_uri(path, null);
    // The hook, once asked for, is in force before the document starts to load.
    const feed = await this.#feed;
    if (feed === undefined) this.view.load_uri(url);
    else feed.loadUri(url);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.view.get_settings().media_playback_requires_user_gesture = required;
  }

  async canGoBack(): Promise<boolean> {
    return this.view.can_go_back();
  }

  async goBack(): Promise<void> {
    this.view.go_back();
  }
}

export class WebKitViews implements WebViewPlatform {
  readonly #surfaced = new WeakSet<WebKitController>();

  createController(): WebViewController {
    return new WebKitController();
  }

  surfaceFor(controller: WebViewController, host: FullScreenHost): unknown {
    if (!(controller instanceof WebKitController)) throw new Error("not a WebKit controller");
    if (!this.#surfaced.has(controller)) {
      this.#surfaced.add(controller);
      answerFullScreen(controller.view, host);
      shell.beforeEnd((done) => closeView(controller.view, done));
    }
    return controller.view;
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
  view.try_close();
}

/** An element full screen is a page over the screen; a back request only ends it. */
function answerFullScreen(view: WebKit.WebView, host: FullScreenHost): void {
  view.connect("enter-fullscreen", () => {
    host.pushFullScreenPage(() => {
      view.evaluate_javascript("document.exitFullscreen()", -1, null, null, null, null);
    });
    return false;
  });
  view.connect("leave-fullscreen", () => {
    host.popFullScreenPage();
    return false;
  });
}
