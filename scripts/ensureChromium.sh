#!/usr/bin/env sh
# The browser tests drive a Chromium: CHROMIUM_PATH, or one on PATH under the
# names the tests look for. When there is none, Debian's is installed, if this
# machine can do that without asking (root, or sudo without a password);
# otherwise the run stops here with what to do.
set -eu

has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

give_up() {
  echo 'No Chromium found: install Debian’s (apt-get install chromium) or set CHROMIUM_PATH.' >&2
  exit 1
}

if has_chromium; then exit 0; fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is no program that can be run." >&2
  exit 1
fi
command -v apt-get >/dev/null 2>&1 || give_up

if [ "$(id -u)" -eq 0 ]; then
  as_root() { "$@"; }
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root() { sudo "$@"; }
else
  give_up
fi

echo 'No Chromium found: installing Debian’s chromium with apt-get …'
as_root apt-get update -qq
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
has_chromium || give_up
