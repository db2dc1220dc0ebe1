#!/bin/sh
# The icon theme folder of the build: the SVGs, and the PNG sizes the window loads on X11.
set -eu
icons=$1 out=$2 id=org.bramulo.Bramulo
rm -rf "$out"
mkdir -p "$out/hicolor/scalable/apps" "$out/hicolor/symbolic/apps"
cp "$icons/$id.svg" "$out/hicolor/scalable/apps/"
cp "$icons/$id-symbolic.svg" "$out/hicolor/symbolic/apps/"
cp -R "$icons/hicolor/." "$out/hicolor/"
