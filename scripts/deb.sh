#!/bin/sh
# Builds build/bramulo_<version>_all.deb from build/bramulo with Debian's own tools:
# the same install as make install, staged with PREFIX=/usr, then dpkg-deb. A game's
# program goes in /usr/games, as Debian has it.
set -eu

repo=$(cd "$(dirname "$0")/.." && pwd)
version=$(sed -n 's/^  "version": "\(.*\)",$/\1/p' "$repo/package.json")
stage=$repo/build/deb
deb=$repo/build/bramulo_${version}_all.deb

rm -rf "$stage" "$deb"
DESTDIR=$stage PREFIX=/usr BINDIR=/usr/games sh "$repo/scripts/install.sh" install
# dpkg keeps its own list of what the package put where.
rm "$stage/usr/share/org.bramulo.Bramulo/.created-folders"
gzip -9n "$stage/usr/share/man/man6/bramulo.6"

doc=$stage/usr/share/doc/bramulo
mkdir -p "$doc"
install -m 644 "$repo/data/debian/copyright" "$doc/copyright"
gzip -9n <"$repo/data/debian/changelog" >"$doc/changelog.gz"
chmod 644 "$doc/changelog.gz"

# Folders 755 and files 644, but for the launcher; whatever the umask was.
find "$stage" -type d -exec chmod 755 {} +
find "$stage" -type f -exec chmod 644 {} +
chmod 755 "$stage/usr/share/org.bramulo.Bramulo/bramulo"

mkdir -p "$stage/DEBIAN"
size=$(du -sk "$stage" | cut -f1)
sed -e "s/@VERSION@/$version/" -e "s/@SIZE@/$size/" "$repo/data/debian/control" \
  >"$stage/DEBIAN/control"
(cd "$stage" && find usr -type f -exec md5sum {} + | sort -k2) >"$stage/DEBIAN/md5sums"
chmod 644 "$stage/DEBIAN/control" "$stage/DEBIAN/md5sums"

dpkg-deb --build --root-owner-group "$stage" "$deb" >/dev/null
echo "built $deb"
