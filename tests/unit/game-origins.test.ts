/*
 * Checks how game files are addressed: which host a game gets, which paths are accepted, where a
 * page belongs, and which bytes and type are served. The functions take plain values and return
 * answers, with undefined often meaning there is nothing to do or nothing allowed. Cases sit in
 * tables of input and expected output, so a new rule is mostly a new row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  askedRange,
  gamesUrl,
  hostOf,
  movedPage,
  ownPlace,
  pathSegments,
  webTypeOf,
} from "../../src/rules/gameOrigins.js";

test("each game has a host of its own, and no two names share one", () => {
  // Names made of lower-case letters and digits serve as they are; others become x- and the hex of
  // their UTF-8 bytes, so é gives c3a9. A name with a hyphen is encoded too, so x-61 cannot pass
  // for an encoded host.
  const cases: [game: string, host: string][] = [
    ["", "jogos"],
    ["2048", "2048"],
    ["velha", "velha"],
    // A folder named like the hub's host, or needing more than lower-case letters and digits.
    ["jogos", "x-6a6f676f73"],
    ["Velha", "x-56656c6861"],
    ["velha-2", "x-76656c68612d32"],
    ["Jogo da Zé", "x-4a6f676f206461205ac3a9"],
    ["x-61", "x-782d3631"],
  ];
  for (const [game, host] of cases) assert.equal(hostOf(game), host, game);
  const names = ["", "a", "A", "jogos", "x-61", "a b", "á", "a-", "-a", "61"];
  assert.equal(new Set(names.map(hostOf)).size, names.length);
});

test("an address names a file of the games folder, and no spelling steps out of it", () => {
  // Segments are judged after percent-decoding: ..%2f..%2fetc becomes ../../etc and is refused for
  // its slashes. Dot segments, backslashes, a zero byte, bad escapes and empty segments are
  // refused as well.
  const cases: [path: string, segments: string[] | undefined][] = [
    ["/index.html", ["index.html"]],
    ["/2048/jogo.js", ["2048", "jogo.js"]],
    ["/Jogos%20do%20Z%C3%A9/a%23b.png", ["Jogos do Zé", "a#b.png"]],
    // Ways out, however written.
    ["/2048/..%2f..%2fetc/passwd", undefined],
    ["/%2e%2e%2f%2e%2e%2fx.js", undefined],
    ["/x/..%2F..%2F..%2Fx.png", undefined],
    ["/..%5c..%5cx.css", undefined],
    ["/%2E%2E/x.html", undefined],
    ["/a/%2e/b", undefined],
    ["/a/../b", undefined],
    ["/a%00.html", undefined],
    ["/a\\\\..\\\\b", undefined],
    ["/a%zz", undefined],
    ["/a//b", undefined],
    ["/", undefined],
    ["", undefined],
  ];
  for (const [path, segments] of cases) assert.deepEqual(pathSegments(path), segments, path);
});

test("a page asked for under another game's host belongs under its own", () => {
  // The first folder decides the host, and a file at the top belongs to jogos. Query and fragment
  // are kept on the move. undefined covers both a page already in its place and an address outside
  // these rules.
  const cases: [url: string, place: string | undefined][] = [
    ["jogar://jogos/index.html", undefined],
    ["jogar://2048/2048/index.html", undefined],
    // The hub's link into a game, a game's link back to the hub, and on to another game.
    ["jogar://jogos/2048/index.html", "jogar://2048/2048/index.html"],
    ["jogar://2048/index.html?de=2048#topo", "jogar://jogos/index.html?de=2048#topo"],
    ["jogar://2048/velha/index.html", "jogar://velha/velha/index.html"],
    [
      "jogar://jogos/Jogo%20da%20Z%C3%A9/a.html",
      "jogar://x-4a6f676f206461205ac3a9/Jogo%20da%20Z%C3%A9/a.html",
    ],
    // Not a file of the folder, or not the app's.
    ["jogar://jogos/..%2fx.html", undefined],
    ["file:///x/index.html", undefined],
    ["http://127.0.0.1/2048/index.html", undefined],
  ];
  for (const [url, place] of cases) assert.equal(ownPlace(url), place, url);
  assert.equal(gamesUrl("index.html"), "jogar://jogos/index.html");
  assert.equal(
    gamesUrl("Jogo da Zé/index.html"),
    "jogar://x-4a6f676f206461205ac3a9/Jogo%20da%20Z%C3%A9/index.html",
  );
  // The page that moves there cannot be broken out of by the address it names.
  assert.doesNotMatch(movedPage("jogar://a/</script><b>"), /<\/script><b>/);
});

test("a range is the part of the file asked for, or the whole", () => {
  // The file is 1000 bytes long and both ends are inclusive, so an end of 5000 is cut to 999.
  // bytes=-100 means the last 100 bytes, 900 to 999, and a start of 1000 is just past the end.
  // Several ranges or another unit give undefined, the same as no header.
  const cases: [header: string | null, range: ReturnType<typeof askedRange>][] = [
    [null, undefined],
    ["bytes=0-", { start: 0, end: 999 }],
    ["bytes=100-199", { start: 100, end: 199 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=5-4", "unsatisfiable"],
    ["bytes=0-1,5-6", undefined],
    ["items=0-1", undefined],
  ];
  for (const [header, range] of cases)
    assert.deepEqual(askedRange(header, 1000), range, String(header));
  // The extension decides, whatever its case; a type outside the known ones, such as png, gives
  // undefined.
  assert.deepEqual(["a.JS", "m.mjs", "s.css", "x.wasm", "i.svg", "p.png", "noext"].map(webTypeOf), [
    "text/javascript",
    "text/javascript",
    "text/css",
    "application/wasm",
    "image/svg+xml",
    undefined,
    undefined,
  ]);
});
