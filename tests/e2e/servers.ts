// The window and input cases run on each display server: one row per server, each with a
// desktop of its own, the same cases in each.
import { after, before, describe } from "node:test";
import {
  type Desktop,
  type DesktopOptions,
  type DisplayServer,
  displayServers,
  startDesktop,
} from "./harness/index.js";

export interface ServerRow {
  server: DisplayServer;
  /** The row's desktop, started before its first case. */
  readonly desktop: Desktop;
}

/** Runs `cases` once per display server, in a describe block named after it. */
export function onEachServer(options: DesktopOptions, cases: (row: ServerRow) => void): void {
  for (const server of displayServers) {
    describe(`on ${server}`, () => {
      let desktop: Desktop | undefined;
      before(async () => {
        desktop = await startDesktop({ ...options, server });
      });
      after(() => desktop?.stop());
      cases({
        server,
        get desktop(): Desktop {
          if (desktop === undefined) throw new Error(`the ${server} desktop is not up`);
          return desktop;
        },
      });
    });
  }
}
