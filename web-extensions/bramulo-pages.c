// Loaded by the engine into each page process. It runs the app's page-world script in every
// window as the engine makes it, before anything of the page can reach it: the empty
// document a frame shows until its source loads too, which the engine's user scripts never
// see. It also gives the engine's media player a reader of jogar: addresses (jogar-src.c).
// What it is told is the app's, given when the process starts (src/gtk/pageContent.ts): a
// dictionary with "games" (the games folder) and "script", or, from an older app, the
// script alone.
#include <stdio.h>
#include <webkit/webkit-web-process-extension.h>

#include "jogar-src.h"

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

// The engine starts GStreamer only when a page first plays something, and an element can be
// registered only after that; starting it here would cost every page process its registry
// (milliseconds with a warm cache, a fifth of a second with a cold one). Each class with an
// interface that is made from then on (the engine's own elements, the player's pipeline)
// comes through here before the player looks for a source; until then this is one check.
static void
class_made (G_GNUC_UNUSED gpointer data, G_GNUC_UNUSED gpointer iface)
{
  jogar_src_register ();
}

G_MODULE_EXPORT void
webkit_web_process_extension_initialize_with_user_data (G_GNUC_UNUSED WebKitWebProcessExtension *extension,
                                                        GVariant                  *user_data)
{
  const char *games = NULL;

  if (user_data != NULL && g_variant_is_of_type (user_data, G_VARIANT_TYPE_STRING))
    script = g_variant_dup_string (user_data, NULL);
  else if (user_data != NULL && g_variant_is_of_type (user_data, G_VARIANT_TYPE_VARDICT))
    {
      g_variant_lookup (user_data, "script", "s", &script);
      if (!g_variant_lookup (user_data, "games", "&s", &games) || !g_path_is_absolute (games))
        {
          fputs ("Bramulo: unhandled error (page process): the app gave it no games folder\n", stderr);
          games = NULL;
        }
    }
  else
    fputs ("Bramulo: unhandled error (page script): the app gave the page process no script\n", stderr);

  if (games != NULL)
    {
      jogar_src_set_games_folder (games);
      if (!jogar_src_register ())
        g_type_add_interface_check (NULL, class_made);
    }
  if (script != NULL)
    g_signal_connect (webkit_script_world_get_default (), "window-object-cleared",
                      G_CALLBACK (window_made), NULL);
}
