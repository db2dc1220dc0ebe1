// The program: the GTK platform, registered as it is imported, runs the app's entry.
// First, before GTK or the engine start: --help and --version need no display.
import "./platform/gtk/firstSteps.js";
import { main } from "./app/main.js";
import { startOnGtk } from "./platform/gtk/program.js";

startOnGtk(main);
