// The shell's own words in the player's language, through gettext, from the catalogues the
// build puts in locale/. GTK's and the engine's texts stay English because the app sets
// LANGUAGE=en_US for itself (language.ts); so the player's LANGUAGE is read here, before
// that, and is what each lookup of ours sees.

import GLib from "gi://GLib";
import Gettext from "gettext";
import { setTranslator } from "../lib/words.js";
import { appRoot } from "./paths.js";

const domain = "bramulo";

export function speakUsersLanguage(): void {
  const users = GLib.getenv("LANGUAGE");
  Gettext.bindtextdomain(domain, GLib.build_filenamev([appRoot(), "locale"]));
  // glibc reads LANGUAGE at each lookup, and its setenv keeps the old string alive, so
  // another thread reading the environment meanwhile sees one whole value or the other.
  const inUsersLanguage = (lookUp: () => string): string => {
    const own = GLib.getenv("LANGUAGE");
    if (own === users) return lookUp();
    GLib.setenv("LANGUAGE", users ?? "", true);
    try {
      return lookUp();
    } finally {
      if (own === null) GLib.unsetenv("LANGUAGE");
      else GLib.setenv("LANGUAGE", own, true);
    }
  };
  setTranslator({
    one: (english) => inUsersLanguage(() => Gettext.dgettext(domain, english)),
    plural: (one, many, n) => inUsersLanguage(() => Gettext.dngettext(domain, one, many, n)),
  });
}
