import assert from "node:assert/strict";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";
import { appWithPages, blue, green, red, share, startBramulo } from "../../harness/bramulo.js";
import { launchApp, screenshot, useDesktop, waitFor } from "../../harness/index.js";

const portal = join(dirname(fileURLToPath(import.meta.url)), "fakes", "portal.js");
const { desktop } = useDesktop({ width: 800, height: 600 });

// Green when dark, blue when light; red if the document was ever loaded a second time.
const page = `<!doctype html><style>html{height:100%}</style><script>
  const loads = Number(sessionStorage.getItem("loads") ?? "0") + 1;
  sessionStorage.setItem("loads", String(loads));
  const dark = matchMedia("(prefers-color-scheme: dark)");
  const paint = () => (document.documentElement.style.background =
    loads > 1 ? "#e02020" : dark.matches ? "#20c040" : "#2060e0");
  dark.addEventListener("change", paint);
  paint();
</script>`;

/** Waits for the page to show `colour`; fails as soon as the red of a second load shows instead. */
async function waitForTheme(colour: number): Promise<void> {
  const shot = await waitFor(
    async () => {
      const shown = await screenshot(desktop.display);
      // Returning undefined keeps the wait going. Any red at all ends it at once, so a reload is
      // reported as such by the assertion below and not as a timeout.
      return share(shown, red) > 0 || share(shown, colour) >= 0.99 ? shown : undefined;
    },
    { timeoutMs: 20_000, message: `the page never turned ${colour.toString(16)}` },
  );
  assert.equal(share(shot, red), 0, "the document was loaded a second time");
}

test("light and dark follow the desktop's setting, as it changes, without a reload", async () => {
  const settings = launchApp("gjs", ["-m", portal, "dark"], desktop.env);
  after(() => settings.kill());
  // The app starts once the service is ready, so the dark setting is there to be read from the
  // beginning.
  await settings.waitForOutput(/ready/);

  const { app } = await startBramulo(desktop, await appWithPages({ "index.html": page }));
  await waitForTheme(green);
  // The same signal flips the setting each time: dark to light here, light to dark below.
  process.kill(settings.pid, "SIGUSR1");
  await waitForTheme(blue);
  process.kill(settings.pid, "SIGUSR1");
  await waitForTheme(green);
  assert.equal(app.alive(), true);
});
