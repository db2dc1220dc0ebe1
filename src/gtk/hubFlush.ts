// What the games handed the hub is kept by the app for the run, and the hub takes it into its
// own storage when it shows. When the app closes from inside a game, the app writes it
// there itself, so the next start's hub shows the last lines and the newest sound setting.
import type WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled } from "../lib/report.js";
import { gamesScheme, hubHost } from "../rules/gameOrigins.js";
import { inPage, withDeadline } from "./pagesAside.js";

// The app waits no longer than this to close.
const timeoutMs = 5_000;

const writeStore = `for (const [key, value] of JSON.parse(pairs)) localStorage.setItem(key, value);
return "";`;

/** Writes `entries` into the hub's storage; a failure goes to the report, never further. */
export async function writeToHub(
  session: WebKit.NetworkSession,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    await withDeadline(timeoutMs, (deadline) =>
      inPage(session, deadline, `${gamesScheme}://${hubHost}/`, writeStore, {
        pairs: JSON.stringify(Object.entries(entries)),
      }),
    );
  } catch (error) {
    reportUnhandled(error, "handing the games' lines to the hub");
  }
}
