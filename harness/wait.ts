/**
 * Retries a condition until it gives a truthy value; a throw counts as "not yet" and surfaces only
 * in the timeout error.
 */
export interface WaitOptions {
  timeoutMs?: number;
  intervalMs?: number;
  message?: string;
}

export type Truthy<T> = Exclude<T, false | 0 | "" | null | undefined>;

/**
 * Polls `fn` until it returns something truthy and returns that value.
 * Throws with `message` and the last value (or error) once the deadline passes.
 */
export async function waitFor<T>(
  fn: () => T | Promise<T>,
  { timeoutMs = 10_000, intervalMs = 50, message = "condition not met" }: WaitOptions = {},
): Promise<Truthy<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await fn();
      if (value) return value as Truthy<T>;
      last = value;
      // A later falsy result clears the older error, so the timeout reports the latest attempt.
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    // Checked after the attempt, so `fn` runs at least once even with `timeoutMs` 0; a slow `fn`
    // is never cut short.
    if (Date.now() >= deadline) break;
    // With 20 ms left and a 50 ms interval, this sleeps 20.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(intervalMs, Math.max(0, deadline - Date.now()))),
    );
  }
  const detail =
    lastError !== undefined
      ? `last error: ${lastError instanceof Error ? lastError.message : String(lastError)}`
      : `last value: ${describe(last)}`;
  throw new Error(`waitFor timed out after ${timeoutMs} ms: ${message} (${detail})`, {
    cause: lastError,
  });
}

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    // `JSON.stringify` gives undefined for undefined or a function, and throws on cycles and
    // BigInts.
    return text === undefined ? String(value) : text.length > 500 ? `${text.slice(0, 500)}…` : text;
  } catch {
    return String(value);
  }
}
