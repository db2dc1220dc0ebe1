// External links go to the desktop's default handler for their scheme, through Gio.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import { gioCall } from "./gioCall.js";
import { restoreUserEnvironment } from "./rendering.js";

export class GioLauncher {
  // A field, so the web view's handler can be handed it alone.
  readonly launchUrl = (url: string): Promise<boolean> => {
    // Never through a shell: Gio hands the text to the handler as one argument.
    const context =
      Gdk.Display.get_default()?.get_app_launch_context() ?? new Gio.AppLaunchContext();
    restoreUserEnvironment(context);
    return gioCall(
      (done) => Gio.AppInfo.launch_default_for_uri_async(url, context, null, done),
      (result) => Gio.AppInfo.launch_default_for_uri_finish(result),
    );
  };
}
