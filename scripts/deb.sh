#!/bin/sh
# Builds build/bramulo_<version>_all.deb (or OUT/…) from the Debian source package in
# debian/, with dpkg-buildpackage. debian/ takes the maintainer and the addresses from the
# project's facts, so it is built from a copy with the facts filled in; the copy also keeps
# dpkg-buildpackage from writing next to the checkout. Without a maintainer nothing is built.
set -eu

repo=$(cd "$(dirname "$0")/.." && pwd)
facts=${FACTS:-$repo/data/project-facts}
fill() { sh "$repo/scripts/fill-facts.sh" "$@"; }

# Facts that are not what they should be stop it here too.
maintainer=$(printf '@MAINTAINER@\n' | fill /dev/stdin text)
if [ -z "$maintainer" ]; then
  echo "bramulo: no Debian package without a maintainer: fill in MAINTAINER=Name <e-mail> in $facts" >&2
  exit 1
fi
version=$(sed -n 's/^  "version": "\(.*\)",$/\1/p' "$repo/package.json")
logged=$(sed -n "1s/^bramulo (\(.*\)) .*/\1/p" "$repo/debian/changelog")
if [ "$logged" != "$version" ]; then
  echo "bramulo: debian/changelog is at $logged but package.json at $version: add a changelog entry" >&2
  exit 1
fi

# OUT=folder puts the package elsewhere than build/.
out=${OUT:-$repo/build}
work=$out/deb-source
source=$work/bramulo-$version
rm -rf "$work" "$out/bramulo_$version"_*
mkdir -p "$source"
# The source as a distribution gets it: nothing built, installed or fetched.
tar -C "$repo" --exclude=./.git --exclude=./build --exclude=./node_modules \
  --exclude=./types/girs --exclude=./.flatpak-builder -cf - . | tar -C "$source" -xf -
# The build's own tools are the npm packages this checkout installed.
ln -s "$repo/node_modules" "$source/node_modules"
cp "$facts" "$source/data/project-facts"
for file in control changelog copyright; do
  fill "$repo/debian/$file" text >"$source/debian/$file"
done

(cd "$source" && dpkg-buildpackage -us -uc -b) >"$work/build.log" 2>&1 || {
  cat "$work/build.log" >&2
  echo "bramulo: dpkg-buildpackage failed; its output is above and in $work/build.log" >&2
  exit 1
}
# The package, and the .changes and .buildinfo that say how it was built.
mv "$work/bramulo_$version"_* "$out/"
rm -rf "$work"
echo "built $out/bramulo_${version}_all.deb"
