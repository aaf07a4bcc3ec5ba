#!/usr/bin/env bash
# Builds the web preview into dist/ (or $WEB_DIST) with the preview's build settings.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/load-env.sh
out="${WEB_DIST:-dist}"
log=$(mktemp)
rm -rf "$out"
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir "$out" >"$log" 2>&1 || { cat "$log"; exit 1; }
rm -f "$log"
echo "Web preview built into $out/"
