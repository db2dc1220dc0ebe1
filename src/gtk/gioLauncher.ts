// External links go to the desktop's default handler for their scheme, through Gio.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import { restoreUserEnvironment } from "./rendering.js";

Gio._promisify(Gio.AppInfo, "launch_default_for_uri_async", "launch_default_for_uri_finish");

// The typings know only the callback form of the static call that _promisify wraps.
interface PromisedLaunch {
  launch_default_for_uri_async: typeof Gio.app_info_launch_default_for_uri_async;
}

export function launchUrl(url: string): Promise<boolean> {
  // Never through a shell: Gio hands the text to the handler as one argument.
  const context = Gdk.Display.get_default()?.get_app_launch_context() ?? new Gio.AppLaunchContext();
  restoreUserEnvironment(context);
  return (Gio.AppInfo as unknown as PromisedLaunch).launch_default_for_uri_async(
    url,
    context,
    null,
  );
}
