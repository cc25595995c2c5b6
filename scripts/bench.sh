#!/usr/bin/env bash
# Runs every benchmark (bench/*.bench.ts and bench/browser/*.bench.ts), each printing its own
# figures beside a floor measured in the same run. The browser benchmark needs a fresh export of
# dist/ and chromium; a bare expo-router page is exported once next to it. Not a test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
shopt -s nullglob
benches=(bench/*.bench.ts bench/browser/*.bench.ts)
if [ ${#benches[@]} -eq 0 ]; then echo "[bench] no benchmarks yet"; exit 0; fi
if [ ${#@} -eq 0 ] && [ -d bench/browser ]; then
  CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
  export CHROMIUM_PATH
  bash scripts/export-web.sh
fi
npx jest -c bench/jest.config.js --ci --runInBand "$@"
