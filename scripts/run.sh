#!/usr/bin/env bash
# Builds the browser version with the simulated device world and serves it on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/export-web.sh
exec node scripts/serve.js "${PORT:-8081}"
