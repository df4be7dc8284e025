#!/usr/bin/env bash
# Installs what the tests need from the system: Chromium, a font with simplified Chinese glyphs,
# and the PostgreSQL server (the service's tests also run on a throwaway cluster of their own).
# Does nothing for what is already there; needs root (or sudo) only when something is missing.
set -euo pipefail

have_chromium() { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; }
have_cjk_font() { fc-list :lang=zh-cn 2>/dev/null | grep -q .; }
# Debian keeps the server's programs off PATH, under /usr/lib/postgresql/<major>/bin.
have_postgres() { compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; }

missing=()
have_chromium || missing+=(chromium)
have_cjk_font || missing+=(fonts-wqy-microhei fontconfig)
have_postgres || missing+=(postgresql)

if [ ${#missing[@]} -eq 0 ]; then
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "missing system packages: ${missing[*]} (install them, or run as root)" >&2
    exit 1
  fi
fi
echo "installing system packages: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
