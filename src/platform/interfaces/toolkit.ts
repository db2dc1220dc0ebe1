// What the app asks of its UI toolkit: run a root, show screens, realise a small element tree.
import type { Colour, WebViewController } from "../../rules/navigation.js";

/** Handed to every build; tells what the toolkit knows of the moment of the build. */
export interface BuildContext {
  readonly brightness: "light" | "dark";
  readonly width: number;
  readonly height: number;
}

export interface ScreenState {
  /** Runs once, when the screen is first shown, before its first build. */
  initState(): void;
  /** Runs on every rebuild; returns the screen's tree. */
  build(context: BuildContext): Element;
}

/** A screen is an immutable description; what must survive a rebuild lives in its state. */
export interface Screen {
  readonly key: string | undefined;
  createState(): ScreenState;
}

export interface ThemeAnimation {
  readonly durationMs: number;
  readonly curve: "linear";
}

export interface Locale {
  readonly language: string;
  readonly country: string;
}

export interface DebuggingAids {
  readonly performanceOverlay: boolean;
  readonly rasterCacheCheckerboard: boolean;
  readonly offscreenLayersCheckerboard: boolean;
  readonly semanticsDebugger: boolean;
  readonly layoutGrid: boolean;
}

export interface AppConfig {
  readonly title: string;
  readonly home: Screen;
  readonly routes: Readonly<Record<string, Screen>>;
  readonly navigatorObservers: readonly unknown[];
  /** null: the toolkit's default theme. */
  readonly theme: null;
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly highContrastDarkTheme: null;
  readonly themeMode: "system" | "light" | "dark";
  readonly themeAnimation: ThemeAnimation;
  readonly supportedLocales: readonly Locale[];
  readonly debugBanner: boolean;
  readonly debuggingAids: DebuggingAids;
  readonly inheritMediaQuery: boolean;
}

/** The root of the user interface: asked for the app's configuration. */
export interface RootObject {
  build(context: BuildContext): AppConfig;
}

export interface BackGuardElement {
  readonly kind: "backGuard";
  /** false: every pop of the screen is refused. */
  readonly canPop: boolean;
  /** Told of every pop attempt, with whether the pop happened. */
  readonly onPopInvoked: (popped: boolean, result: unknown) => void;
  readonly child: Element;
}

export interface ScaffoldElement {
  readonly kind: "scaffold";
  readonly background: Colour;
  readonly appBar: null;
  readonly body: Element;
}

export interface WebViewSurfaceElement {
  readonly kind: "webViewSurface";
  readonly controller: WebViewController;
  readonly layoutDirection: "ltr" | "rtl";
}

export type Element = BackGuardElement | ScaffoldElement | WebViewSurfaceElement;

export interface Toolkit {
  /** Prepares the toolkit's binding to the platform; first, because the next steps talk to it. */
  ensureInitialized(): void;
  /** Runs the root; under GTK this returns when the application ends. */
  runApp(root: RootObject): void;
}
