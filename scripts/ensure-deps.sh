#!/usr/bin/env bash
# Installs what a fresh machine lacks: node packages (from the lock file) and, for browser tests, Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.kivuna-installed
# A new or changed patch of a dependency (patches/, applied by postinstall) needs a fresh install too.
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ -n "$(find patches -newer "$stamp" 2>/dev/null)" ]; then
  echo "Installing node packages (npm ci)..."
  npm ci --no-audit --no-fund
  touch "$stamp"
fi
if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ]; then
      echo "Installing Debian's chromium..."
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium not found: install it or set CHROMIUM_PATH" >&2
      exit 1
    fi
  fi
fi
