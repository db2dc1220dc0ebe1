import type Gio from "gi://Gio";

/** A Gio call that reports through a callback, as a promise: `start` begins it, `finish` collects it. */
export function gioCall<T>(
  start: (done: (source: unknown, result: Gio.AsyncResult) => void) => void,
  finish: (result: Gio.AsyncResult) => T,
): Promise<T> {
  return new Promise((resolve, reject) =>
    start((_source, result) => {
      try {
        resolve(finish(result));
      } catch (error) {
        reject(error);
      }
    }),
  );
}
