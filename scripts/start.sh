#!/usr/bin/env bash
# The app in the web preview against the local platform sandbox (PORT, default 8790; the next free one when taken).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx scripts/preview.ts
