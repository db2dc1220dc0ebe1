/*
 * Runs registerEach with registrations that succeed or fail and collects the lines it prints, with
 * no real component involved.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { registerEach } from "../../src/rules/registrations.js";

test("each registration is tried by itself: a failure prints its line and start-up goes on", async () => {
  const printed: string[] = [];
  const ran: string[] = [];
  await registerEach(
    [
      {
        component: "link launcher",
        register: async () => {
          ran.push("launcher");
          // Rejects a promise, while the "no WebKit" case below throws before returning one;
          // registerEach has to catch both.
          throw new Error("Typelib file for namespace 'Gio' not found");
        },
      },
      { component: "web view", register: async () => void ran.push("web view"), needed: true },
    ],
    (line) => printed.push(line),
  );
  // The web view is registered although the launcher, before it in the list, failed.
  assert.deepEqual(ran, ["launcher", "web view"]);
  assert.deepEqual(printed, [
    "Bramulo: could not register the link launcher implementation: Typelib file for namespace 'Gio' not found. The app may not work as expected.",
  ]);
});

test("a part the app cannot go without names its error and warns of nothing it then does not do", async () => {
  const printed: string[] = [];
  await registerEach(
    [
      { component: "link launcher", register: async () => {} },
      {
        component: "web view",
        register: () => {
          throw new Error("no WebKit");
        },
        needed: true,
      },
    ],
    (line) => printed.push(line),
  );
  // `needed` drops the closing sentence about the app not working as expected; the error itself is
  // still printed, and registerEach still resolves.
  assert.deepEqual(printed, [
    "Bramulo: could not register the web view implementation: no WebKit.",
  ]);
});
