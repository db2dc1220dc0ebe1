// Loaded by the engine into each page process. It gives the engine's media player a reader
// of jogar: addresses (jogar-src.c), for engines whose player cannot take the app's own
// scheme through the app. What it is told is the app's, given when the process starts
// (src/gtk/pageContent.ts): a dictionary with "games", the games folder.
#include <stdio.h>
#include <webkit/webkit-web-process-extension.h>

#include "jogar-src.h"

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

  if (user_data == NULL || !g_variant_is_of_type (user_data, G_VARIANT_TYPE_VARDICT)
      || !g_variant_lookup (user_data, "games", "&s", &games) || !g_path_is_absolute (games))
    {
      fputs ("Bramulo: unhandled error (page process): the app gave it no games folder\n", stderr);
      return;
    }
  jogar_src_set_games_folder (games);
  if (!jogar_src_register ())
    g_type_add_interface_check (NULL, class_made);
}
