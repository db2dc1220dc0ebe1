#!/bin/sh
# npm run build: meson builds build/bramulo, a folder that runs as it is (./dev start).
# npm puts node_modules/.bin first in PATH, so its esbuild is the one meson finds.
set -eu
cd "$(dirname "$0")/.."
# Warnings stop a developer's build; a distribution's build is left to its own flags.
[ -f build/bramulo/build.ninja ] || meson setup --werror build/bramulo >/dev/null
meson compile -C build/bramulo >/dev/null
echo "built build/bramulo"
