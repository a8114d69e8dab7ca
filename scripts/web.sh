#!/usr/bin/env bash
# Builds the browser version and serves it on http://127.0.0.1:${PORT:-8080}/ with the simulated devices.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null
# Test images for the simulated device go beside the export, never into the phone builds.
npx tsx tools/firmwareImages.ts dist >/dev/null
exec node scripts/serve.mjs "${PORT:-8080}" dist
