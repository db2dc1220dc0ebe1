import assert from "node:assert/strict";
import { test } from "node:test";
import { allowedMediaProtocols } from "../../src/rules/mediaSchemes.js";

test("the media player is told of the games' scheme only where it needs to be", () => {
  const cases: [string, { major: number; minor: number }, string | null, string | undefined][] = [
    ["2.50, nothing set", { major: 2, minor: 50 }, null, "jogar"],
    ["2.50, set empty", { major: 2, minor: 50 }, "", "jogar"],
    ["2.50, the user's list kept", { major: 2, minor: 50 }, "rtsp,foo", "rtsp,foo,jogar"],
    ["2.50, a trailing comma", { major: 2, minor: 50 }, "foo,", "foo,jogar"],
    ["2.50, already listed", { major: 2, minor: 50 }, "foo,jogar", undefined],
    ["2.50, listed with blanks", { major: 2, minor: 50 }, "foo, jogar ", undefined],
    ["2.50, a longer name is not it", { major: 2, minor: 50 }, "jogarx", "jogarx,jogar"],
    ["2.48", { major: 2, minor: 48 }, null, "jogar"],
    ["2.52 takes it itself", { major: 2, minor: 52 }, null, undefined],
    ["2.52 leaves the user's list", { major: 2, minor: 52 }, "foo", undefined],
    ["a later major", { major: 3, minor: 0 }, null, undefined],
  ];
  for (const [name, engine, current, expected] of cases) {
    assert.equal(allowedMediaProtocols(engine, current), expected, name);
  }
});
