#!/bin/sh
# The Flatpak's build step, which flatpak-builder runs offline in a copy of the source, with
# the npm tarballs of npm-sources.json in npm-tarballs/. It installs into FLATPAK_DEST.
set -eu
dest=${FLATPAK_DEST:?the folder to install into}

# npm takes each package from its tarball here, checked against the lock file's sha512.
# Only esbuild of them is used, to compile the TypeScript.
node packaging/flatpak/npm-sources.mjs --use-tarballs npm-tarballs
npm ci --offline --no-audit --no-fund --cache "$PWD/.npm-cache"
PATH=$PWD/node_modules/.bin:$PATH meson setup --prefix="$dest" _flatpak
meson install -C _flatpak
