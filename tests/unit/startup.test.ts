/*
 * Pins the exact lines written when a component cannot be registered or the web view is absent. An
 * Error contributes its message, and another thrown value is put in as text. A component that is
 * not needed gets a closing sentence of warning.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { noWebViewLine, registrationFailureLine } from "../../src/rules/registrations.js";

test("a part that fails to load is named with its error; only the one the app can do without warns", () => {
  const cases: [component: string, error: unknown, needed: boolean, line: string][] = [
    [
      "link launcher",
      new Error("Typelib file for namespace 'Gio' not found"),
      false,
      "Bramulo: could not register the link launcher implementation: Typelib file for namespace 'Gio' not found. The app may not work as expected.",
    ],
    [
      "web view",
      new Error("no WebKit"),
      true,
      "Bramulo: could not register the web view implementation: no WebKit.",
    ],
    [
      "link launcher",
      "not an Error",
      false,
      "Bramulo: could not register the link launcher implementation: not an Error. The app may not work as expected.",
    ],
  ];
  for (const [component, error, needed, line] of cases) {
    // The expected line doubles as the failure message, which tells the cases apart though two
    // share a component.
    assert.equal(registrationFailureLine(component, error, needed), line, line);
  }
  assert.match(
    noWebViewLine(),
    /^Bramulo: cannot show its games without its web view.*ends here\.$/,
  );
});
