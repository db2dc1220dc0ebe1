/*
 * Supplies the app's root object, which the entry hands to the toolkit's runApp. The configuration
 * is made once, as the module loads, together with the one Jogos it holds as home, so build
 * ignores its context.
 */
import type { AppConfig, BuildContext, RootObject } from "../platform/interfaces/toolkit.js";
import { Jogos } from "../screens/Jogos.js";

export const appTitle = "Bramulo";

/**
 * Object.freeze is shallow, so the nested objects and lists are frozen one by one.
 */
const configuration: AppConfig = Object.freeze({
  title: appTitle,
  home: new Jogos(),
  routes: Object.freeze({}),
  navigatorObservers: Object.freeze([]),
  theme: null,
  darkTheme: null,
  highContrastTheme: null,
  highContrastDarkTheme: null,
  themeMode: "system",
  themeAnimation: Object.freeze({ durationMs: 200, curve: "linear" }),
  supportedLocales: Object.freeze([Object.freeze({ language: "en", country: "US" })]),
  debugBanner: false,
  debuggingAids: Object.freeze({
    performanceOverlay: false,
    rasterCacheCheckerboard: false,
    offscreenLayersCheckerboard: false,
    semanticsDebugger: false,
    layoutGrid: false,
  }),
  inheritMediaQuery: false,
} as const);

/** The root object: holds nothing and hands the toolkit the same configuration every time. */
export class Quintory implements RootObject {
  build(_context: BuildContext): AppConfig {
    return configuration;
  }
}
