/*
 * Checks small rules that need no window or engine: key presses, asset lookup, language names and
 * colours. Most tests compare plain inputs with plain results; the asset test passes in its own
 * folder listing, so no real files are touched.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { findAsset, locateAsset } from "../../src/rules/assetLookup.js";
import { colourToCss } from "../../src/rules/colourCss.js";
import { isBackKey, isFullScreenToggle, isToolkitInspectorKey } from "../../src/rules/keys.js";
import { pageLanguages } from "../../src/rules/pageLanguages.js";

/**
 * Each mask is one bit of a key event's state and they are joined with `|`: Alt with Num Lock is 8
 * + 16 = 24.
 */
const alt = 1 << 3;
const ctrl = 1 << 2;
const shift = 1;
const numLock = 1 << 4; // Mod2: must not matter

test("which keys go back and which toggle full screen", () => {
  // The last two columns are the answers of `isBackKey` and `isFullScreenToggle`. An extra Ctrl or
  // Shift spoils a match, while Num Lock is ignored.
  const cases: [string, number, number, boolean, boolean][] = [
    ["Alt+Left", 0xff51, alt, true, false],
    ["Alt+Left with Num Lock", 0xff51, alt | numLock, true, false],
    ["Alt+keypad Left", 0xff96, alt, true, false],
    ["Back key", 0x1008ff26, 0, true, false],
    ["Left alone", 0xff51, 0, false, false],
    ["Ctrl+Alt+Left", 0xff51, alt | ctrl, false, false],
    ["Shift+Alt+Left", 0xff51, alt | shift, false, false],
    ["Escape", 0xff1b, 0, false, false],
    ["Backspace", 0xff08, 0, false, false],
    ["F11", 0xffc8, 0, false, true],
    ["F11 with Num Lock", 0xffc8, numLock, false, true],
    ["Ctrl+F11", 0xffc8, ctrl, false, false],
  ];
  for (const [name, keyval, state, back, toggle] of cases) {
    assert.equal(isBackKey(keyval, state), back, name);
    assert.equal(isFullScreenToggle(keyval, state), toggle, name);
  }
});

test("only Ctrl+Shift+I and Ctrl+Shift+D are kept from GTK's inspector", () => {
  // 0x49 and 0x69 are the capital and small I, and both count; a missing Ctrl or Shift, or an
  // added Alt, gives false.
  const cases: [string, number, number, boolean][] = [
    ["Ctrl+Shift+I", 0x49, ctrl | shift, true],
    ["Ctrl+Shift+i with Caps Lock", 0x69, ctrl | shift | numLock, true],
    ["Ctrl+Shift+D", 0x44, ctrl | shift, true],
    ["Ctrl+I", 0x69, ctrl, false],
    ["Shift+I", 0x49, shift, false],
    ["Ctrl+Alt+Shift+I", 0x49, ctrl | alt | shift, false],
    ["Ctrl+Shift+J", 0x4a, ctrl | shift, false],
  ];
  for (const [name, keyval, state, kept] of cases) {
    assert.equal(isToolkitInspectorKey(keyval, state), kept, name);
  }
});

test("assets are found by listing their folder; a missing one names its key", async () => {
  assert.deepEqual(locateAsset("/opt/bramulo/", "assets/jogar/index.html"), {
    folder: "/opt/bramulo/assets/jogar",
    name: "index.html",
    path: "/opt/bramulo/assets/jogar/index.html",
  });
  // A key that climbs out with `..` is thrown out while the path is built, before any folder is
  // listed.
  assert.throws(() => locateAsset("/opt/b", "assets/../../etc/passwd"), /not an asset key/);
  const listed: string[] = [];
  const list = async (folder: string) => {
    listed.push(folder);
    return [
      { name: "index.html", isFolder: false },
      { name: "velha", isFolder: true },
      { name: "mais.html", isFolder: false },
      { name: "forca", isFolder: true },
    ];
  };
  const games = locateAsset("/opt/b", "assets/jogar/index.html");
  // One listing answers two questions: whether the file is there, and which folders lie beside it.
  // Files such as `mais.html` are left out and the listing's order is kept.
  assert.deepEqual(await findAsset(games, "assets/jogar/index.html", list), {
    folder: "/opt/b/assets/jogar",
    name: "index.html",
    path: "/opt/b/assets/jogar/index.html",
    subfolders: ["velha", "forca"],
  });
  assert.deepEqual(listed, ["/opt/b/assets/jogar"], "the folder is listed once");
  await assert.rejects(
    findAsset(locateAsset("/opt/b", "assets/jogar/jogo.html"), "assets/jogar/jogo.html", list),
    /"assets\/jogar\/jogo.html"/,
  );
  // When the listing itself fails, the error must still name the asset's key, not just repeat the
  // file system's message.
  await assert.rejects(
    findAsset(games, "assets/jogar/index.html", () =>
      Promise.reject(new Error("No such file or directory")),
    ),
    /unable to load asset "assets\/jogar\/index.html"/,
  );
});

test("the page sees the user's languages; colours become CSS", () => {
  // The character set is cut off and `_` becomes `-`, so five entries shrink to two: repeats are
  // dropped and so is `C`. With `C` alone, the fallback is `en-US`.
  assert.deepEqual(pageLanguages(["pt_BR.UTF-8", "pt_BR", "pt.UTF-8", "pt", "C"]), ["pt-BR", "pt"]);
  assert.deepEqual(pageLanguages(["de_DE@euro", "de", "C"]), ["de-DE", "de"]);
  assert.deepEqual(pageLanguages(["C"]), ["en-US"]);
  assert.equal(colourToCss(0xff6d4ce0), "#6d4ce0");
  // The top byte is the opacity: 0x80 is 128, and 128 / 255 rounds to 0.502. The others are red
  // 0x6d = 109, green 0x4c = 76 and blue 0xe0 = 224. Full opacity, 0xff, gives the short hex form
  // instead.
  assert.equal(colourToCss(0x806d4ce0), "rgba(109, 76, 224, 0.502)");
});
