#!/usr/bin/env bash
# Browser tests against the exported web preview (dist/) and the local sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d "${WEB_DIST:-dist}" ] || bash scripts/export-web.sh
exec node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
