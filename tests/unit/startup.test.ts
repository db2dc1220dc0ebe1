import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { main } from "../../src/app/main.js";
import { Quintory } from "../../src/app/Quintory.js";
import type { AppConfig, RootObject, Toolkit } from "../../src/platform/interfaces/toolkit.js";
import {
  isRegistered,
  platform,
  register,
  registerEach,
  resetRegistry,
} from "../../src/platform/registry.js";
import { Jogos } from "../../src/screens/Jogos.js";
import { type Fakes, installFakes, settle } from "./fakes.js";

const context = { brightness: "light", width: 800, height: 600 } as const;
let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
});

function fakeToolkit(): { toolkit: Toolkit; roots: RootObject[] } {
  const roots: RootObject[] = [];
  const toolkit: Toolkit = {
    ensureInitialized: () => fakes.log.push("ensureInitialized"),
    runApp: (root) => {
      fakes.log.push("runApp");
      roots.push(root);
    },
  };
  return { toolkit, roots };
}

test("main initialises the toolkit, asks for full screen without waiting, then runs Quintory", async () => {
  const { toolkit, roots } = fakeToolkit();
  register("toolkit", toolkit);
  let answer!: () => void;
  register("system", {
    enterFullScreen: () => {
      fakes.log.push("enterFullScreen");
      return new Promise<void>((resolve) => {
        answer = resolve;
      });
    },
    closeApp: () => Promise.resolve(),
  });
  main();
  assert.deepEqual(fakes.log, ["ensureInitialized", "enterFullScreen", "runApp"]);
  assert.ok(roots[0] instanceof Quintory);
  answer();
});

test("a failed full-screen request goes to the report and the app still runs", async () => {
  const { toolkit, roots } = fakeToolkit();
  register("toolkit", toolkit);
  register("system", {
    enterFullScreen: () => Promise.reject(new Error("no window manager")),
    closeApp: () => Promise.resolve(),
  });
  main();
  await settle();
  assert.equal(roots.length, 1);
  assert.deepEqual(fakes.reports, [
    "Bramulo: unhandled error (full screen): Error: no window manager",
  ]);
});

test("Quintory hands out the same constant configuration every time", () => {
  const root = new Quintory();
  const first: AppConfig = root.build(context);
  assert.equal(root.build({ ...context, brightness: "dark" }), first);
  assert.equal(new Quintory().build(context), first);
  assert.ok(Object.isFrozen(first));
  assert.equal(Object.keys(root).length, 0, "Quintory holds no fields");
  assert.ok(first.home instanceof Jogos);
  assert.equal(first.home.key, undefined);
  const { home: _home, ...rest } = first;
  assert.deepEqual(rest, {
    title: "Bramulo",
    routes: {},
    navigatorObservers: [],
    theme: null,
    darkTheme: null,
    highContrastTheme: null,
    highContrastDarkTheme: null,
    themeMode: "system",
    themeAnimation: { durationMs: 200, curve: "linear" },
    supportedLocales: [{ language: "en", country: "US" }],
    debugBanner: false,
    debuggingAids: {
      performanceOverlay: false,
      rasterCacheCheckerboard: false,
      offscreenLayersCheckerboard: false,
      semanticsDebugger: false,
      layoutGrid: false,
    },
    inheritMediaQuery: false,
  });
});

test("each registration is tried by itself: a failure prints its line and start-up goes on", async () => {
  const printed: string[] = [];
  const ran: string[] = [];
  await registerEach(
    [
      {
        component: "link launcher",
        register: async () => {
          ran.push("launcher");
          throw new Error("Typelib file for namespace 'Gio' not found");
        },
      },
      { component: "web view", register: async () => void ran.push("web view") },
    ],
    (line) => printed.push(line),
  );
  assert.deepEqual(ran, ["launcher", "web view"]);
  assert.deepEqual(printed, [
    "Bramulo: could not register the link launcher implementation: Typelib file for namespace 'Gio' not found. The app may not work as expected.",
  ]);

  printed.length = 0;
  await registerEach(
    [
      { component: "link launcher", register: async () => {} },
      {
        component: "web view",
        register: () => {
          throw new Error("no WebKit");
        },
      },
    ],
    (line) => printed.push(line),
  );
  assert.equal(printed.length, 1);
  assert.match(printed[0] ?? "", /web view implementation: no WebKit\. The app may not work/);
});

test("whether the web view was registered is known once the registrations have run", async () => {
  const views = platform.webView();
  resetRegistry();
  const failing = { component: "web view", register: () => Promise.reject(new Error("no WebKit")) };
  await registerEach([failing], () => {});
  assert.equal(isRegistered("webView"), false);
  await registerEach(
    [{ component: "web view", register: async () => register("webView", views) }],
    () => {},
  );
  assert.equal(isRegistered("webView"), true);
});
