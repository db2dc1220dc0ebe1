// The program: the GTK platform, registered as it is imported, runs the app's entry.
import { main } from "./app/main.js";
import { startOnGtk } from "./gtk/program.js";

startOnGtk(main);
