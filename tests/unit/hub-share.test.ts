import assert from "node:assert/strict";
import { test } from "node:test";
import { gameOfHost, hostOf } from "../../src/rules/gameOrigins.js";
import { acceptedWrite, emptyKept, hubEntries, keep, readable } from "../../src/rules/hubShare.js";

test("a host gives back the game whose origin it is, and only a host the app gives out", () => {
  for (const game of ["", "2048", "velha", "jogos", "Velha", "Jogo da Zé", "x-61", "a b"])
    assert.equal(gameOfHost(hostOf(game)), game, JSON.stringify(game));
  // a plain name spelled in hex, broken hex, bytes that are no UTF-8, capitals, a port
  for (const host of ["x-32303438", "x-323", "x-", "x-ff", "x-C3A9", "Velha", "2048:80", ""])
    assert.equal(gameOfHost(host), undefined, host);
});

const line = (chave: unknown, valor: unknown = "Recorde: 3") => JSON.stringify({ chave, valor });
const mute = (valor: unknown, em?: unknown) => JSON.stringify({ chave: "mudo", valor, em });
const ze = "jogar://x-4a6f676f206461205ac3a9";

test("a game stores its own line only, any page of the games the sound, nobody else anything", () => {
  const cases: [origin: string | null, body: string, stored: unknown][] = [
    // A game's own line from its own origin, its host plain or spelled in hex.
    ["jogar://2048", line("2048.resumo"), { key: "2048.resumo", value: "Recorde: 3" }],
    ["jogar://velha", line("velha.resumo", ""), { key: "velha.resumo", value: "" }],
    [ze, line("Jogo da Zé.resumo"), { key: "Jogo da Zé.resumo", value: "Recorde: 3" }],
    // A folder named like the hub's host is a game of its own.
    ["jogar://x-6a6f676f73", line("jogos.resumo"), { key: "jogos.resumo", value: "Recorde: 3" }],
    // Another game's line, or any other key, or a line that is no text.
    ["jogar://2048", line("velha.resumo"), undefined],
    [ze, line("2048.resumo"), undefined],
    ["jogar://2048", line("2048.recorde"), undefined],
    ["jogar://2048", line("resumo"), undefined],
    ["jogar://2048", line("__proto__"), undefined],
    ["jogar://2048", line("2048.resumo", { html: "<b>" }), undefined],
    ["jogar://2048", line("2048.resumo", 3), undefined],
    // The hub has no line of its own.
    ["jogar://jogos", line(".resumo"), undefined],
    ["jogar://jogos", line("jogos.resumo"), undefined],
    // A host no game has.
    ["jogar://x-32303438", line("2048.resumo"), undefined],
    ["jogar://x-ff", mute(true), undefined],
    ["jogar://Velha", line("Velha.resumo"), undefined],
    // Senders of another scheme, an opaque one, or none said.
    ["http://127.0.0.1:8000", line("2048.resumo"), undefined],
    ["http://2048", line("2048.resumo"), undefined],
    ["https://127.0.0.1", mute(true), undefined],
    ["file://", mute(true), undefined],
    ["null", mute(true), undefined],
    [null, mute(true), undefined],
    ["jogar:2048", line("2048.resumo"), undefined],
    // The sound, from any page of the games, the hub's too; true or false only.
    ["jogar://2048", mute(true, 1700), { key: "mudo", value: true, at: 1700 }],
    [ze, mute(false), { key: "mudo", value: false, at: 0 }],
    ["jogar://jogos", mute(true), { key: "mudo", value: true, at: 0 }],
    ["jogar://velha", mute("sim"), undefined],
    ["jogar://velha", mute(true, "ontem"), undefined],
    ["jogar://velha", mute(true, -1), undefined],
    // Not a message of the games.
    ["jogar://velha", "mudo", undefined],
    ["jogar://velha", "null", undefined],
    ["jogar://velha", "{", undefined],
  ];
  for (const [origin, body, stored] of cases)
    assert.deepEqual(acceptedWrite(origin, body), stored, `${origin} ${body}`);
});

test("the hub reads everything the games sent, a game the sound only, any other page nothing", () => {
  const kept = emptyKept();
  keep(kept, { key: "2048.resumo", value: "Recorde: 8" });
  keep(kept, { key: "mudo", value: true, at: 10 });
  const all = { "2048.resumo": "Recorde: 8", mudo: true, mudoEm: 10 };
  const cases: [origin: string | null, answer: unknown][] = [
    ["jogar://jogos", all],
    [null, undefined],
    ["jogar://velha", { mudo: true, mudoEm: 10 }],
    [ze, { mudo: true, mudoEm: 10 }],
    ["jogar://x-32303438", undefined],
    ["http://127.0.0.1:8000", undefined],
    ["null", undefined],
  ];
  for (const [origin, answer] of cases)
    assert.deepEqual(readable(origin, kept), answer, String(origin));
  assert.deepEqual(readable("jogar://velha", emptyKept()), {}, "nothing shared yet");
});

test("the newest sound setting is kept, whoever hands an older one on", () => {
  const kept = emptyKept();
  const steps: [value: boolean, at: number, kept: { value: boolean; at: number }][] = [
    [true, 0, { value: true, at: 0 }],
    // switched in a game, then the hub comes back with what it had
    [false, 500, { value: false, at: 500 }],
    [true, 0, { value: false, at: 500 }],
    [true, 499, { value: false, at: 500 }],
    [true, 500, { value: true, at: 500 }],
    [false, 900, { value: false, at: 900 }],
  ];
  for (const [value, at, expected] of steps) {
    keep(kept, { key: "mudo", value, at });
    assert.deepEqual(kept.mute, expected, `${value} at ${at}`);
  }
});

test("what the hub is handed is kept as the games' script keeps it", () => {
  const kept = emptyKept();
  assert.deepEqual({ ...hubEntries(kept) }, {});
  keep(kept, { key: "2048.resumo", value: 'Recorde: "8"' });
  keep(kept, { key: "mudo", value: true, at: 1700 });
  assert.deepEqual(
    { ...hubEntries(kept) },
    {
      "bramulo.2048.resumo": '"Recorde: \\"8\\""',
      "bramulo.mudo": "true",
      "bramulo.mudoEm": "1700",
    },
  );
});
