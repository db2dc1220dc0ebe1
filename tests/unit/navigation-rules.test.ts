import assert from "node:assert/strict";
import { test } from "node:test";
import { topFrameBlockRules } from "../../src/rules/blockRules.js";
import { externalSchemes } from "../../src/rules/linkRouting.js";

test("one rule per external scheme stops top-frame documents only, in any case", () => {
  const rules = JSON.parse(topFrameBlockRules(externalSchemes));
  assert.equal(rules.length, 5);
  for (const rule of rules) {
    assert.deepEqual(rule.action, { type: "block" });
    assert.deepEqual(rule.trigger["resource-type"], ["document"]);
    assert.deepEqual(rule.trigger["load-context"], ["top-frame"]);
    assert.equal(rule.trigger["url-filter-is-case-sensitive"], false);
  }
  const filters = rules.map(
    (rule: { trigger: Record<string, string> }) =>
      new RegExp(rule.trigger["url-filter"] ?? "", "i"),
  );
  const stopped = (url: string) => filters.some((filter: RegExp) => filter.test(url));
  for (const url of [
    "https://127.0.0.1/",
    "HTTP://127.0.0.1/",
    "mailto:a@b",
    "tel:1",
    "whatsapp://send",
  ]) {
    assert.ok(stopped(url), url);
  }
  for (const url of ["file:///x.html", "about:blank", "data:text/html,x", "x-http://a", "sms:1"]) {
    assert.ok(!stopped(url), url);
  }
  // Characters special in a pattern are taken literally.
  assert.equal(JSON.parse(topFrameBlockRules(["a+b.c"]))[0].trigger["url-filter"], "^a\\+b\\.c:");
});
