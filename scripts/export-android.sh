#!/usr/bin/env bash
# Builds the Android JS bundle (Hermes bytecode) offline into a temporary folder: the bundle a release APK
# would carry must build from a fresh clone, without a network or the Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d "${TMPDIR:-/tmp}/kivuna-android-bundle.XXXXXX")"
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export -p android --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log" >&2
  rm -f "$out.log"
  exit 1
}
rm -f "$out.log"
bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' | head -n 1)"
[ -n "$bundle" ] || { echo "No Android bundle was written" >&2; exit 1; }
echo "Android bundle built ($(du -h "$bundle" | cut -f1))"
