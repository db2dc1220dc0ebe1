// What runs first, before GTK or the engine start: the command line's answers, and the
// process's name.
import { answerArguments, nameProcess } from "./commandLine.js";

answerArguments();
nameProcess("bramulo");
