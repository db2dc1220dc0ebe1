// One desktop for a whole test file: started before its first test, stopped after its last.
import { after, before } from "node:test";
import { type Desktop, type DesktopOptions, startDesktop } from "./desktop.js";
import { type FakeHandlers, fakeHandlers } from "./handlers.js";

/** The schemes whose links the app hands to the desktop. */
export const linkSchemes: readonly string[] = ["http", "https", "mailto", "tel", "whatsapp"];

export interface SessionOptions extends DesktopOptions {
  /** Install a fake handler for each of the link schemes. Default false. */
  handlers?: boolean;
}

export interface Session {
  readonly desktop: Desktop;
  /** What the fake handlers received; only with `handlers: true`. */
  readonly handlers: FakeHandlers;
}

/**
 * Registers the file's `before` and `after` for a desktop. The desktop and handlers handed
 * back stand for the ones started in `before`, so a file can name them at its top.
 */
export function useDesktop(options: SessionOptions): Session {
  const { handlers: withHandlers = false, ...desktopOptions } = options;
  let desktop: Desktop | undefined;
  let handlers: FakeHandlers | undefined;
  before(async () => {
    desktop = await startDesktop(desktopOptions);
    if (withHandlers) handlers = fakeHandlers(desktop.env, linkSchemes);
  });
  after(() => desktop?.stop());
  return {
    desktop: standIn(() => desktop, "the desktop is used before its start"),
    handlers: standIn(() => handlers, "no fake handlers: ask useDesktop for handlers: true"),
  };
}

/** An object that forwards to `current()`, once that is there. */
function standIn<T extends object>(current: () => T | undefined, missing: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const real = current();
      if (real === undefined) throw new Error(missing);
      const value: unknown = Reflect.get(real, key);
      return typeof value === "function" ? value.bind(real) : value;
    },
  });
}
