#!/bin/sh
# The unit tests with only Node and esbuild, as a distribution builds them (meson test):
# each test file is bundled into a copy of the tree that keeps the sources' places, so its
# fixtures are found as they are from the checkout. A test file that needs an npm package
# that is not there is left out, and named.
#   unit-tests.sh ESBUILD NODE SOURCE WORK
set -eu
esbuild=$1 node=$2 source=$3 work=$4
rm -rf "$work"
mkdir -p "$work/tests/unit"
for entry in "$source"/* "$source"/tests/unit/*; do
  case ${entry##*/} in tests | *.ts) continue ;; esac
  case $entry in "$source"/tests/unit/*) place=tests/unit ;; *) place=. ;; esac
  ln -s "$entry" "$work/$place/${entry##*/}"
done
ran=
for test in "$source"/tests/unit/*.test.ts; do
  name=${test##*/}
  out=$work/tests/unit/${name%.ts}.mjs
  "$esbuild" "$test" --bundle --platform=node --format=esm --target=node18 \
    --packages=external --outfile="$out" --log-level=warning
  # Only Node's own modules, or packages that Node finds.
  missing=
  for package in $(grep -o 'from "[^".][^"]*"' "$out" | sed 's/from "//; s/"$//' | grep -v '^node:' | sort -u); do
    (cd "$work" && "$node" --input-type=module -e "await import('$package')") >/dev/null 2>&1 ||
      missing="$missing $package"
  done
  if [ -n "$missing" ]; then
    echo "unit-tests: left out $name, which needs$missing"
    rm "$out"
  else
    ran="$ran $out"
  fi
done
# shellcheck disable=SC2086
exec "$node" --test $ran
