#!/usr/bin/env bash
# Prints an environment settings file for the web preview: each key of assets/.env.example with the local
# sandbox's value (the sandbox relay's account and a support address of its own), else the example's value.
set -euo pipefail
cd "$(dirname "$0")/.."
declare -A sandbox=(
  [TARGET_EMAIL]="support@sandbox.kivuna.test"
  [USERNAME]="relay@sandbox.kivuna.test"
  [PASSWORD]="sandbox-relay-password"
)
echo "# Generated for the web preview from assets/.env.example"
while IFS= read -r line || [ -n "$line" ]; do
  case "$line" in ''|\#*) continue ;; esac
  key="${line%%=*}"
  echo "$key=${sandbox[$key]:-${line#*=}}"
done < assets/.env.example
