import GLib from "gi://GLib";

/**
 * Runs the main loop until the promise settles, or at most `limitMs`. GJS 1.74 runs
 * promise jobs and Gio callbacks only while a main loop turns.
 */
export function runMainLoopUntil(promise: Promise<unknown>, limitMs?: number): void {
  const loop = new GLib.MainLoop(null, false);
  let timer: number | undefined;
  if (limitMs !== undefined) {
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, limitMs, () => {
      timer = undefined;
      loop.quit();
      return GLib.SOURCE_REMOVE;
    });
  }
  promise.finally(() => loop.quit());
  loop.run();
  if (timer !== undefined) GLib.source_remove(timer);
}
