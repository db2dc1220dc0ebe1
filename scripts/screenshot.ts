// A picture of the built app, made without a display of one's own (and the README's):
//   npm run screenshot [-- out.png]        writes docs/screenshot.png by default
// It starts build/bramulo in a private X desktop, waits until the games document has
// painted and the screen has settled, writes the PNG and stops the app.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  fractionOf,
  launchApp,
  type Shot,
  savePng,
  screenshot,
  startDesktop,
  waitFor,
  waitForWindow,
} from "../harness/index.js";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = resolve(process.argv[2] ?? join(root, "docs", "screenshot.png"));
const background = 0x6d4ce0;
const width = 1280;
const height = 800;

function same(a: Shot, b: Shot): boolean {
  return Buffer.compare(Buffer.from(a.data), Buffer.from(b.data)) === 0;
}

const desktop = await startDesktop({ width, height });
const app = launchApp(join(root, "build", "bramulo", "bramulo"), [], desktop.env);
try {
  await waitForWindow(desktop.display, "^Bramulo$", { timeoutMs: 60_000 });
  // Painted: something besides the background shows, and two looks a second apart agree.
  let last: Shot | undefined;
  const shot = await waitFor(
    async () => {
      if (!app.alive()) throw new Error(`Bramulo ended: ${app.output()}`);
      const now = await screenshot(desktop.display);
      const previous = last;
      last = now;
      const painted = fractionOf(now, background, 8) < 0.99;
      return painted && previous !== undefined && same(previous, now) ? now : undefined;
    },
    { timeoutMs: 60_000, intervalMs: 1000, message: "the games document painted and settled" },
  );
  savePng(shot, out);
  console.log(`screenshot: wrote ${out} (${width}×${height})`);
} finally {
  await app.kill();
  await desktop.stop();
}
