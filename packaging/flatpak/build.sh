#!/bin/sh
# The Flatpak's build step, which flatpak-builder runs offline in a copy of the source, with
# the npm tarballs of npm-sources.json in npm-tarballs/. It installs into FLATPAK_DEST.
set -eu
dest=${FLATPAK_DEST:?the folder to install into}

# npm takes each package from its tarball here, checked against the lock file's sha512.
node packaging/flatpak/npm-sources.mjs --use-tarballs npm-tarballs
npm ci --offline --no-audit --no-fund --cache "$PWD/.npm-cache"
npm run build
make install PREFIX="$dest"
# Flatpak keeps its own record of what it installed.
rm -f "$dest/share/org.bramulo.Bramulo/.created-folders"
