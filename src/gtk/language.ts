// GTK's and WebKit's own texts stay English; the page still sees the user's languages.
import GLib from "gi://GLib";
import { pageLanguages } from "../rules/pageLanguages.js";
import { setOwn } from "./rendering.js";

let languagesOfUser: string[] = ["en-US"];

export function keepToolkitTextsEnglish(): void {
  // Read before the override below changes what GLib reports.
  languagesOfUser = pageLanguages(GLib.get_language_names());
  // For the app alone: applications opened for links get the user's LANGUAGE back.
  setOwn("LANGUAGE", "en_US");
}

export function userLanguages(): string[] {
  return languagesOfUser;
}
