#!/usr/bin/env bash
# Installs the engines the engine lanes run the built module in:
# - the old headless Chromium builds pinned in testing/engines/package-lock.json
#   (npm packages that carry the browser in their tarball; no install scripts run);
# - for the WebKit lane, Debian's WebKitGTK 6 with Python's gi bindings, and Xvfb
#   for its display (as root through apt; otherwise the command to run is printed).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/debian-packages.sh

npm ci --prefix testing/engines --ignore-scripts

WEBKIT_PACKAGES=(gir1.2-webkit-6.0 python3-gi xvfb xauth libxtst6)
if ! /usr/bin/python3 -c 'import gi; gi.require_version("WebKit", "6.0")' >/dev/null 2>&1 \
  || ! command -v xvfb-run >/dev/null 2>&1 || ! command -v xauth >/dev/null 2>&1 \
  || [ ! -e /usr/lib/x86_64-linux-gnu/libXtst.so.6 ]; then
  install_debian_packages 'The WebKit lane' "${WEBKIT_PACKAGES[@]}" || true
fi
