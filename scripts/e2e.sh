#!/usr/bin/env bash
# Browser tests against the exported web preview (dist/) and the local sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d "${WEB_DIST:-dist}" ] || bash scripts/export-web.sh
# Dots while green; every failure in full at the end. E2E_REPORTER=spec lists each test.
exec node --import tsx --test --test-concurrency=1 --test-reporter="${E2E_REPORTER:-dot}" e2e/*.e2e.ts
