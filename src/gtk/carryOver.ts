// The first start on a data folder carries the records of the old shared file: store into
// the games' own origins. Views of its own, in no window, on the app's session: a blank
// document under file: reads that store, and one under each game's jogar: host writes
// into that origin's. A file beside the engine's stores says it is done; until it is there,
// each start tries again, and keys already in an origin are left as they are.
import GLib from "gi://GLib";
import type WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled } from "../lib/report.js";
import { gamesScheme } from "../rules/gameOrigins.js";
import { carriedMarkerName, carryPlan } from "../rules/storageCarry.js";
import { inPage, withDeadline } from "./pagesAside.js";

// Long enough for a page process to start on a slow machine; the games wait for no longer.
const timeoutMs = 20_000;

// The store's keys and values, as pairs: no key, "__proto__" included, is lost on the way.
const readStore = `const pairs = [];
for (let i = 0; i < localStorage.length; i++) {
  const key = localStorage.key(i);
  if (key !== null) pairs.push([key, localStorage.getItem(key)]);
}
return JSON.stringify(pairs);`;

// A key already there was written since, by the game itself: it stays.
const writeStore = `let added = 0;
for (const [key, value] of JSON.parse(pairs)) {
  if (localStorage.getItem(key) !== null) continue;
  localStorage.setItem(key, value);
  added++;
}
return added;`;

async function carry(
  session: WebKit.NetworkSession,
  gamesFolder: string,
  games: readonly string[],
): Promise<void> {
  await withDeadline(timeoutMs, async (deadline) => {
    const old = GLib.filename_to_uri(`${gamesFolder}/`, null);
    const pairs = JSON.parse(await inPage(session, deadline, old, readStore));
    const stored = Object.fromEntries(pairs as [string, string][]);
    // The origins are written side by side, each page in a process of its own.
    await Promise.all(
      carryPlan(stored, games).map(({ host, entries }) =>
        inPage(session, deadline, `${gamesScheme}://${host}/`, writeStore, {
          pairs: JSON.stringify(Object.entries(entries)),
        }),
      ),
    );
  });
}

/**
 * Carries the old shared store over, the first time this data folder is used; at once
 * when it has been done (or the session keeps nothing). A failure goes to the report and
 * the games start anyway: the next start tries again.
 */
export async function carryOldStore(
  session: WebKit.NetworkSession,
  gamesFolder: string,
  games: readonly string[],
): Promise<void> {
  const data = session.get_website_data_manager().get_base_data_directory();
  if (data === null) return;
  const marker = GLib.build_filenamev([data, carriedMarkerName]);
  if (GLib.file_test(marker, GLib.FileTest.EXISTS)) return;
  try {
    await carry(session, gamesFolder, games);
    GLib.file_set_contents(marker, "");
  } catch (error) {
    reportUnhandled(error, "carrying the stored records over");
  }
}
