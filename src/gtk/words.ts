// The shell's own words in the player's language, through gettext, with the platform's own
// calls: the domain bound to the app's locale folder and made the default.
import Gettext from "gettext";
import { setTranslator } from "../lib/words.js";
import { localeFolder } from "./paths.js";

const domain = "bramulo";

export function speakUsersLanguage(): void {
  Gettext.bindtextdomain(domain, localeFolder());
  Gettext.textdomain(domain);
  setTranslator({
    one: (english) => Gettext.gettext(english),
    plural: (one, many, n) => Gettext.ngettext(one, many, n),
  });
}
