#!/usr/bin/env bash
# Prints the path of a real ImageMagick `convert` (some machines carry a stand-in of that name):
# Debian's in /usr/bin first (a wrapper on PATH would add its own start-up to every timing), then
# one on PATH, each only when its version line names ImageMagick; else Debian's package installed now.
set -euo pipefail
real_convert() {
  local c
  for c in /usr/bin/convert "$(command -v convert 2>/dev/null || true)"; do
    if [ -n "$c" ] && [ -x "$c" ] && "$c" -version 2>/dev/null | head -n 1 | grep -q '^Version: ImageMagick'; then
      echo "$c"; return 0
    fi
  done
  return 1
}
if real_convert; then exit 0; fi
echo "[imagemagick] installing Debian's imagemagick package" >&2
if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
$sudo apt-get update -qq >&2
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq imagemagick >&2
real_convert
