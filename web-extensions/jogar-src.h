// The page process's own reader of jogar: addresses for the engine's media player.
#pragma once

#include <glib.h>

G_BEGIN_DECLS

// The games folder the addresses point into (absolute); until it is set, every address is
// refused.
void jogar_src_set_games_folder (const char *folder);

// The file a jogar: address names inside the games folder, or NULL with the reason.
char *jogar_src_file_for_uri (const char *uri, GError **error);

// Makes the element known to GStreamer once it is initialised; does nothing before that.
// Returns whether the element is known.
gboolean jogar_src_register (void);

G_END_DECLS
