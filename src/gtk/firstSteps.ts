// What runs first, before GTK or the engine start: the shell's words in the player's
// language (read before the app keeps GTK's own texts English), the command line's
// answers, and the process's name.
import { answerArguments, nameProcess } from "./commandLine.js";
import { speakUsersLanguage } from "./words.js";

speakUsersLanguage();
answerArguments();
nameProcess("bramulo");
