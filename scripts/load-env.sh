# Sourced: exports the web preview's build settings unless the caller set them already.
while IFS='=' read -r key value; do
  case "$key" in ''|\#*) continue ;; esac
  if [ -z "${!key:-}" ]; then export "$key=$value"; fi
done < "$(dirname "${BASH_SOURCE[0]}")/../config/preview.env"
