#!/bin/sh
# The Debian packages, from debian/ with the project's facts filled in (debian/ names the
# maintainer and the addresses; an empty fact's line is left out). Without a maintainer
# nothing is made.
#   sh scripts/deb.sh           build/bramulo_<version>_<arch>.deb, with dpkg-buildpackage
#   sh scripts/deb.sh source    build/bramulo_<version>.dsc and .tar.xz, the source package a
#                               distribution builds from (sbuild, or dpkg-buildpackage in a root
#                               with only the Build-Depends and no network)
# OUT=folder puts them there instead of build/; FACTS=file reads the facts from there
# instead of data/project-facts.
set -eu

repo=$(cd "$(dirname "$0")/.." && pwd)
facts=${FACTS:-$repo/data/project-facts}
say() { printf 'Bramulo: %s\n' "$*" >&2; }

# The last KEY= line wins; surrounding blanks go.
fact() {
  sed -n "s/^$1=//p" "$facts" | tail -n 1 | sed 's/^[[:space:]]*//; s/[[:space:]]*$//'
}

maintainer=$(fact MAINTAINER)
case $maintainer in
'')
  say "no Debian package without a maintainer: fill in MAINTAINER=Name <e-mail> in $facts"
  exit 1
  ;;
*' <'*@*'>') ;;
*)
  say "MAINTAINER is not of the form Name <e-mail>: $maintainer"
  exit 1
  ;;
esac
version=$(sed -n "s/^project('bramulo', version: '\([^']*\)'.*/\1/p" "$repo/meson.build")
logged=$(sed -n "1s/^bramulo (\(.*\)) .*/\1/p" "$repo/debian/changelog")
if [ "$logged" != "$version" ]; then
  say "debian/changelog is at $logged but meson.build at $version: add a changelog entry"
  exit 1
fi

# The package follows Debian policy 4.7.2, and 4.6.2 where it is built for Debian 12, whose
# lintian knows no later one. STANDARDS_VERSION= says which, for a source package made
# elsewhere than on the release it is for.
if [ -z "${STANDARDS_VERSION:-}" ]; then
  STANDARDS_VERSION=4.7.2
  [ "$(. /etc/os-release && echo "${VERSION_ID:-}")" = 12 ] && STANDARDS_VERSION=4.6.2
fi

out=${OUT:-$repo/build}
work=$out/deb-source
source=$work/bramulo-$version
rm -rf "$work"
mkdir -p "$source"
# The source as a distribution gets it: nothing built, installed or fetched.
tar -C "$repo" --exclude=./.git --exclude=./build --exclude=./node_modules \
  --exclude=./types/girs --exclude=./.flatpak-builder -cf - . | tar -C "$source" -xf -
cp "$facts" "$source/data/project-facts"
for file in control changelog copyright; do
  template=$repo/debian/$file
  for key in MAINTAINER HOMEPAGE SOURCE_REPOSITORY STANDARDS_VERSION; do
    value=$(fact "$key")
    [ "$key" != STANDARDS_VERSION ] || value=$STANDARDS_VERSION
    if [ -z "$value" ]; then
      sed "/@$key@/d" "$template"
    else
      # The value goes in as it stands: | and & and \ mean nothing to sed here.
      escaped=$(printf '%s\n' "$value" | sed 's/[|&\\]/\\&/g')
      sed "s|@$key@|$escaped|g" "$template"
    fi >"$work/$file"
    template=$work/$file.done
    mv "$work/$file" "$template"
  done
  mv "$template" "$source/debian/$file"
done

if [ "${1:-}" = source ]; then
  (cd "$work" && dpkg-source --build "bramulo-$version") >"$work/build.log" 2>&1 || {
    cat "$work/build.log" >&2
    say "dpkg-source failed; its output is above"
    exit 1
  }
  rm -f "$out/bramulo_$version".dsc "$out/bramulo_$version".tar.*
  mv "$work/bramulo_$version".dsc "$work/bramulo_$version".tar.* "$out/"
  rm -rf "$work"
  echo "built $out/bramulo_$version.dsc"
  exit 0
fi

(cd "$source" && dpkg-buildpackage -us -uc -b) >"$work/build.log" 2>&1 || {
  cat "$work/build.log" >&2
  say "dpkg-buildpackage failed; its output is above and in $work/build.log"
  exit 1
}
rm -f "$out/bramulo_$version"_* "$out/bramulo-dbgsym_$version"_*
# The package, its debug symbols, and the .changes and .buildinfo that say how it was built.
mv "$work/bramulo_$version"_* "$work/bramulo-dbgsym_$version"_* "$out/"
rm -rf "$work"
echo "built $out/bramulo_${version}_$(dpkg --print-architecture).deb"
