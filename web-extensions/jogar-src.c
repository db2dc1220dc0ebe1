// A GStreamer source for jogar: addresses, so that the engine's media player reads the games'
// videos and sounds from the games folder where its own source does not take the scheme
// (WebKitGTK 2.50). It reads the file at the offsets asked, so demuxers seek as in a file.
//
// jogar://HOST/PATH is <games folder>/PATH; HOST only picks the page's origin. An address
// is refused when a segment of PATH, once decoded, is "." or "..", or holds "/", "\" or
// NUL, and when PATH is empty or names a folder.
#include "jogar-src.h"

#include <errno.h>
#include <fcntl.h>
#include <glib/gstdio.h>
#include <gst/base/gstbasesrc.h>
#include <gst/gst.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#define JOGAR_TYPE_SRC (jogar_src_get_type ())
G_DECLARE_FINAL_TYPE (JogarSrc, jogar_src, JOGAR, SRC, GstBaseSrc)

struct _JogarSrc
{
  GstBaseSrc parent;
  char      *uri;
  char      *file;
  int        fd;
  guint64    size;
};

enum
{
  PROP_0,
  PROP_URI,
};

static GstStaticPadTemplate src_template =
  GST_STATIC_PAD_TEMPLATE ("src", GST_PAD_SRC, GST_PAD_ALWAYS, GST_STATIC_CAPS_ANY);

static char *games_folder;

static void uri_handler_init (gpointer iface, gpointer data);

G_DEFINE_TYPE_WITH_CODE (JogarSrc, jogar_src, GST_TYPE_BASE_SRC,
                         G_IMPLEMENT_INTERFACE (GST_TYPE_URI_HANDLER, uri_handler_init))

void
jogar_src_set_games_folder (const char *folder)
{
  g_free (games_folder);
  games_folder = g_strdup (folder);
}

static char *
refuse (GError **error, const char *uri, const char *why)
{
  g_set_error (error, GST_URI_ERROR, GST_URI_ERROR_BAD_URI, "%s: %s", uri, why);
  return NULL;
}

char *
jogar_src_file_for_uri (const char *uri, GError **error)
{
  static const char prefix[] = "jogar://";

  if (games_folder == NULL)
    return refuse (error, uri, "no games folder is known");
  if (uri == NULL || g_ascii_strncasecmp (uri, prefix, strlen (prefix)) != 0)
    return refuse (error, uri ? uri : "(none)", "not a jogar:// address");

  // The path runs from the end of HOST to the query or the fragment, which name no file.
  const char *host = uri + strlen (prefix);
  const char *path = host + strcspn (host, "/?#");
  g_autofree char *encoded = g_strndup (path, strcspn (path, "?#"));
  if (encoded[0] != '/' || encoded[1] == '\0')
    return refuse (error, uri, "the address names no file");

  g_auto (GStrv) segments = g_strsplit (encoded + 1, "/", -1);
  guint count = g_strv_length (segments);
  g_autoptr (GPtrArray) parts = g_ptr_array_new_full (count + 2, g_free);
  g_ptr_array_add (parts, g_strdup (games_folder));
  for (guint i = 0; i < count; i++)
    {
      // NULL for an escaped "/", "\" or NUL, and for a broken escape.
      char *segment = g_uri_unescape_segment (segments[i], NULL, "/\\");
      if (segment == NULL || strchr (segment, '\\') != NULL || strcmp (segment, ".") == 0 ||
          strcmp (segment, "..") == 0)
        {
          g_free (segment);
          return refuse (error, uri, "a part of the path is not a plain name");
        }
      g_ptr_array_add (parts, segment);
    }
  g_ptr_array_add (parts, NULL);

  char *file = g_build_filenamev ((char **) parts->pdata);
  if (g_file_test (file, G_FILE_TEST_IS_DIR))
    {
      g_free (file);
      return refuse (error, uri, "the address names a folder");
    }
  return file;
}

static GstURIType
uri_type (G_GNUC_UNUSED GType type)
{
  return GST_URI_SRC;
}

