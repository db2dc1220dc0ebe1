/*
 * Forwards full-screen and close requests to the shared shell and returns its promises unchanged.
 */
import type { SystemPlatform } from "../platform/interfaces/system.js";
import { shell } from "./shell.js";

export class GtkSystem implements SystemPlatform {
  enterFullScreen(): Promise<void> {
    return shell.requestFullScreen();
  }

  closeApp(): Promise<void> {
    return shell.close();
  }
}
