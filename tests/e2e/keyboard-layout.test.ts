// A key that only moves the focus leaves every page as it was laid out: after one Tab on
// the hub and in each game, at a laptop's size, every element keeps its box and the screen
// changes only by the focus ring. A name the shared script gives the page for keyboard use
// once met a game's own class and squeezed the whole page into a third.
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { pixelsChanged, startBramulo, waitForSteadyScreen } from "../../harness/bramulo.js";
import { focusWindow, key, moveMouse, savePng, useDesktop, waitFor } from "../../harness/index.js";
import { animationsDone, probedGames, settled } from "./probe.js";

const { desktop } = useDesktop({ width: 1366, height: 768 });

const pages = ["index.html", "memoria", "velha", "quinze", "cobrinha", "2048", "forca"];

/** Page code: the box of every element shown, in document order, named for a failure. */
const layout = `
  return Array.prototype.map.call(document.body.querySelectorAll("*"), function (el) {
    var r = el.getBoundingClientRect();
    var nome = el.tagName.toLowerCase() + (el.id ? "#" + el.id : "") +
      (typeof el.className === "string" && el.className.trim() ? "." + el.className.trim().split(/\\s+/).join(".") : "");
    return [nome, Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
  });`;

type Laid = [string, number, number, number, number][];

test("one Tab on the hub and in every game moves the focus and nothing else", async () => {
  const probe = await probedGames();
  const { window } = await startBramulo(desktop, probe.folder);
  const steady = () => waitForSteadyScreen(desktop, { changedBelow: 0.01 });
  const wrong: string[] = [];
  await probe.waitForPage("index.html");
  for (const page of pages) {
    if (page !== "index.html") {
      await probe.run(`depois(function () { location.href = "${page}/index.html"; });`);
      await probe.waitForPage(`${page}/index.html`);
    }
    await moveMouse(desktop.display, desktop.width - 1, desktop.height - 1);
    await probe.run(settled);
    await probe.run(animationsDone);
    const before = await probe.run<Laid>(layout);
    const shotBefore = await steady();

    await focusWindow(desktop.display, window);
    await key(desktop.display, "Tab");
    await waitFor(() => probe.run<boolean>("return document.activeElement !== document.body;"), {
      message: `Tab moved no focus in ${page}`,
    });
    await probe.run(settled);
    await probe.run(animationsDone);
    const afterTab = await probe.run<Laid>(layout);
    const shotAfter = await steady();

    const moved = before
      .map((b, i) => [b, afterTab[i]] as const)
      .filter(
        ([b, a]) =>
          !a || a.some((v, k) => (k === 0 ? v !== b[k] : Math.abs(Number(v) - Number(b[k])) > 1)),
      )
      .map(([b, a]) => `${page}: ${b.join(" ")} → ${a ? a.slice(1).join(" ") : "gone"}`);
    if (afterTab.length !== before.length) {
      moved.push(`${page}: ${before.length} elements before, ${afterTab.length} after`);
    }
    // the focus ring round one control, never a page drawn anew
    const share = pixelsChanged(shotBefore, shotAfter) / (shotBefore.width * shotBefore.height);
    if (share > 0.05) {
      const file = join(tmpdir(), `bramulo-tab-${page.replace(/\W+/g, "-")}-${Date.now()}.png`);
      savePng(shotAfter, file);
      moved.push(`${page}: ${(share * 100).toFixed(1)}% of the screen changed (see ${file})`);
    }
    wrong.push(...moved.slice(0, 8));
    if (page !== "index.html") {
      await probe.run(`depois(function () { history.back(); });`);
      await probe.waitForPage("index.html");
    }
  }
  assert.deepEqual(wrong, [], `a Tab changed the layout:\n${wrong.join("\n")}`);
});