static const char *const *
uri_protocols (G_GNUC_UNUSED GType type)
{
  static const char *const protocols[] = { "jogar", NULL };
  return protocols;
}

static char *
uri_get (GstURIHandler *handler)
{
  JogarSrc *self = JOGAR_SRC (handler);
  GST_OBJECT_LOCK (self);
  char *uri = g_strdup (self->uri);
  GST_OBJECT_UNLOCK (self);
  return uri;
}

static gboolean
uri_set (GstURIHandler *handler, const char *uri, GError **error)
{
  JogarSrc *self = JOGAR_SRC (handler);

  GST_OBJECT_LOCK (self);
  GstState state = GST_STATE (self);
  GST_OBJECT_UNLOCK (self);
  if (state != GST_STATE_NULL && state != GST_STATE_READY)
    {
      g_set_error (error, GST_URI_ERROR, GST_URI_ERROR_BAD_STATE,
                   "the address cannot change while the file is read");
      return FALSE;
    }

  g_autofree char *file = jogar_src_file_for_uri (uri, error);
  if (file == NULL)
    return FALSE;
  GST_OBJECT_LOCK (self);
  g_free (self->uri);
  self->uri = g_strdup (uri);
  g_free (self->file);
  self->file = g_steal_pointer (&file);
  GST_OBJECT_UNLOCK (self);
  g_object_notify (G_OBJECT (self), "uri");
  return TRUE;
}

static void
uri_handler_init (gpointer iface, G_GNUC_UNUSED gpointer data)
{
  GstURIHandlerInterface *handler = iface;
  handler->get_type = uri_type;
  handler->get_protocols = uri_protocols;
  handler->get_uri = uri_get;
  handler->set_uri = uri_set;
}

static void
jogar_src_get_property (GObject *object, guint id, GValue *value, GParamSpec *pspec)
{
  if (id == PROP_URI)
    g_value_take_string (value, uri_get (GST_URI_HANDLER (object)));
  else
    G_OBJECT_WARN_INVALID_PROPERTY_ID (object, id, pspec);
}

static void
jogar_src_set_property (GObject *object, guint id, const GValue *value, GParamSpec *pspec)
{
  if (id == PROP_URI)
    gst_uri_handler_set_uri (GST_URI_HANDLER (object), g_value_get_string (value), NULL);
  else
    G_OBJECT_WARN_INVALID_PROPERTY_ID (object, id, pspec);
}

static void
jogar_src_finalize (GObject *object)
{
  JogarSrc *self = JOGAR_SRC (object);
  g_free (self->uri);
  g_free (self->file);
  G_OBJECT_CLASS (jogar_src_parent_class)->finalize (object);
}

static gboolean
jogar_src_start (GstBaseSrc *base)
{
  JogarSrc *self = JOGAR_SRC (base);
  struct stat info;

  if (self->file == NULL)
    {
      GST_ELEMENT_ERROR (self, RESOURCE, NOT_FOUND, ("No address to read was given."), (NULL));
      return FALSE;
    }
  self->fd = g_open (self->file, O_RDONLY | O_CLOEXEC, 0);
  if (self->fd < 0)
    {
      int code = errno;
      if (code == ENOENT)
        GST_ELEMENT_ERROR (self, RESOURCE, NOT_FOUND, ("No such file: %s", self->uri), (NULL));
      else
        GST_ELEMENT_ERROR (self, RESOURCE, OPEN_READ, ("Could not open %s: %s", self->uri,
                                                       g_strerror (code)), (NULL));
      return FALSE;
    }
  // The folder check in uri_set is about the name; this one is about what was opened.
  if (fstat (self->fd, &info) != 0 || !S_ISREG (info.st_mode))
    {
      GST_ELEMENT_ERROR (self, RESOURCE, OPEN_READ, ("Not a file: %s", self->uri), (NULL));
      g_close (self->fd, NULL);
      self->fd = -1;
      return FALSE;
    }
  self->size = (guint64) info.st_size;
  return TRUE;
}

