import { unawaited } from "../lib/report.js";
import { platform } from "../platform/registry.js";
import { Quintory } from "./Quintory.js";

/** The app's entry: runs after the platform has registered its implementations. */
export function main(): void {
  const toolkit = platform.toolkit();
  toolkit.ensureInitialized();
  // Sent and not waited for: the screen shows whether or not it works.
  unawaited(() => platform.system().enterFullScreen(), "full screen");
  toolkit.runApp(new Quintory());
}
