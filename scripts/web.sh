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
node scripts/build-web.mjs dist
exec node scripts/serve.mjs "${PORT:-8080}" dist
