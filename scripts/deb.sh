#!/bin/sh
# Builds build/bramulo_<version>_all.deb (or OUT/…) from build/bramulo with Debian's own tools:
# the same install as make install, staged with PREFIX=/usr, then dpkg-deb. A game's
# program goes in /usr/games, as Debian has it.
set -eu

repo=$(cd "$(dirname "$0")/.." && pwd)
version=$(sed -n 's/^  "version": "\(.*\)",$/\1/p' "$repo/package.json")
# OUT=folder puts the package elsewhere than build/.
out=${OUT:-$repo/build}
stage=$out/deb
deb=$out/bramulo_${version}_all.deb

rm -rf "$stage" "$deb"
DESTDIR=$stage PREFIX=/usr BINDIR=/usr/games sh "$repo/scripts/install.sh" install
# dpkg keeps its own list of what the package put where.
rm "$stage/usr/share/org.bramulo.Bramulo/.created-folders"
gzip -9n "$stage/usr/share/man/man6/bramulo.6"

fill() { sh "$repo/scripts/fill-facts.sh" "$repo/data/debian/$1" text; }
doc=$stage/usr/share/doc/bramulo
mkdir -p "$doc" "$stage/usr/share/lintian/overrides"
fill copyright >"$doc/copyright"
fill changelog | gzip -9n >"$doc/changelog.gz"
fill lintian-overrides >"$stage/usr/share/lintian/overrides/bramulo"

# Folders 755 and files 644, but for the launcher; whatever the umask was.
find "$stage" -type d -exec chmod 755 {} +
find "$stage" -type f -exec chmod 644 {} +
chmod 755 "$stage/usr/share/org.bramulo.Bramulo/bramulo"

mkdir -p "$stage/DEBIAN"
size=$(du -sk "$stage" | cut -f1)
fill control | sed -e "s/@VERSION@/$version/" -e "s/@SIZE@/$size/" >"$stage/DEBIAN/control"
(cd "$stage" && find usr -type f -exec md5sum {} + | sort -k2) >"$stage/DEBIAN/md5sums"
chmod 644 "$stage/DEBIAN/control" "$stage/DEBIAN/md5sums"

# dpkg-deb warns of the missing Maintainer field itself; this says what to do about it.
if ! grep -q '^Maintainer:' "$stage/DEBIAN/control"; then
  echo "bramulo: no MAINTAINER in the project facts: the package has no Maintainer field" >&2
fi
dpkg-deb --build --root-owner-group "$stage" "$deb" >/dev/null
echo "built $deb"
