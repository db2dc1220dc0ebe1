import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Env } from "./proc.js";

export interface FakeHandlers {
  /** URLs handed to the fake handler of `scheme`, one per launch, oldest first. */
  received(scheme: string): string[];
  /** Folder holding one log file per scheme. */
  dir: string;
}

/**
 * Installs a fake default handler for each URL scheme in the desktop's
 * XDG_DATA_HOME / XDG_CONFIG_HOME. Each one only appends the URL it was given
 * to a log, so a test can see exactly what the app handed to the desktop.
 * Call it before launching the app: Gio reads these files at start-up.
 */
export function fakeHandlers(env: Env, schemes: readonly string[]): FakeHandlers {
  const dataHome = required(env, "XDG_DATA_HOME");
  const configHome = required(env, "XDG_CONFIG_HOME");
  const apps = join(dataHome, "applications");
  const dir = join(dataHome, "e2e-handlers");
  mkdirSync(apps, { recursive: true });
  mkdirSync(dir, { recursive: true });
  mkdirSync(configHome, { recursive: true });

  const recorder = join(dir, "record-url");
  // printf, not echo: URLs may hold backslashes or start with a dash
  writeFileSync(recorder, '#!/bin/sh\nprintf \'%s\\n\' "$2" >> "$1"\n');
  chmodSync(recorder, 0o755);

  const defaults: string[] = [];
  for (const scheme of schemes) {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`not a URL scheme: ${scheme}`);
    const id = `e2e-fake-${scheme}.desktop`;
    writeFileSync(
      join(apps, id),
      [
        "[Desktop Entry]",
        "Type=Application",
        `Name=Fake ${scheme} handler`,
        `Exec=${quote(recorder)} ${quote(logOf(dir, scheme))} %u`,
        `MimeType=x-scheme-handler/${scheme};`,
        "NoDisplay=true",
        "Terminal=false",
        "",
      ].join("\n"),
    );
    writeFileSync(logOf(dir, scheme), "");
    defaults.push(`x-scheme-handler/${scheme}=${id}`);
  }

  const mimeapps = [
    "[Default Applications]",
    ...defaults,
    "",
    "[Added Associations]",
    ...defaults.map((d) => `${d};`),
    "",
  ].join("\n");
  writeFileSync(join(configHome, "mimeapps.list"), mimeapps);
  writeFileSync(join(apps, "mimeapps.list"), mimeapps);

  // written by hand rather than by update-desktop-database, so no extra package is needed;
  // the defaults above already suffice for Gio, this lists the fakes as capable too
  writeFileSync(
    join(apps, "mimeinfo.cache"),
    ["[MIME Cache]", ...defaults.map((d) => `${d};`), ""].join("\n"),
  );

  return {
    dir,
    received(scheme: string): string[] {
      const file = logOf(dir, scheme);
      if (!existsSync(file)) throw new Error(`no fake handler for ${scheme}`);
      return readFileSync(file, "utf8")
        .split("\n")
        .filter((line) => line !== "");
    },
  };
}

function logOf(dir: string, scheme: string): string {
  return join(dir, `${scheme}.log`);
}

function required(env: Env, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} missing from env: pass a desktop's env`);
  return value;
}

// Exec= quoting rules of the desktop entry format
function quote(arg: string): string {
  if (/^[A-Za-z0-9_/.+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, "\\\\$1")}"`;
}
