// The first start on a data folder carries the records of the old shared file: store into
// the games' own origins. Views of its own, in no window, on the app's session: a blank
// document under file: reads that store, and one under each game's jogar: host writes
// into that origin's. A file beside the engine's stores says it is done; until it is there,
// each start tries again, and keys already in an origin are left as they are.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import { reportUnhandled } from "../lib/report.js";
import { gamesScheme } from "../rules/gameOrigins.js";
import { carriedMarkerName, carryPlan } from "../rules/storageCarry.js";

Gio._promisify(
  WebKit.WebView.prototype,
  "call_async_javascript_function",
  "call_async_javascript_function_finish",
);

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

/** A blank document in a view of its own, in no window, whose origin is `base`'s. */
class Page {
  readonly #view: WebKit.WebView;
  readonly #failed: Promise<never>;

  constructor(session: WebKit.NetworkSession, deadline: Promise<never>) {
    const view = new WebKit.WebView({ network_session: session });
    this.#view = view;
    const ended = new Promise<never>((_resolve, reject) => {
      view.connect("web-process-terminated", (_v, reason) =>
        reject(new Error(`the page process ended (${reason})`)),
      );
    });
    this.#failed = Promise.race([ended, deadline]);
    this.#failed.catch(() => {});
  }

  async run(base: string, body: string, args: Record<string, string>): Promise<string> {
    const view = this.#view;
    const loaded = new Promise<void>((resolve, reject) => {
      const ids = [
        view.connect("load-changed", (_v, event: WebKit.LoadEvent) => {
          if (event !== WebKit.LoadEvent.FINISHED) return;
          for (const id of ids) view.disconnect(id);
          resolve();
        }),
        view.connect("load-failed", (_v, _event, _url, error: GLib.Error) => {
          for (const id of ids) view.disconnect(id);
          reject(error);
          return true;
        }),
      ];
    });
    view.load_html("<!doctype html>", base);
    await Promise.race([loaded, this.#failed]);
    const variants: Record<string, GLib.Variant> = {};
    for (const [name, value] of Object.entries(args)) variants[name] = new GLib.Variant("s", value);
    const call = view.call_async_javascript_function(
      body,
      -1,
      new GLib.Variant("a{sv}", variants),
      null,
      null,
      null,
    );
    return (await Promise.race([call, this.#failed])).to_string();
  }

  /**
   * Done with the view and its page process, which would otherwise live on beside the
   * games: closed as a page closes once its work is done, ended at once after a failure.
   */
  close(done: boolean): void {
    const view = this.#view;
    if (!done) {
      view.terminate_web_process();
      view.run_dispose();
      return;
    }
    view.connect("close", () => view.run_dispose());
    view.try_close();
  }
}

// One page, one origin, one process: a view that went on to another origin would leave the
// engine a spare page process that outlives it.
async function inPage(
  session: WebKit.NetworkSession,
  deadline: Promise<never>,
  base: string,
  body: string,
  args: Record<string, string> = {},
): Promise<string> {
  const page = new Page(session, deadline);
  let done = false;
  try {
    const answer = await page.run(base, body, args);
    done = true;
    return answer;
  } finally {
    page.close(done);
  }
}

async function carry(
  session: WebKit.NetworkSession,
  gamesFolder: string,
  games: readonly string[],
): Promise<void> {
  let timer = 0;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
      timer = 0;
      reject(new Error(`no answer in ${timeoutMs / 1000} s`));
      return GLib.SOURCE_REMOVE;
    });
  });
  deadline.catch(() => {});
  try {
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
  } finally {
    if (timer !== 0) GLib.source_remove(timer);
  }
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
