// The platform implementations, registered at start-up before the app's own code runs.

import { _, fill } from "../lib/words.js";
import type { LinkLauncher } from "./interfaces/linkLauncher.js";
import type { SystemPlatform } from "./interfaces/system.js";
import type { Toolkit } from "./interfaces/toolkit.js";
import type { WebViewPlatform } from "./interfaces/webView.js";

/**
 * Every slot is optional because a registration can fail or not have run yet; an absent key means
 * nothing is registered for that kind.
 */
interface Implementations {
  toolkit?: Toolkit;
  system?: SystemPlatform;
  launcher?: LinkLauncher;
  webView?: WebViewPlatform;
}

const registered: Implementations = {};

/**
 * The Record type makes the compiler demand a name here for each kind added to Implementations.
 */
const names: Record<keyof Implementations, string> = {
  toolkit: "toolkit",
  system: "system",
  launcher: "link launcher",
  webView: "web view",
};

/**
 * K ties the two arguments together, so a launcher cannot be stored as the toolkit. Registering a
 * kind again replaces the earlier implementation.
 */
export function register<K extends keyof Implementations>(
  kind: K,
  implementation: NonNullable<Implementations[K]>,
): void {
  registered[kind] = implementation;
}

function lookUp<K extends keyof Implementations>(kind: K): NonNullable<Implementations[K]> {
  const found = registered[kind];
  // Throws at the point of use, so callers get either an implementation or an error, never
  // undefined.
  if (found === undefined) throw new Error(`no ${names[kind]} implementation is registered`);
  return found as NonNullable<Implementations[K]>;
}

/**
 * Each entry is a function, so the lookup happens at call time: importing this object before
 * anything is registered does no harm.
 */
export const platform = {
  toolkit: (): Toolkit => lookUp("toolkit"),
  system: (): SystemPlatform => lookUp("system"),
  launcher: (): LinkLauncher => lookUp("launcher"),
  webView: (): WebViewPlatform => lookUp("webView"),
};

/**
 * Lets start-up test for a kind without the throw in lookUp, which matters after registerEach,
 * since that reports failures only through print.
 */
export function isRegistered(kind: keyof Implementations): boolean {
  return registered[kind] !== undefined;
}

/** Forgets every implementation; for tests. */
export function resetRegistry(): void {
  // Object.keys returns a finished array, so deleting during the loop skips nothing.
  for (const kind of Object.keys(registered) as (keyof Implementations)[]) delete registered[kind];
}

export interface Registration {
  readonly component: string;
  readonly register: () => Promise<void>;
}

export function registrationFailureLine(component: string, error: unknown): string {
  // A thrown value need not be an Error: throw "gone" gives the reason "gone".
  const reason = error instanceof Error ? error.message : String(error);
  return fill(
    _(
      "Bramulo: could not register the {component} implementation: {reason}. The app may not work as expected.",
    ),
    { component, reason },
  );
}

/** Printed after the web view's registration line: without it there is nothing to show. */
export const noWebViewLine = _(
  "Bramulo cannot show its games without its web view (WebKitGTK 6.0; on Debian, gir1.2-webkit-6.0), so it ends here.",
);

/**
 * Tries each registration by itself, in order; a failure prints its line and the
 * next one still runs.
 */
export async function registerEach(
  registrations: readonly Registration[],
  print: (line: string) => void,
): Promise<void> {
  for (const { component, register: run } of registrations) {
    try {
      // Awaited inside the try, so a rejected import lands in the catch, and the next registration
      // starts only after this one settles.
      await run();
    } catch (error) {
      print(registrationFailureLine(component, error));
    }
  }
}
