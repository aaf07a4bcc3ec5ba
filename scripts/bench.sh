#!/usr/bin/env bash
# `npm run bench`: the download benchmark compares against curl, the join against ffmpeg; as root, a missing
# one comes from Debian's packages.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
command -v curl >/dev/null || missing+=(curl)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "bench: ${missing[*]} missing (install as root with apt-get to compare against them)" >&2
  fi
fi
exec npx tsx bench/run.ts "$@"
