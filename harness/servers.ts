// The window and input cases run on each display server: one row per server, each with a
// desktop of its own, the same cases in each.
import { describe } from "node:test";
import { type Desktop, type DisplayServer, displayServers } from "./desktop.js";
import type { FakeHandlers } from "./handlers.js";
import { type SessionOptions, useDesktop } from "./session.js";

export interface ServerRow {
  server: DisplayServer;
  /** The row's desktop, started before its first case. */
  readonly desktop: Desktop;
  /** What the row's fake handlers received; only with `handlers: true`. */
  readonly handlers: FakeHandlers;
}

/** Runs `cases` once per display server, in a describe block named after it. */
export function onEachServer(
  options: Omit<SessionOptions, "server">,
  cases: (row: ServerRow) => void,
): void {
  for (const server of displayServers) {
    describe(`on ${server}`, () => {
      const session = useDesktop({ ...options, server });
      cases({ server, desktop: session.desktop, handlers: session.handlers });
    });
  }
}
