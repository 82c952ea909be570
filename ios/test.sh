#!/usr/bin/env bash
# Builds the iOS host library (a Swift package) and runs its tests, on Linux:
# - makes, or reuses, a Debian trixie root with Debian's Swift toolchain
#   (swiftlang) in a cache folder outside the checkout
#   (${XDG_CACHE_HOME:-~/.cache}/page-module-ios/), with debootstrap and the
#   Debian mirror this machine's own apt sources name;
# - enters it in a mount namespace of its own (unshare), with /proc mounted
#   (the compiler needs it) and the checkout bound at /src, both gone when
#   the namespace ends;
# - swift build: the library, the WebKit glue against the compile-only
#   stand-ins (Sources/CompileOnlyStandIns/) and the example an app writes;
#   swift test: the unit tests, the shared table of protocol cases
#   (testing/hostCases.json), and the tests against the built module (dist/,
#   npm run build) in Chromium, through testing/iosBridge.ts, which runs
#   outside the root and which the tests reach on 127.0.0.1.
# Warnings are errors. Needs root (as the other install scripts do); a missing
# tool fails under CI and skips loudly elsewhere.
set -euo pipefail
cd "$(dirname "$0")"
. ../scripts/debian-packages.sh
CHECKOUT="$(cd .. && pwd)"
CACHE="${XDG_CACHE_HOME:-$HOME/.cache}/page-module-ios"
ROOT="$CACHE/trixie-swift"
ROOT_PACKAGES=(swiftlang libc6-dev)

missing() {
  if [ -n "${CI:-}" ]; then
    echo "ios/test.sh: $1" >&2
    exit 1
  fi
  echo "" >&2
  echo "*** SKIPPED the iOS host library's build and tests: $1 ***" >&2
  echo "" >&2
  exit 0
}

[ "$(uname -s)" = Linux ] || missing "this script builds on Linux; on a Mac run swift build and swift test in ios/"
[ "$(id -u)" = 0 ] || missing "making and entering the Debian root needs root"
command -v unshare >/dev/null 2>&1 && command -v chroot >/dev/null 2>&1 || missing "unshare and chroot are not installed (util-linux, coreutils)"
if ! command -v debootstrap >/dev/null 2>&1 && [ ! -x /usr/sbin/debootstrap ]; then
  install_debian_packages "The iOS host library's tests" debootstrap || true
fi
PATH="$PATH:/usr/sbin:/sbin"
command -v debootstrap >/dev/null 2>&1 || missing "debootstrap is not installed (apt-get install debootstrap)"