static gboolean
jogar_src_stop (GstBaseSrc *base)
{
  JogarSrc *self = JOGAR_SRC (base);
  if (self->fd >= 0)
    g_close (self->fd, NULL);
  self->fd = -1;
  return TRUE;
}

static gboolean
jogar_src_get_size (GstBaseSrc *base, guint64 *size)
{
  JogarSrc *self = JOGAR_SRC (base);
  if (self->fd < 0)
    return FALSE;
  *size = self->size;
  return TRUE;
}

static gboolean
jogar_src_is_seekable (G_GNUC_UNUSED GstBaseSrc *base)
{
  return TRUE;
}

static GstFlowReturn
jogar_src_fill (GstBaseSrc *base, guint64 offset, guint length, GstBuffer *buffer)
{
  JogarSrc *self = JOGAR_SRC (base);
  GstMapInfo map;
  gsize done = 0;

  if (offset >= self->size)
    return GST_FLOW_EOS;
  if (!gst_buffer_map (buffer, &map, GST_MAP_WRITE))
    return GST_FLOW_ERROR;
  length = MIN (length, map.size);
  while (done < length)
    {
      ssize_t got = pread (self->fd, map.data + done, length - done, (off_t) (offset + done));
      if (got < 0 && errno == EINTR)
        continue;
      if (got < 0)
        {
          int code = errno;
          gst_buffer_unmap (buffer, &map);
          GST_ELEMENT_ERROR (self, RESOURCE, READ, ("Could not read %s: %s", self->uri,
                                                    g_strerror (code)), (NULL));
          return GST_FLOW_ERROR;
        }
      if (got == 0)
        break;
      done += (gsize) got;
    }
  gst_buffer_unmap (buffer, &map);
  if (done == 0)
    return GST_FLOW_EOS;
  gst_buffer_resize (buffer, 0, done);
  GST_BUFFER_OFFSET (buffer) = offset;
  GST_BUFFER_OFFSET_END (buffer) = offset + done;
  return GST_FLOW_OK;
}

static void
jogar_src_class_init (JogarSrcClass *klass)
{
  GObjectClass *object_class = G_OBJECT_CLASS (klass);
  GstElementClass *element_class = GST_ELEMENT_CLASS (klass);
  GstBaseSrcClass *base_class = GST_BASE_SRC_CLASS (klass);

  object_class->get_property = jogar_src_get_property;
  object_class->set_property = jogar_src_set_property;
  object_class->finalize = jogar_src_finalize;
  g_object_class_install_property (
    object_class, PROP_URI,
    g_param_spec_string ("uri", "URI", "The jogar: address to read", NULL,
                         G_PARAM_READWRITE | G_PARAM_STATIC_STRINGS));

  base_class->start = jogar_src_start;
  base_class->stop = jogar_src_stop;
  base_class->get_size = jogar_src_get_size;
  base_class->is_seekable = jogar_src_is_seekable;
  base_class->fill = jogar_src_fill;

  gst_element_class_add_static_pad_template (element_class, &src_template);
  gst_element_class_set_static_metadata (element_class, "Bramulo games source", "Source/File",
                                         "Reads jogar: addresses from the games folder",
                                         "Bramulo");
}

static void
jogar_src_init (JogarSrc *self)
{
  self->fd = -1;
}

gboolean
jogar_src_register (void)
{
  // 0: not yet, 1: being registered (the registration itself makes classes), 2: done.
  static gint state;

  if (g_atomic_int_get (&state) == 2)
    return TRUE;
  if (!gst_is_initialized () || !g_atomic_int_compare_and_exchange (&state, 0, 1))
    return FALSE;
  // Below the engine's own source, which wins where it takes jogar: itself.
  if (!gst_element_register (NULL, "bramulojogarsrc", GST_RANK_MARGINAL, JOGAR_TYPE_SRC))
    {
      g_atomic_int_set (&state, 0);
      return FALSE;
    }
  g_atomic_int_set (&state, 2);
  return TRUE;
}
