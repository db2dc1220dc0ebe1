#!/bin/sh
# Builds the program into one resource file: esbuild bundles the TypeScript into ES modules
# (each platform part a file of its own, loaded at run time), glib-compile-resources packs
# them. GJS loads modules from a resource whatever the folder's name; since 1.82 it cannot
# load them from a file path with letters beyond ASCII.
#   build-program.sh ESBUILD GLIB_COMPILE_RESOURCES MAIN.ts VERSION WEB_EXTENSIONS_DIR OUTPUT.gresource
# WEB_EXTENSIONS_DIR is where an installed app's page-process module is, from the program's folder.
# The modules stay in lib/ beside the output.
set -eu
esbuild=$1 compile=$2 main=$3 version=$4 extensions=$5 output=$6
lib=$(dirname "$output")/lib
rm -rf "$lib"
"$esbuild" "$main" --bundle --splitting --format=esm --platform=neutral \
  --target=firefox102 --outdir="$lib" --entry-names=bramulo '--chunk-names=[name]-[hash]' \
  '--external:gi://*' --external:system --external:gettext --external:cairo \
  "--define:BRAMULO_VERSION=\"$version\"" "--define:BRAMULO_WEB_EXTENSIONS=\"$extensions\"" \
  --log-level=warning
# GJS 1.74 runs SpiderMonkey 102: firefox102 above.
{
  echo '<?xml version="1.0" encoding="UTF-8"?>'
  echo '<gresources><gresource prefix="/org/bramulo/Bramulo/js">'
  for file in "$lib"/*.js; do echo "<file>${file##*/}</file>"; done
  echo '</gresource></gresources>'
} >"$lib/bramulo.gresource.xml"
"$compile" --sourcedir="$lib" --target="$output" "$lib/bramulo.gresource.xml"
