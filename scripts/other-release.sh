#!/usr/bin/env bash
# Runs a command in a root of the other supported Debian release (12 "bookworm" <-> 13
# "trixie"), with this checkout bind-mounted at the same path:
#   scripts/other-release.sh [--release NAME] [--net] [--] COMMAND...
#   scripts/other-release.sh [--release NAME] --path     the root's folder (made if missing)
#   scripts/other-release.sh --root DIR [--user NAME] [--net] [--] COMMAND...
#     the same way into a root made elsewhere (a fresh system, say), as one of its users,
#     in that user's home and with no more environment than a login has
# The root is made once with mmdebstrap from Debian's mirror into the cache folder, and made
# again when its package list (./dev packages) changes. It is entered with a bind-mounted root
# and pivot_root in a mount namespace of its own (the web engine's bubblewrap sandbox refuses
# a bare chroot), in a network namespace with only loopback (--net shares the host's network
# instead), and a PID namespace, so nothing started in it outlives the command.
# The command runs as the caller (sudo's caller for a non-root developer) in a home of its own.
set -euo pipefail
here="$(cd "$(dirname "$(readlink -f "$0")")/.." && pwd)"

say() { printf 'bramulo: %s\n' "$*" >&2; }

release="" net=no want_path=no given_root="" user=""
while [ $# -gt 0 ]; do
  case "$1" in
    --release) release="$2"; shift 2 ;;
    --net) net=yes; shift ;;
    --path) want_path=yes; shift ;;
    --root) given_root="$(readlink -f "$2")"; shift 2 ;;
    --user) user="$2"; shift 2 ;;
    --) shift; break ;;
    *) break ;;
  esac
done

if [ -z "$release" ] && [ -z "$given_root" ]; then
  # shellcheck disable=SC1091
  case "$(. /etc/os-release && echo "${VERSION_CODENAME:-}")" in
    bookworm) release=trixie ;;
    trixie) release=bookworm ;;
    *) say "this is neither Debian 12 nor 13: give the release with --release bookworm|trixie"; exit 2 ;;
  esac
fi
[ -n "$given_root" ] || case "$release" in
  bookworm | trixie) ;;
  *) say "unsupported release: $release"; exit 2 ;;
esac

# Everything below needs root: mmdebstrap, mounts, namespaces.
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null; then
    say "making and entering the $release root needs root; run instead: su -c '$0 --release $release $*'"
    exit 1
  fi
  cache="${XDG_CACHE_HOME:-$HOME/.cache}/bramulo-dev/roots"
  args=()
  [ -n "$release" ] && args+=(--release "$release")
  [ -n "$given_root" ] && args+=(--root "$given_root")
  [ -n "$user" ] && args+=(--user "$user")
  [ "$net" = yes ] && args+=(--net)
  [ "$want_path" = yes ] && args+=(--path)
  # Node's extra certificates too, where the way to the registry needs them.
  extra_certs=()
  [ -n "${NODE_EXTRA_CA_CERTS:-}" ] && extra_certs=(NODE_EXTRA_CA_CERTS="$NODE_EXTRA_CA_CERTS")
  exec sudo BRAMULO_ROOTS="$cache" BRAMULO_UID="$(id -u)" BRAMULO_GID="$(id -g)" "${extra_certs[@]}" \
    BRAMULO_NPM_CACHE="$(npm config get cache 2>/dev/null || true)" \
    BRAMULO_NODE_BIN="$(dirname "$(command -v npm || echo /usr/bin/npm)")" \
    CI="${CI:-}" TERM="${TERM:-dumb}" "$0" "${args[@]}" -- "$@"
fi

uid="${BRAMULO_UID:-0}" gid="${BRAMULO_GID:-0}"
# sudo resets PATH: the caller's Node and npm (./dev's own, say) fetch what the root needs.
[ -n "${BRAMULO_NODE_BIN:-}" ] && PATH="$BRAMULO_NODE_BIN:$PATH"
# Not under bramulo/: the app takes a cache folder of that name (its old one) as its own.
roots="${BRAMULO_ROOTS:-${XDG_CACHE_HOME:-$HOME/.cache}/bramulo-dev/roots}"

