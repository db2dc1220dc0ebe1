// What runs first, before GTK or the engine start: the shell's words in the player's
// language.
import { setAppRoot } from "./paths.js";
import { speakUsersLanguage } from "./words.js";

export function firstSteps(folder: string): void {
  setAppRoot(folder);
  speakUsersLanguage();
}
