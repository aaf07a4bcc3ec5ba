#!/usr/bin/env bash
# Everything a commit must pass: type check, lint, unit and component tests, e2e tests on the web export.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "== type check"; npx tsc --noEmit -p .
echo "== lint"; npx eslint . --max-warnings=0; npx prettier --check . --log-level warn
echo "== import cycles (type-only imports skipped)"; npm run -s cycles
echo "== kotlin (cores against the JDK, glue against the stubs)"; bash scripts/kotlin-build.sh all
echo "== unit and component tests"; npx jest --ci --silent
echo "== Android bundle"; bash scripts/export-android.sh
echo "== web export"; bash scripts/export-web.sh
echo "== e2e"; bash scripts/e2e.sh
