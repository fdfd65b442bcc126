#!/usr/bin/env bash
# Installs what Veyla needs on a fresh machine with Node 20 and npm: the npm packages, and — for the
# browser tests, screenshots and video snapshots — Debian's chromium, CJK fonts and ffmpeg when missing.
set -euo pipefail
cd "$(dirname "$0")/.."

need_system=${VEYLA_SYSTEM_PACKAGES:-1}
missing=()
if [ "$need_system" = 1 ]; then
  [ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || missing+=(chromium)
  command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
fi
if [ ${#missing[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo_cmd=""
    [ "$(id -u)" = 0 ] || sudo_cmd="sudo"
    echo "Installing system packages: ${missing[*]}"
    $sudo_cmd apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Please install: ${missing[*]} (no apt-get here)" >&2
  fi
fi

# The SQLite binding compiles from source here; use every core for it.
export JOBS=${JOBS:-max}
stamp=node_modules/.veyla-installed
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  npm ci --no-audit --no-fund
  touch "$stamp"
fi
