#!/usr/bin/env bash
# Runs every benchmark script (bench/*.bench.ts), each printing its own figures. Not a test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
shopt -s nullglob
benches=(bench/*.bench.ts)
if [ ${#benches[@]} -eq 0 ]; then echo "[bench] no benchmarks yet"; exit 0; fi
npx jest -c bench/jest.config.js --ci "$@"
