/*
 * Checks what one back press does to a web view, step by step and in order. Each test starts
 * handleBack without waiting for it, reads the shared log of calls, then answers or fails the
 * pending call by hand to let the run go on. This shows not just which calls are made but that
 * each one waits for the answer before it. The fakes, the controller and the read counter are
 * renewed before every test.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import type { WebViewController } from "../../src/rules/navigation.js";
import { handleBack } from "../../src/screens/backNavigation.js";
import { FakeController, type Fakes, installFakes, settle } from "./fakes.js";

let fakes: Fakes;
let controller: FakeController;
let reads = 0;
/**
 * A getter, so that every access is counted and yields the controller of the current test, not the
 * one that existed when the holder was made.
 */
const holder = {
  get pagina(): WebViewController {
    reads += 1;
    return controller;
  },
};

beforeEach(() => {
  fakes = installFakes();
  controller = new FakeController(fakes.log);
  reads = 0;
});

test("with history: ask, wait, then go back one entry and wait for it", async () => {
  let done = false;
  const run = handleBack(holder, false, undefined).then(() => {
    done = true;
  });
  // Checked before any await: the question is asked in the same turn as the press.
  assert.deepEqual(fakes.log, ["canGoBack"]);
  await settle();
  assert.deepEqual(fakes.log, ["canGoBack"], "goes back only once the answer came");
  controller.answer("canGoBack", true);
  await settle();
  assert.deepEqual(fakes.log, ["canGoBack", "goBack"]);
  assert.equal(done, false, "waits for the step back");
  controller.answer("goBack", undefined);
  await run;
  assert.equal(reads, 2, "pagina is read at each of the two moments");
  assert.ok(!fakes.log.includes("closeApp"));
});

test("without history: closes the app without waiting for it", async () => {
  const run = handleBack(holder, false);
  controller.answer("canGoBack", false);
  await run;
  assert.deepEqual(fakes.log, ["canGoBack", "closeApp"]);
  assert.equal(fakes.closes.length, 1, "the close is still pending, and the run is over");
  // Rejected only after the run has ended, so the failure must be picked up by whoever started the
  // close; it ends as one report.
  fakes.closes[0]?.reject(new Error("refused"));
  await settle();
  assert.deepEqual(fakes.reports, ["Bramulo: unhandled error (closing the app): Error: refused"]);
});

test("a pop that happened is left alone", async () => {
  await handleBack(holder, true);
  assert.deepEqual(fakes.log, []);
  assert.equal(reads, 0);
});

test("two quick presses each act on their own answer: two entries back", async () => {
  const first = handleBack(holder, false);
  const second = handleBack(holder, false);
  // The second press does not wait for the first: both questions are out before either is
  // answered.
  assert.deepEqual(fakes.log, ["canGoBack", "canGoBack"]);
  controller.answer("canGoBack", true);
  controller.answer("canGoBack", true);
  await settle();
  assert.deepEqual(fakes.log, ["canGoBack", "canGoBack", "goBack", "goBack"]);
  controller.answer("goBack", undefined);
  controller.answer("goBack", undefined);
  await Promise.all([first, second]);
});

test("an error from the web view ends that attempt; the next one starts afresh", async () => {
  const failing = handleBack(holder, false);
  controller.fail("canGoBack", new Error("web process gone"));
  await assert.rejects(failing, /web process gone/);
  const next = handleBack(holder, false);
  controller.answer("canGoBack", true);
  await settle();
  controller.fail("goBack", new Error("no entry"));
  await assert.rejects(next, /no entry/);
  // Neither failure is taken for "no history", which would have closed the app.
  assert.ok(!fakes.log.includes("closeApp"));
});