# The web engine's accessibility bridge and the icon test's SVG loader come with the test
# packages; iproute2 brings loopback up in the root's own network.
packages=($("$here/dev" packages) nodejs iproute2)
# Node 20 or newer runs the tests; Debian 12's nodejs is 18, so that root also gets the
# official build from the npm registry, the one ./dev gets for such a system.
node_package=""
if [ "$release" = bookworm ]; then
  case "$(uname -m)" in x86_64) arch=x64 ;; aarch64) arch=arm64 ;; *) arch=unknown ;; esac
  node_package="node-linux-$arch@$(sed -n 's/^registry_node=//p' "$here/dev")"
fi
version="$({ echo "$release"; printf '%s\n' "${packages[@]}" | sort -u; echo "$node_package"; } | sha256sum | cut -c1-12)"
root="$roots/$release-$version"

# A package from the npm registry, unpacked into the folder DEST: from_registry SPEC DEST.
from_registry() {
  local tmp
  tmp="$(mktemp -d)"
  (cd "$tmp" && npm pack --silent "$1" >/dev/null) ||
    { say "could not get $1 from the npm registry"; rm -rf "$tmp"; exit 1; }
  mkdir -p "$2"
  tar -xzf "$tmp"/*.tgz -C "$2" --strip-components=1
  rm -rf "$tmp"
}

make_root() {
  command -v mmdebstrap >/dev/null || {
    say "installing mmdebstrap"
    apt-get -o DPkg::Lock::Timeout=600 update -qq
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends mmdebstrap
  }
  # Roots of the same release with another package list are left over from earlier lists.
  for old in "$roots/$release"-*; do
    [ -e "$old" ] && [ "$old" != "$root" ] && { say "removing the outdated root $old"; rm -rf --one-file-system "$old"; }
  done
  say "making a Debian $release root in $root (a few minutes, once)"
  local list mirror=http://deb.debian.org/debian
  list="$(printf '%s,' "${packages[@]}")"
  mmdebstrap --quiet --variant=apt --include="${list%,}" "$release" "$root.part" \
    "deb $mirror $release main" "deb $mirror $release-updates main" \
    "deb http://deb.debian.org/debian-security $release-security main"
  [ -z "$node_package" ] || from_registry "$node_package" "$root.part/opt/node"
  rm -rf "$root.part/var/cache/apt/archives/"*.deb
  # The translation tests read pt_BR, as a player's system has it.
  echo 'pt_BR.UTF-8 UTF-8' >>"$root.part/etc/locale.gen"
  chroot "$root.part" locale-gen >/dev/null
  mv "$root.part" "$root"
}

if [ -n "$given_root" ]; then
  root="$given_root"
else
  # One root is made at a time, however many runs ask for it.
  mkdir -p "$roots"
  exec 8>"$roots/.lock"
  flock 8
  [ -d "$root" ] || make_root
  # npm from the npm registry, the one ./dev gets where Debian's Node is old (Debian's own
  # npm brings hundreds of packages): the packaging tests run it, offline, on the caller's cache.
  if [ ! -e "$root/opt/npm/cli/npm" ]; then
    from_registry "npm@$(sed -n 's/^registry_npm=//p' "$here/dev")" "$root/opt/npm.part"
    # npm's own bin/npm looks for itself beside node; its scripts run from anywhere.
    mkdir -p "$root/opt/npm.part/cli"
    ln -s ../bin/npm-cli.js "$root/opt/npm.part/cli/npm"
    ln -s ../bin/npx-cli.js "$root/opt/npm.part/cli/npx"
    mv "$root/opt/npm.part" "$root/opt/npm"
  fi
  flock -u 8
fi
npm_cache="${BRAMULO_NPM_CACHE:-$(npm config get cache 2>/dev/null || true)}"
if [ "$want_path" = yes ]; then
  echo "$root"
  exit 0
fi
[ $# -gt 0 ] || set -- bash

# A system has a machine id (mmdebstrap leaves none); without one dbus-launch and GLib warn.
[ -s "$root/etc/machine-id" ] || od -An -N16 -tx1 /dev/urandom | tr -d ' \n' >"$root/etc/machine-id"

# The caller, known by name inside the root, as GLib and dbus-daemon look it up.
if [ "$uid" -ne 0 ] && ! grep -q "^[^:]*:[^:]*:$uid:" "$root/etc/passwd"; then
  echo "developer:x:$uid:$gid::/home/developer:/bin/bash" >>"$root/etc/passwd"
  grep -q "^[^:]*:[^:]*:$gid:" "$root/etc/group" || echo "developer:x:$gid:" >>"$root/etc/group"
fi

# Who runs the command, where, and with what.
cwd="$(pwd)"
# /opt/node holds the Node a root of Debian 12 is given.
env=(PATH="/opt/node/bin:/usr/local/bin:/usr/bin:/bin:/usr/local/sbin:/usr/sbin:/sbin:/opt/npm/cli" TERM="${TERM:-dumb}")
if [ -n "$user" ]; then
  entry="$(grep "^$user:" "$root/etc/passwd")" || { say "no user $user in $root"; exit 2; }
  uid="$(echo "$entry" | cut -d: -f3)" gid="$(echo "$entry" | cut -d: -f4)"
  home="$(echo "$entry" | cut -d: -f6)"
  cwd="$home"
  env+=(HOME="$home" USER="$user" LOGNAME="$user" SHELL=/bin/bash)
  groups=--init-groups
else
  home=/tmp/home
  name="$(awk -F: -v uid="$uid" '$3 == uid { print $1; exit }' "$root/etc/passwd")"
  env+=(HOME="$home" USER="$name" LOGNAME="$name" LANG=C.UTF-8 CI="${CI:-}")
  groups=--clear-groups
fi

share=(--net)
[ "$net" = yes ] && share=()
# The checkout the command starts in, when it is another one (a second worktree, say).
extra=""
case "$cwd/" in
  "$here"/* | "$home"/) ;;
  *) extra="$(git -C "$cwd" rev-parse --show-toplevel 2>/dev/null || echo "$cwd")" ;;
esac
# shellcheck disable=SC2016
npm_cache_bind=""
[ -z "$user" ] && npm_cache_bind="$npm_cache"
export npm_cache_bind
exec unshare --mount --propagation private --pid --fork "${share[@]}" -- /bin/bash -euc '
  root="$1" checkout="$2" cwd="$3" uid="$4" gid="$5" net="$6" extra="$7" home="$8" groups="$9"
  shift 9
  mount --bind "$root" "$root"
  mount -t proc proc "$root/proc"
  mount -t sysfs sysfs "$root/sys" 2>/dev/null || mount --rbind /sys "$root/sys"
  mount --rbind /dev "$root/dev"
  mount -t tmpfs -o mode=1777 tmpfs "$root/dev/shm"
  mount -t tmpfs -o mode=1777 tmpfs "$root/tmp"
  mount -t tmpfs -o mode=755 tmpfs "$root/run"
  for dir in "$checkout" $extra; do
    mkdir -p "$root$dir"
    mount --bind "$dir" "$root$dir"
  done
  if [ "$net" = yes ]; then cp -L /etc/resolv.conf "$root/etc/resolv.conf"; fi
  # The caller'"'"'s npm cache, for the tests that run npm offline.
  if [ -n "${npm_cache_bind:-}" ] && [ -d "$npm_cache_bind" ]; then
    mkdir -p "$root$home/.npm" && mount --bind "$npm_cache_bind" "$root$home/.npm"
  fi
  cd "$root"
  mkdir -p .old-root
  pivot_root . .old-root
  umount -l /.old-root
  [ "$net" = yes ] || ip link set lo up
  mkdir -p "$home" && chown "$uid:$gid" "$home"
  cd "$cwd"
  exec setpriv --reuid="$uid" --regid="$gid" "$groups" env -i "$@"
' bash "$root" "$here" "$cwd" "$uid" "$gid" "$net" "$extra" "$home" "$groups" "${env[@]}" "$@"
