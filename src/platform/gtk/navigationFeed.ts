// Feeds the page's navigations to the hook. Placeholder until the routing lands.
import type WebKit from "gi://WebKit?version=6.0";
import type { NavigationDelegate } from "../webview.js";

export async function installNavigationFeed(
  _view: WebKit.WebView,
  _delegate: NavigationDelegate,
): Promise<void> {}
