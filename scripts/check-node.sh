#!/usr/bin/env bash
# Stops with a clear message when Node is missing or too old for React Native 0.86 and Expo 57.
# Works (as React Native asks): 20.19.4+ on the 20 line, 22.13+ on 22, 24.3+ on 24, 25 and later.
set -euo pipefail
if ! command -v node >/dev/null 2>&1; then
  echo "Node.js is not installed: install Node 22.13 or later (20.19.4 or later also works)." >&2
  exit 1
fi
version="$(node -p 'process.versions.node')"
IFS=. read -r major minor patch <<<"$version"
ok=false
if [ "$major" -eq 20 ] && { [ "$minor" -gt 19 ] || { [ "$minor" -eq 19 ] && [ "$patch" -ge 4 ]; }; }; then ok=true; fi
if [ "$major" -eq 22 ] && [ "$minor" -ge 13 ]; then ok=true; fi
if [ "$major" -eq 24 ] && [ "$minor" -ge 3 ]; then ok=true; fi
if [ "$major" -ge 25 ]; then ok=true; fi
if [ "$ok" != true ]; then
  echo "Node $version is too old or unsupported here: install Node 22.13 or later (20.19.4 or later also works)." >&2
  exit 1
fi
