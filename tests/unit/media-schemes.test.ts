/*
 * Runs a table of user settings through `allowedMediaProtocols`: `jogar` is added after a comma
 * unless the list already holds it as a whole entry, blanks ignored, in which case the result is
 * `undefined`.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { allowedMediaProtocols } from "../../src/rules/mediaSchemes.js";

test("the media player is told of the games' scheme, and the user's list stays", () => {
  const cases: [string, string | null, string | undefined][] = [
    ["nothing set", null, "jogar"],
    ["set empty", "", "jogar"],
    ["the user's list kept", "rtsp,foo", "rtsp,foo,jogar"],
    ["a trailing comma", "foo,", "foo,jogar"],
    ["already listed", "foo,jogar", undefined],
    ["listed with blanks", "foo, jogar ", undefined],
    ["a longer name is not it", "jogarx", "jogarx,jogar"],
  ];
  for (const [name, current, expected] of cases) {
    assert.equal(allowedMediaProtocols(current), expected, name);
  }
});
