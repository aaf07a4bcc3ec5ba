#!/usr/bin/env bash
# The app in the web preview against the local platform sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/export-web.sh
exec npx tsx scripts/preview.ts
