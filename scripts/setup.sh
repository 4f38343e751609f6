#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks for the app and its tests:
# Chromium, WebKit (WebKitGTK's driver on a virtual X screen) and Firefox ESR for
# the browser tests, CJK and colour emoji fonts, and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

SUDO=""
if [ "$(id -u)" != "0" ] && command -v sudo >/dev/null 2>&1; then SUDO="sudo"; fi

need_apt=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need_apt+=(chromium); fi
if ! command -v WebKitWebDriver >/dev/null 2>&1; then need_apt+=(webkit2gtk-driver); fi
if ! command -v Xvfb >/dev/null 2>&1; then need_apt+=(xvfb); fi
if ! command -v xauth >/dev/null 2>&1; then need_apt+=(xauth); fi
if [ -z "${FIREFOX_PATH:-}" ] && ! command -v firefox-esr >/dev/null 2>&1; then need_apt+=(firefox-esr); fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then need_apt+=(fonts-noto-cjk); fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'; then need_apt+=(fonts-noto-color-emoji); fi
if [ ${#need_apt[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${need_apt[*]} from Debian"
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "setup: please install ${need_apt[*]} (browser tests need them)" >&2
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
