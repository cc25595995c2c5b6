#!/usr/bin/env bash
# Every test: type check, the jest suites (with the generated Android manifest), then the
# browser tests against a fresh export with the simulated world. Runs all parts, fails if any did.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
status=0

echo "== type check"
npx tsc --noEmit || status=1

echo "== android project"
EXPO_OFFLINE=1 CI=1 npx expo prebuild -p android --no-install > "${TMPDIR:-/tmp}/zerevi-prebuild.log" 2>&1 \
  || { tail -n 30 "${TMPDIR:-/tmp}/zerevi-prebuild.log"; status=1; }

echo "== jest"
npx jest --ci || status=1

echo "== browser"
if chromium=$(bash scripts/ensure-chromium.sh) && bash scripts/export-web.sh; then
  CHROMIUM_PATH="$chromium" npx jest -c e2e/jest.config.js --ci || status=1
else
  echo "browser: 0 passed, 1 failed"
  status=1
fi
exit $status
