// GTK's own texts stay English; the web engine speaks the player's language, and the page
// sees the user's languages.

import GLib from "gi://GLib";
import Gettext from "gettext";
import { pageLanguages } from "../rules/pageLanguages.js";
import { appRoot } from "./paths.js";

// GTK's catalogues, its own and its properties'.
const toolkitDomains = ["gtk40", "gtk40-properties"];

/**
 * Must run after GTK is initialised, which binds its domains itself. They are bound to the
 * app's own folder, where no catalogue is, so GTK's texts are the English they are written
 * in; every other domain (the engine's, GLib's) keeps the player's language.
 */
export function keepToolkitTextsEnglish(): void {
  for (const domain of toolkitDomains) Gettext.bindtextdomain(domain, appRoot());
}

export function userLanguages(): string[] {
  return pageLanguages(GLib.get_language_names());
}
