#!/usr/bin/env bash
# Builds the browser version into dist/ with the simulated device world on.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_PUBLIC_ZEREVI_MOCK="${ZEREVI_MOCK:-1}"
export EXPO_PUBLIC_ZEREVI_COMMIT="${ZEREVI_COMMIT:-$(git rev-parse --short HEAD 2>/dev/null || echo unknown)}"
rm -rf dist
# Skia's browser runtime is fetched from the site root; expo export copies public/ there.
mkdir -p public
cp node_modules/canvaskit-wasm/bin/full/canvaskit.wasm public/canvaskit.wasm
EXPO_OFFLINE=1 CI=1 npx expo export -p web --clear --output-dir dist > "${TMPDIR:-/tmp}/zerevi-export.log" 2>&1 || {
  tail -n 40 "${TMPDIR:-/tmp}/zerevi-export.log"; exit 1; }
node scripts/webShell.js dist
# Brotli and gzip copies beside the files, for the server to hand out as they are.
node scripts/compressDist.js dist
echo "[web] exported to dist/ (mock world: $EXPO_PUBLIC_ZEREVI_MOCK)"
