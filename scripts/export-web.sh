#!/usr/bin/env bash
# Builds the web preview into dist/ (or $WEB_DIST) with the preview's build settings.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/load-env.sh
# The preview has no installed package to ask: the app config's version and id go in as build settings.
export EXPO_PUBLIC_APP_VERSION="${EXPO_PUBLIC_APP_VERSION:-$(node -p "require('./app.json').expo.version")}"
export EXPO_PUBLIC_APP_ID="${EXPO_PUBLIC_APP_ID:-$(node -p "require('./app.json').expo.android.package")}"
out="${WEB_DIST:-dist}"
log=$(mktemp)
rm -rf "$out"
# Metro's cache does not know the inlined EXPO_PUBLIC_* values: a build with other settings (another port's
# probe addresses) would reuse the last one's. Clear it when they changed since the last build.
envfile=node_modules/.cache/kivuna-web-settings
mkdir -p "$(dirname "$envfile")"
settings=$(env | grep '^EXPO_PUBLIC_' | sort | sha256sum | cut -c1-16)
clear=()
[ "$(cat "$envfile" 2>/dev/null)" = "$settings" ] || clear=(--clear)
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir "$out" "${clear[@]}" >"$log" 2>&1 || { cat "$log"; exit 1; }
echo "$settings" > "$envfile"
rm -f "$log"
# Downloads run in a Web Worker, which loads a script of its own: bundled apart from the app.
npx esbuild src/platform/download_worker_host/DownloadThreadWeb.ts --bundle --format=iife --platform=browser --target=es2020 \
  --minify --sourcemap --log-level=warning --outfile="$out/download-worker.js"
# The app reads assets/.env at run time; the preview serves it beside the page, with only the keys the
# preview reads: a deployment's file holds the relay account, which must not be served.
mkdir -p "$out/assets"
if [ -s assets/.env ]; then
  bash scripts/preview-env.sh assets/.env > "$out/assets/.env"
else
  bash scripts/preview-env.sh > "$out/assets/.env"
fi
echo "Web preview built into $out/"
