// Loaded by the engine into each page process. It runs the app's page-world script in every
// window as the engine makes it, before anything of the page can reach it: the empty
// document a frame shows until its source loads too, which the engine's user scripts never
// see. The script is the app's, given when the process starts (src/gtk/pageContent.ts).
#include <stdio.h>
#include <webkit/webkit-web-process-extension.h>

static char *script;

static void
window_made (WebKitScriptWorld *world,
             G_GNUC_UNUSED WebKitWebPage *page,
             WebKitFrame       *frame,
             G_GNUC_UNUSED gpointer data)
{
  g_autoptr (JSCContext) context = webkit_frame_get_js_context_for_script_world (frame, world);
  g_autoptr (JSCValue) result = jsc_context_evaluate (context, script, -1);
  JSCException *exception = jsc_context_get_exception (context);

  // The one form of the app's unhandled-error line; the page goes on without the script.
  if (exception != NULL)
    {
      fprintf (stderr, "Bramulo: unhandled error (page script): %s\n",
               jsc_exception_get_message (exception));
      jsc_context_clear_exception (context);
    }
}

G_MODULE_EXPORT void
webkit_web_process_extension_initialize_with_user_data (G_GNUC_UNUSED WebKitWebProcessExtension *extension,
                                                        GVariant                  *user_data)
{
  if (user_data == NULL || !g_variant_is_of_type (user_data, G_VARIANT_TYPE_STRING))
    {
      fputs ("Bramulo: unhandled error (page script): the app gave the page process no script\n", stderr);
      return;
    }
  script = g_variant_dup_string (user_data, NULL);
  g_signal_connect (webkit_script_world_get_default (), "window-object-cleared",
                    G_CALLBACK (window_made), NULL);
}
