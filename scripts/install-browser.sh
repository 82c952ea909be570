#!/usr/bin/env bash
# Before the tests: the browser tests drive a system Chromium and draw the
# page's Chinese text in Noto Sans CJK. Where either is missing, installs both
# from Debian as root; otherwise prints the one apt line and stops the run.
set -euo pipefail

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
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y --no-install-recommends "${PACKAGES[@]}"
  exit 0
fi
echo "The browser tests need Chromium and the Noto CJK fonts. Install them with:" >&2
echo "  sudo apt-get install ${PACKAGES[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium of your own)" >&2
exit 1
