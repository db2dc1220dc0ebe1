// The page process module's jogar: source on its own: which file each address names in a
// games folder made here, which addresses it refuses, and that it reads a file whole.
#include <gst/gst.h>
#include <glib/gstdio.h>
#include <string.h>
#include <unistd.h>

#include "jogar-src.h"

static char *top;
static char *games;

static void
make_games (void)
{
  g_autoptr (GError) error = NULL;
  top = g_dir_make_tmp ("bramulo-jogar-XXXXXX", &error);
  g_assert_no_error (error);
  games = g_build_filename (top, "jogos", NULL);
  g_autofree char *game = g_build_filename (games, "a", "pasta", NULL);
  g_assert_cmpint (g_mkdir_with_parents (game, 0700), ==, 0);
  g_autofree char *file = g_build_filename (games, "a", "som.ogg", NULL);
  g_file_set_contents (file, "0123456789", 10, &error);
  g_assert_no_error (error);
  g_autofree char *spaced = g_build_filename (games, "a", "meu som.ogg", NULL);
  g_file_set_contents (spaced, "x", 1, &error);
  g_assert_no_error (error);
  g_autofree char *link = g_build_filename (games, "a", "ligado.ogg", NULL);
  g_assert_cmpint (symlink ("som.ogg", link), ==, 0);
  g_autofree char *outside = g_build_filename (top, "segredo.ogg", NULL);
  g_file_set_contents (outside, "secret", 6, &error);
  g_assert_no_error (error);
}

static void
remove_games (void)
{
  const char *made[] = { "jogos/a/ligado.ogg", "jogos/a/meu som.ogg", "jogos/a/som.ogg",
                         "jogos/a/pasta", "jogos/a", "jogos", "segredo.ogg" };
  for (gsize i = 0; i < G_N_ELEMENTS (made); i++)
    {
      g_autofree char *path = g_build_filename (top, made[i], NULL);
      g_remove (path);
    }
  g_remove (top);
}

// Each address with the file it names under the games folder, or NULL where it is refused.
static const struct
{
  const char *uri;
  const char *file;
} cases[] = {
  { "jogar://a/a/som.ogg", "a/som.ogg" },
  { "jogar://b/a/som.ogg", "a/som.ogg" },
  { "JOGAR://a/a/som.ogg", "a/som.ogg" },
  { "jogar://a/a/som.ogg?v=2#t=1", "a/som.ogg" },
  { "jogar://a/a/meu%20som.ogg", "a/meu som.ogg" },
  { "jogar://a/a/ligado.ogg", "a/ligado.ogg" },
  { "jogar://a/a/nada.ogg", "a/nada.ogg" },
  { "jogar://a/..%2fsegredo.ogg", NULL },
  { "jogar://a/..%2F..%2Fetc/passwd", NULL },
  { "jogar://a/../segredo.ogg", NULL },
  { "jogar://a/a/%2e%2e/%2e%2e/segredo.ogg", NULL },
  { "jogar://a/a/./som.ogg", NULL },
  { "jogar://a/a%5c..%5cx", NULL },
  { "jogar://a/a\\..\\x", NULL },
  { "jogar://a/a/som.ogg%00.txt", NULL },
  { "jogar://a/a/som%zz", NULL },
  { "jogar://a/a/pasta", NULL },
  { "jogar://a/a/pasta/", NULL },
  { "jogar://a/", NULL },
  { "jogar://a", NULL },
  { "jogar:a/som.ogg", NULL },
  { "file:///etc/passwd", NULL },
};

static void
test_files (void)
{
  for (gsize i = 0; i < G_N_ELEMENTS (cases); i++)
    {
      g_autoptr (GError) error = NULL;
      g_autofree char *file = jogar_src_file_for_uri (cases[i].uri, &error);
      g_autofree char *expected =
        cases[i].file ? g_build_filename (games, cases[i].file, NULL) : NULL;
      g_test_message ("%s", cases[i].uri);
      g_assert_cmpstr (file, ==, expected);
      if (expected == NULL)
        g_assert_error (error, GST_URI_ERROR, GST_URI_ERROR_BAD_URI);
    }
}

static void
test_refused_by_element (void)
{
  for (gsize i = 0; i < G_N_ELEMENTS (cases); i++)
    {
      if (cases[i].file != NULL || !g_str_has_prefix (cases[i].uri, "jogar:"))
        continue;
      g_autoptr (GError) error = NULL;
      GstElement *source = gst_element_make_from_uri (GST_URI_SRC, cases[i].uri, NULL, &error);
      g_test_message ("%s", cases[i].uri);
      g_assert_null (source);
    }
}

static void
counted (G_GNUC_UNUSED GstElement *sink, GstBuffer *buffer, G_GNUC_UNUSED GstPad *pad, GString *read)
{
  GstMapInfo map;
  g_assert_true (gst_buffer_map (buffer, &map, GST_MAP_READ));
  g_string_append_len (read, (const char *) map.data, (gssize) map.size);
  gst_buffer_unmap (buffer, &map);
}

// Reads an address to its end; NULL if the pipeline ended in an error.
static char *
read_whole (const char *uri)
{
  g_autoptr (GError) error = NULL;
  GstElement *source = gst_element_make_from_uri (GST_URI_SRC, uri, NULL, &error);
  g_assert_no_error (error);
  g_assert_cmpstr (G_OBJECT_TYPE_NAME (source), ==, "JogarSrc");
  GstElement *sink = gst_element_factory_make ("fakesink", NULL);
  GString *read = g_string_new (NULL);
  g_object_set (sink, "signal-handoffs", TRUE, NULL);
  g_signal_connect (sink, "handoff", G_CALLBACK (counted), read);
  g_autoptr (GstElement) pipeline = gst_pipeline_new (NULL);
  gst_bin_add_many (GST_BIN (pipeline), source, sink, NULL);
  g_assert_true (gst_element_link (source, sink));
  gst_element_set_state (pipeline, GST_STATE_PLAYING);
  g_autoptr (GstBus) bus = gst_element_get_bus (pipeline);
  g_autoptr (GstMessage) end =
    gst_bus_timed_pop_filtered (bus, 10 * GST_SECOND, GST_MESSAGE_EOS | GST_MESSAGE_ERROR);
  gst_element_set_state (pipeline, GST_STATE_NULL);
  g_assert_nonnull (end);
  if (GST_MESSAGE_TYPE (end) == GST_MESSAGE_ERROR)
    {
      g_string_free (read, TRUE);
      return NULL;
    }
  return g_string_free (read, FALSE);
}

static void
test_reads (void)
{
  g_autofree char *whole = read_whole ("jogar://a/a/som.ogg");
  g_assert_cmpstr (whole, ==, "0123456789");
  g_autofree char *linked = read_whole ("jogar://a/a/ligado.ogg");
  g_assert_cmpstr (linked, ==, "0123456789");
  g_autofree char *missing = read_whole ("jogar://a/a/nada.ogg");
  g_assert_null (missing);
}

int
main (int argc, char **argv)
{
  g_test_init (&argc, &argv, NULL);
  gst_init (&argc, &argv);
  make_games ();
  // Until the module is told the games folder, it names no file.
  g_assert_null (jogar_src_file_for_uri ("jogar://a/a/som.ogg", NULL));
  jogar_src_set_games_folder (games);
  g_assert_true (jogar_src_register ());
  g_test_add_func ("/jogar/files", test_files);
  g_test_add_func ("/jogar/refused-by-element", test_refused_by_element);
  g_test_add_func ("/jogar/reads", test_reads);
  int result = g_test_run ();
  remove_games ();
  return result;
}
