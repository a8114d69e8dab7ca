#!/usr/bin/env bash
# Bundles the app for Android and iOS (offline, both at once) into a temporary folder, as a phone
# build would; prints one line per platform and the bundler's log only when it fails.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d "${TMPDIR:-/tmp}/zelmor-bundles-XXXXXX")"
trap 'rm -rf "$out"' EXIT

pids=()
for platform in android ios; do
  EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1 &
  pids+=($!)
done

status=0
for i in 0 1; do
  platform=$([ "$i" = 0 ] && echo android || echo ios)
  if wait "${pids[$i]}" && ls "$out/$platform/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1; then
    size=$(du -sh "$out/$platform" | cut -f1)
    # react-native-bluetooth-classic (its native module name) belongs to Android alone: linked into
    # iOS it crashes the app at launch (react-native.config.js, src/platform/ble/classic.*.ts).
    if grep -aq 'RNBluetoothClassic' "$out/$platform/_expo/static/js/$platform/"*.hbc; then classic=included; else classic=absent; fi
    echo "phone bundle $platform: ok ($size), classic serial library $classic"
    if [ "$platform-$classic" = android-absent ] || [ "$platform-$classic" = ios-included ]; then
      echo "phone bundle $platform: the classic serial library must be in the Android bundle only"
      status=1
    fi
    # Firmware images are the maker's: a phone bundle never carries a package or a browser test image.
    if [ -n "$(find "$out/$platform" -iname '*.enc' -print -quit)" ] || grep -rlq 'ZELMOR TEST IMAGE' "$out/$platform"; then
      echo "phone bundle $platform: carries a firmware package or a test image"
      status=1
    fi
  else
    echo "phone bundle $platform: FAILED"
    tail -40 "$out/$platform.log"
    status=1
  fi
done
exit $status
