#!/usr/bin/env bash
# Prints the environment settings file that the web preview serves beside its page: only the keys the
# preview reads (the contact mail's addresses), from FILE (a deployment's assets/.env) when given, else the
# sandbox's own. Everything in dist/ can be fetched by any page, so the relay password never goes in: the
# preview's mail goes through the sandbox's front, which signs in to the relay itself.
set -euo pipefail
keys=(TARGET_EMAIL USERNAME)
declare -A value=(
  [TARGET_EMAIL]="support@sandbox.kivuna.test"
  [USERNAME]="relay@sandbox.kivuna.test"
)
if [ $# -gt 0 ]; then
  while IFS= read -r line || [ -n "$line" ]; do
    line="${line%$'\r'}"
    line="${line#"${line%%[![:space:]]*}"}"
    line="${line#export }"
    case "$line" in '' | \#* | =*) continue ;; *=*) ;; *) continue ;; esac
    key="${line%%=*}"
    key="${key%"${key##*[![:space:]]}"}"
    for k in "${keys[@]}"; do
      if [ "$key" = "$k" ]; then value[$k]="${line#*=}"; fi
    done
  done <"$1"
fi
echo "# Generated for the web preview: only the keys it reads"
for k in "${keys[@]}"; do echo "$k=${value[$k]}"; done
