// Pages in views of their own, in no window, on the app's session: a blank document whose
// origin is one the app names, to read or write that origin's storage where no game page
// can (the engine keys a frame's storage by the top page's origin too).
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import System from "system";

Gio._promisify(
  WebKit.WebView.prototype,
  "call_async_javascript_function",
  "call_async_javascript_function_finish",
);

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
   * The closed view is let go and collected, which ends its process; disposing of it by
   * hand crashes GJS 1.82.
   */
  close(done: boolean): void {
    const view = this.#view;
    const collect = () => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        System.gc();
        return GLib.SOURCE_REMOVE;
      });
    };
    if (!done) {
      view.terminate_web_process();
      collect();
      return;
    }
    view.connect("close", collect);
    view.try_close();
  }
}

// One page, one origin, one process: a view that went on to another origin would leave the
// engine a spare page process that outlives it.
export async function inPage(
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

/**
 * Runs `work` with a promise that fails once `ms` have passed, for the pages it opens to
 * give up on; the timer goes with the work.
 */
export async function withDeadline<T>(
  ms: number,
  work: (deadline: Promise<never>) => Promise<T>,
): Promise<T> {
  let timer = 0;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      timer = 0;
      reject(new Error(`no answer in ${ms / 1000} s`));
      return GLib.SOURCE_REMOVE;
    });
  });
  deadline.catch(() => {});
  try {
    return await work(deadline);
  } finally {
    if (timer !== 0) GLib.source_remove(timer);
  }
}
