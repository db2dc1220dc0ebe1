#!/bin/sh
# Installs the built app under PREFIX (staged under DESTDIR when set), or uninstalls it.
# Uninstalling removes exactly what installing put there, and the folders installing
# had to create, once they are empty.
#   PREFIX=/usr/local DESTDIR= BINDIR=PREFIX/bin sh scripts/install.sh install|uninstall
# The metainfo and the man page take the project's facts from data/project-facts (or FACTS).
set -eu

id=org.bramulo.Bramulo
repo=$(cd "$(dirname "$0")/.." && pwd)
prefix=${PREFIX:-/usr/local}
bindir=${BINDIR:-$prefix/bin}
root=${DESTDIR:-}$prefix
app=$root/share/$id
# Kept inside the installed folder, so it goes with it.
record=$app/.created-folders

say() { printf 'bramulo: %s\n' "$*" >&2; }

# Every file and folder this installs, one a line: the folder first.
listed() {
  printf '%s\n' \
    "$app" \
    "${DESTDIR:-}$bindir/bramulo" \
    "$root/share/applications/$id.desktop" \
    "$root/share/icons/hicolor/scalable/apps/$id.svg" \
    "$root/share/icons/hicolor/symbolic/apps/$id-symbolic.svg" \
    "$root/share/metainfo/$id.metainfo.xml" \
    "$root/share/man/man6/bramulo.6"
}

# Creates a folder and its missing parents, printing each one it creates.
make_folder() {
  missing=
  folder=$1
  while [ ! -d "$folder" ]; do
    missing="$folder
$missing"
    folder=$(dirname "$folder")
  done
  mkdir -p "$1"
  printf '%s' "$missing"
}

# Caches the desktop keeps of these folders are brought up to date where they already
# exist, which is where a system install goes; a staged install leaves that to its package.
refresh_caches() {
  [ -z "${DESTDIR:-}" ] || return 0
  icons=$root/share/icons/hicolor
  if [ -f "$icons/icon-theme.cache" ] && command -v gtk-update-icon-cache >/dev/null; then
    gtk-update-icon-cache -q "$icons" || say "could not update the icon cache in $icons"
  fi
  apps=$root/share/applications
  if [ -f "$apps/mimeinfo.cache" ] && command -v update-desktop-database >/dev/null; then
    update-desktop-database -q "$apps" || say "could not update the desktop database in $apps"
  fi
}

install_app() {
  built=$repo/build/bramulo
  if [ ! -f "$built/lib/bramulo.js" ]; then
    say "build/bramulo is missing: build it first with ./dev start, ./dev test or make"
    exit 1
  fi
  # Facts that are not what they should be stop it before anything is copied.
  sh "$repo/scripts/fill-facts.sh" /dev/null text
  # Folders an earlier install created stay on the record.
  created=$(cat "$record" 2>/dev/null || true)
  rm -rf "$app"
  # One path a line, whatever spaces it holds.
  set -f
  IFS='
'
  for folder in $(listed | sed 's|/[^/]*$||' | sort -u); do
    created="$created
$(make_folder "$folder")"
  done
  unset IFS
  set +f
  mkdir "$app"
  cp -R "$built/." "$app"
  chmod -R u+rwX,go+rX,go-w "$app"
  printf '%s\n' "$created" | sed '/^$/d' | sort -u >"$record"

  # A relative link, so a staged or unpacked copy starts its own program.
  ln -sf "$(realpath -m --relative-to="$bindir" "$prefix/share/$id/bramulo")" \
    "${DESTDIR:-}$bindir/bramulo"
  sed "s|^Exec=bramulo|Exec=$bindir/bramulo|" "$repo/data/$id.desktop" \
    >"$root/share/applications/$id.desktop"
  chmod 644 "$root/share/applications/$id.desktop"
  install -m 644 "$repo/data/icons/$id.svg" "$root/share/icons/hicolor/scalable/apps/$id.svg"
  install -m 644 "$repo/data/icons/$id-symbolic.svg" \
    "$root/share/icons/hicolor/symbolic/apps/$id-symbolic.svg"
  # The project's facts go in here; those it does not have are left out.
  sh "$repo/scripts/fill-facts.sh" "$repo/data/$id.metainfo.xml" xml \
    >"$root/share/metainfo/$id.metainfo.xml"
  sh "$repo/scripts/fill-facts.sh" "$repo/data/bramulo.6" man >"$root/share/man/man6/bramulo.6"
  chmod 644 "$root/share/metainfo/$id.metainfo.xml" "$root/share/man/man6/bramulo.6"
  refresh_caches
  say "installed under $root; start it with $bindir/bramulo"
}

uninstall_app() {
  created=$(cat "$record" 2>/dev/null || true)
  listed | while IFS= read -r path; do
    rm -rf "$path"
  done
  # Deepest first, and only folders that are empty by now.
  printf '%s\n' "$created" | sed '/^$/d' | awk '{ print length($0) "\t" $0 }' | sort -rn |
    cut -f2- | while IFS= read -r folder; do
      rmdir "$folder" 2>/dev/null || true
    done
  refresh_caches
  say "uninstalled from $root"
}

case "${1:-}" in
  install) install_app ;;
  uninstall) uninstall_app ;;
  *)
    echo "usage: sh scripts/install.sh install|uninstall" >&2
    exit 2
    ;;
esac
