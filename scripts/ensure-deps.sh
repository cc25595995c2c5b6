#!/usr/bin/env bash
# Installs node_modules with `npm ci` when it is missing or older than package-lock.json.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.zerevi-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "[deps] installing node_modules (npm ci)"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
