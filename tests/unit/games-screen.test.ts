/*
 * Checks the screen that shows the games in a web view, with the platform replaced by fakes that
 * log requests and can fail them on demand. initState sends its requests in one go; build then
 * wraps the one controller in a scaffold and a back guard without sending more. Calling build
 * before initState, or initState twice, throws, so the order of calls matters.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import type {
  BackGuardElement,
  Element,
  ScaffoldElement,
  ScreenState,
  WebViewSurfaceElement,
} from "../../src/platform/interfaces/toolkit.js";
import { NavigationVerdict } from "../../src/rules/navigation.js";
import { gamesAssetKey, Jogos, screenBackground } from "../../src/screens/Jogos.js";
import { type Fakes, installFakes, settle } from "./fakes.js";

const context = { brightness: "light", width: 800, height: 600 } as const;
let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
});

/**
 * Returns without waiting, so the requests made by initState are still open when a test looks at
 * them.
 */
function shown(): ScreenState {
  const state = new Jogos().createState();
  state.initState();
  return state;
}

test("initialisation asks for everything in order, and no step waits for another", () => {
  shown();
  // Every request is still pending: had a step awaited, the later ones would be missing.
  assert.deepEqual(fakes.log, [
    "createController",
    "setJavaScriptMode unrestricted",
    "setBackgroundColor ff6d4ce0",
    "setNavigationDelegate",
    "loadAsset assets/jogar/index.html",
    "setMediaPlaybackRequiresUserGesture false",
  ]);
  // Six lines are logged but five are pending: creating the controller is not a request made on
  // it.
  assert.equal(fakes.controllers[0]?.pending.length, 5);
  assert.equal(gamesAssetKey, "assets/jogar/index.html");
});

test("the hook installed is the link router", () => {
  shown();
  const delegate = fakes.controllers[0]?.delegate;
  assert.equal(delegate?.onNavigationRequest({ url: "file:///x.html" }), NavigationVerdict.Load);
  assert.equal(
    delegate?.onNavigationRequest({ url: "https://127.0.0.1/" }),
    NavigationVerdict.Block,
  );
});

test("failed requests go to the report, the later steps still run, nothing is retried", async () => {
  shown();
  const controller = fakes.controllers[0];
  controller?.fail("loadAsset", new Error('no asset "assets/jogar/index.html"'));
  controller?.fail("setBackgroundColor", new Error("refused"));
  // Lets the rejections reach their handlers; before this the reports may still be missing.
  await settle();
  assert.deepEqual(fakes.reports.sort(), [
    "Bramulo: unhandled error (background colour): Error: refused",
    'Bramulo: unhandled error (games document): Error: no asset "assets/jogar/index.html"',
  ]);
  assert.equal(fakes.log.filter((l) => l.startsWith("loadAsset")).length, 1);
});

test("pagina is write-once: building before it is set, or initialising twice, throws", () => {
  const state = new Jogos().createState();
  assert.throws(() => state.build(context), /pagina was read before it was set/);
  state.initState();
  assert.throws(() => state.initState(), /pagina was set a second time/);
});

test("every build returns back guard, purple scaffold and the one web view, without new work", () => {
  const state = shown();
  const before = fakes.log.length;
  const trees: Element[] = [
    state.build(context),
    state.build({ ...context, width: 1024, brightness: "dark" }),
  ];
  for (const tree of trees) {
    assert.equal(tree.kind, "backGuard");
    const guard = tree as BackGuardElement;
    assert.equal(guard.canPop, false);
    const scaffold = guard.child as ScaffoldElement;
    assert.equal(scaffold.kind, "scaffold");
    assert.equal(scaffold.background, screenBackground);
    assert.equal(scaffold.appBar, null);
    const surface = scaffold.body as WebViewSurfaceElement;
    assert.equal(surface.kind, "webViewSurface");
    // Identity, not likeness: both trees must hold the very controller made in initState, or a
    // rebuild would lose the loaded page.
    assert.equal(surface.controller, fakes.controllers[0]);
    assert.equal(surface.layoutDirection, "ltr");
  }
  assert.equal(fakes.log.length, before, "a rebuild creates and loads nothing");
  assert.equal(fakes.controllers.length, 1);
  // The same value as the web view's background in the log, ff6d4ce0, so the two colours match.
  assert.equal(screenBackground, 0xff6d4ce0);
});

test("the guard passes every pop attempt on to the back handler", async () => {
  const guard = shown().build(context) as BackGuardElement;
  // The first argument says whether a pop already took place; only false leads on to canGoBack.
  guard.onPopInvoked(true, undefined);
  await settle();
  assert.ok(!fakes.log.includes("canGoBack"), "a pop that happened is left alone");
  guard.onPopInvoked(false, undefined);
  await settle();
  assert.equal(fakes.log.at(-1), "canGoBack");
});
