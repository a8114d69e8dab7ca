#!/usr/bin/env bash
# Builds the browser version and serves it on http://127.0.0.1:${PORT:-8080}/ with the simulated devices.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/check-node.sh
if [ ! -d node_modules ]; then
  echo "Installing packages (npm ci), once..."
  npm ci --no-audit --no-fund
fi
echo "Building the browser version into dist/ (about half a minute)..."
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
# Test images for the simulated device go beside the export, never into the phone builds.
echo "Writing the simulated device's firmware test images beside it..."
npx tsx tools/firmwareImages.ts dist >/dev/null
exec node scripts/serve.mjs "${PORT:-8080}" dist
