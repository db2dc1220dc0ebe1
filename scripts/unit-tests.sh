#!/bin/sh
# The unit tests with only Node and esbuild, as a distribution builds them (meson test):
# each test file is bundled into a copy of the tree that keeps the sources' places, so its
# fixtures are found as they are from the checkout. A test file that needs a package that
# is not there is left out, and named.
#   unit-tests.sh ESBUILD NODE SOURCE WORK
set -eu
esbuild=$1 node=$2 source=$3 work=$4
rm -rf "$work"
mkdir -p "$work/tests/unit"
for entry in "$source"/* "$source"/tests/unit/*; do
  case ${entry##*/} in tests | *.ts) continue ;; esac
  # Not the build folder this copy is in: a link to it would loop.
  case $work/ in "$entry"/*) continue ;; esac
  case $entry in "$source"/tests/unit/*) place=tests/unit ;; *) place=. ;; esac
  ln -s "$entry" "$work/$place/${entry##*/}"
done
ran=
for test in "$source"/tests/unit/*.test.ts; do
  name=${test##*/}
  out=$work/tests/unit/${name%.ts}.mjs
  # npm packages, where the checkout has them, are bundled in.
  if "$esbuild" "$test" --bundle --platform=node --format=esm \
    --target=node18 --outfile="$out" --log-level=error 2>"$work/esbuild.log"; then
    ran="$ran $out"
    continue
  fi
  missing=$(sed -n 's/.*Could not resolve "\([^"]*\)".*/\1/p' "$work/esbuild.log" | sort -u | tr '\n' ' ')
  if [ -z "$missing" ]; then
    cat "$work/esbuild.log" >&2
    exit 1
  fi
  echo "unit-tests: left out $name, which needs $missing"
done
# shellcheck disable=SC2086
exec "$node" --test $ran