# The Debian archive this machine's apt uses: the first source that carries the machine's own release.
debian_mirror() {
  local codename
  codename=$(. /etc/os-release && echo "${VERSION_CODENAME:-}")
  [ -n "$codename" ] || return 1
  {
    cat /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null \
      | awk -v release="$codename" '$1 == "deb" { for (i = 2; i <= NF; i++) if ($i !~ /^\[/) { if ($(i + 1) == release) print $i; break } }'
    cat /etc/apt/sources.list.d/*.sources 2>/dev/null \
      | awk -v release="$codename" '
          /^[ \t]*$/ { if (found && uris != "") print uris; uris = ""; found = 0; next }
          /^URIs:/ { uris = $2 }
          /^Suites:/ { for (i = 2; i <= NF; i++) if ($i == release) found = 1 }
          END { if (found && uris != "") print uris }'
  } | head -n 1
}

started=$(date +%s)
if [ ! -f "$ROOT/.complete" ]; then
  mirror=$(debian_mirror) || true
  [ -n "${mirror:-}" ] || missing "no Debian archive found in this machine's apt sources to make the trixie root from"
  echo "ios/test.sh: making the Debian trixie root with Swift in $ROOT (from $mirror)"
  rm -rf "$ROOT.partial"
  mkdir -p "$CACHE"
  debootstrap --variant=minbase trixie "$ROOT.partial" "$mirror" >"$CACHE/debootstrap.log" 2>&1 \
    || { tail -n 20 "$CACHE/debootstrap.log" >&2; missing "debootstrap could not make the trixie root (see $CACHE/debootstrap.log)"; }
  cp /etc/resolv.conf "$ROOT.partial/etc/resolv.conf"
  unshare --mount --fork bash -c '
    set -e
    mount -t proc proc "$1/proc"
    chroot "$1" /usr/bin/env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin DEBIAN_FRONTEND=noninteractive \
      sh -c "apt-get update -q && apt-get install -y -q --no-install-recommends $2"
  ' bash "$ROOT.partial" "${ROOT_PACKAGES[*]}" >"$CACHE/swiftlang.log" 2>&1 \
    || { tail -n 20 "$CACHE/swiftlang.log" >&2; missing "Swift could not be installed in the trixie root (see $CACHE/swiftlang.log)"; }
  touch "$ROOT.partial/.complete"
  rm -rf "$ROOT"
  mv "$ROOT.partial" "$ROOT"
fi
prepared=$(date +%s)

# The tests against the built module: Chromium, driven from outside the root.
BRIDGE=""
BRIDGE_PID=""
BRIDGE_OUT="$CACHE/bridge.$$.log"
stop_bridge() {
  if [ -n "$BRIDGE_PID" ]; then
    kill "$BRIDGE_PID" 2>/dev/null || true
    wait "$BRIDGE_PID" 2>/dev/null || true
  fi
  rm -f "$BRIDGE_OUT"
}
trap stop_bridge EXIT
if [ ! -f ../dist/index.html ]; then
  [ -z "${CI:-}" ] || { echo "ios/test.sh: dist/ is not built (npm run build)" >&2; exit 1; }
  echo "*** SKIPPED the Swift tests against the built module: dist/ is not built (npm run build) ***" >&2
elif [ ! -x ../node_modules/.bin/tsx ]; then
  [ -z "${CI:-}" ] || { echo "ios/test.sh: the npm dependencies are not installed (npm ci)" >&2; exit 1; }
  echo "*** SKIPPED the Swift tests against the built module: the npm dependencies are not installed (npm ci) ***" >&2
else
  ../node_modules/.bin/tsx ../testing/iosBridge.ts ../dist >"$BRIDGE_OUT" 2>&1 </dev/null &
  BRIDGE_PID=$!
  for _ in $(seq 600); do
    BRIDGE=$(sed -n 's/^listening //p' "$BRIDGE_OUT")
    [ -z "$BRIDGE" ] && kill -0 "$BRIDGE_PID" 2>/dev/null || break
    sleep 0.1
  done
  if [ -z "$BRIDGE" ]; then
    echo "ios/test.sh: the bridge to Chromium did not start:" >&2
    cat "$BRIDGE_OUT" >&2
    [ -z "${CI:-}" ] || exit 1
  fi
fi

# One build folder inside the root per checkout, kept for the next run; one unused for a week goes.
SCRATCH="/var/cache/page-module-build/$(printf '%s' "$CHECKOUT" | sha1sum | cut -c1-12)"
unshare --mount --fork bash -c '
  set -e
  root=$1
  mount -t proc proc "$root/proc"
  mkdir -p "$root/src"
  mount --bind "$2" "$root/src"
  exec chroot "$root" /usr/bin/env -i PATH=/usr/bin:/bin HOME=/root LANG=C.UTF-8 CI="$3" PAGE_MODULE_BRIDGE="$4" \
    bash -c "set -e; cd /src/ios
      mkdir -p $5 && touch $5
      find /var/cache/page-module-build -mindepth 1 -maxdepth 1 -type d -mtime +7 -exec rm -rf {} +
      swift build --scratch-path $5 -Xswiftc -warnings-as-errors
      echo ios/test.sh: built in \$((\$(date +%s) - $6)) s
      swift test --scratch-path $5 -Xswiftc -warnings-as-errors"
' bash "$ROOT" "$CHECKOUT" "${CI:-}" "$BRIDGE" "$SCRATCH" "$prepared"
finished=$(date +%s)
echo "ios/test.sh: root ready in $((prepared - started)) s, built and tested in $((finished - prepared)) s"
