/*
 * Checks carryPlan, which takes the stored keys and the list of games and works out which host
 * receives which entries. The owners list, itself stored under ownersKey, decides where a key
 * goes; the hub, host "jogos", gets every key but that list. plan() turns the result into plain
 * objects that can be compared whole.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { carryPlan, ownersKey } from "../../src/rules/storageCarry.js";

/**
 * The first two names serve as hosts unchanged; the third, with its spaces and accent, gets an
 * "x-" host in the expectations.
 */
const games = ["2048", "velha", "Jogo do Zé"];
type Plan = Record<string, Record<string, string>>;

function plan(stored: Record<string, string>, list = games): Plan {
  const out: Plan = {};
  for (const { host, entries } of carryPlan(stored, list)) {
    // A second entry for a host would silently replace the first in out, so it has to fail here.
    assert.equal(out[host], undefined, `${host} named twice`);
    // Strict deepEqual compares prototypes too; the copy is an ordinary object whatever kind
    // carryPlan returns.
    out[host] = { ...entries };
  }
  return out;
}

test("each key goes where the game that wrote it now runs, and the hub gets them all", () => {
  // "sumido" is not in the games list, yet its key still goes to a host of its own. Only keys
  // absent from this list are spread over all the games.
  const owners = JSON.stringify({
    "bramulo.2048.recorde": "2048",
    "bramulo.2048.resumo": "2048",
    "bramulo.velha.placar": "velha",
    placar: "Jogo do Zé",
    "bramulo.mudo": "",
    "sumido.recorde": "sumido",
  });
  const cases: [name: string, stored: Record<string, string>, expected: Plan][] = [
    ["nothing stored", {}, {}],
    ["only the list", { [ownersKey]: owners }, {}],
    [
      "owned keys of games, the hub's own, and a game no longer there",
      {
        "bramulo.2048.recorde": "2048",
        "bramulo.2048.resumo": "Recorde: 2048",
        "bramulo.velha.placar": "3-1",
        placar: "7",
        "bramulo.mudo": "1",
        "sumido.recorde": "9",
        [ownersKey]: owners,
      },
      {
        jogos: {
          "bramulo.2048.recorde": "2048",
          "bramulo.2048.resumo": "Recorde: 2048",
          "bramulo.velha.placar": "3-1",
          placar: "7",
          "bramulo.mudo": "1",
          "sumido.recorde": "9",
        },
        "2048": { "bramulo.2048.recorde": "2048", "bramulo.2048.resumo": "Recorde: 2048" },
        velha: { "bramulo.velha.placar": "3-1" },
        "x-4a6f676f20646f205ac3a9": { placar: "7" },
        sumido: { "sumido.recorde": "9" },
      },
    ],
    [
      "a key written before the list existed goes to every game",
      { antigo: "a", "bramulo.2048.recorde": "8", [ownersKey]: owners },
      {
        jogos: { antigo: "a", "bramulo.2048.recorde": "8" },
        "2048": { antigo: "a", "bramulo.2048.recorde": "8" },
        velha: { antigo: "a" },
        "x-4a6f676f20646f205ac3a9": { antigo: "a" },
      },
    ],
  ];
  for (const [name, stored, expected] of cases) assert.deepEqual(plan(stored), expected, name);
});

test("a list that cannot be read, or owners that are not names, leave keys unowned", () => {
  const everywhere = (key: string, value: string): Plan => ({
    jogos: { [key]: value },
    "2048": { [key]: value },
    velha: { [key]: value },
    "x-4a6f676f20646f205ac3a9": { [key]: value },
  });
  // In turn: a parse failure, three JSON values that are no map of owners, and a map whose owner
  // is a number. Each must leave k unowned, not throw or lose it.
  const lists = ["{not json", "null", "[]", '"2048"', JSON.stringify({ k: 2048 })];
  for (const list of lists) {
    assert.deepEqual(plan({ k: "v", [ownersKey]: list }), everywhere("k", "v"), list);
  }
  // Keys named like Object's own are keys like any other.
  const odd = carryPlan(JSON.parse('{"__proto__":"p","constructor":"c"}'), ["2048"]);
  // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
  // prototype. Comparing pairs taken from the descriptors shows that the key survived as data.
  const own = (entries: object) =>
    Object.entries(Object.getOwnPropertyDescriptors(entries)).map(([k, d]) => [k, d.value]);
  assert.deepEqual(
    odd.map(({ host, entries }) => [host, own(entries)]),
    [
      [
        "jogos",
        [
          ["__proto__", "p"],
          ["constructor", "c"],
        ],
      ],
      [
        "2048",
        [
          ["__proto__", "p"],
          ["constructor", "c"],
        ],
      ],
    ],
  );
  // With no games in the folder, unowned keys still reach the hub.
  assert.deepEqual(plan({ k: "v" }, []), { jogos: { k: "v" } });
});
