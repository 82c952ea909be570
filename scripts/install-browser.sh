#!/usr/bin/env bash
# Before the tests: the browser tests drive a system Chromium and draw the
# page's Chinese text in Noto Sans CJK. Where either is missing, installs both
# from Debian as root; otherwise prints the one apt line and stops the run.
set -euo pipefail
. "$(dirname "$0")/debian-packages.sh"

PACKAGES=(chromium fonts-noto-cjk)

has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 \
    || command -v google-chrome >/dev/null 2>&1 || command -v google-chrome-stable >/dev/null 2>&1
}
has_cjk_font() {
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'
}

if has_chromium && has_cjk_font; then
  exit 0
fi
if install_debian_packages 'The browser tests (Chromium and the Noto CJK fonts)' "${PACKAGES[@]}"; then
  exit 0
fi
echo "(or set CHROMIUM_PATH to a Chromium of your own)" >&2
exit 1
