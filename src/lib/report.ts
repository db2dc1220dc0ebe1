// The one road for failures nobody waits for: a line in the log, never anything on screen.

export type ReportSink = (line: string) => void;

let sink: ReportSink = (line) => console.error(line);

/** Points the report at the platform's log (GLib's log under GJS, stderr under Node). */
export function setReportSink(next: ReportSink): void {
  sink = next;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error !== null && typeof error === "object" && "message" in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** Prints one line to the log: the road every line of the app takes. */
export function logLine(line: string): void {
  sink(line);
}

/** Sends a failure to the unhandled-error report. */
export function reportUnhandled(error: unknown, context?: string): void {
  const where = context === undefined ? "" : ` (${context})`;
  sink(`Bramulo: unhandled error${where}: ${describeError(error)}`);
}

/** Sends a request off without waiting; if it fails, the failure goes to the report. */
export function unawaited(
  request: Promise<unknown> | (() => Promise<unknown>),
  context?: string,
): void {
  try {
    const promise = typeof request === "function" ? request() : request;
    promise.catch((error: unknown) => reportUnhandled(error, context));
  } catch (error) {
    reportUnhandled(error, context);
  }
}
