#!/usr/bin/env bash
# Builds the web preview into dist/ with the preview's build settings.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/load-env.sh
rm -rf dist
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist >/tmp/kivuna-export.log 2>&1 || { cat /tmp/kivuna-export.log; exit 1; }
echo "Web preview built into dist/"
