#!/bin/sh
# The build's locale folder: each language of po/LINGUAS, as gettext looks for it.
set -eu
po=$1 out=$2
rm -rf "$out"
grep -v '^#' "$po/LINGUAS" | while read -r language; do
  [ -n "$language" ] || continue
  mkdir -p "$out/$language/LC_MESSAGES"
  msgfmt --check-format --check-domain -o "$out/$language/LC_MESSAGES/bramulo.mo" "$po/$language.po"
done
