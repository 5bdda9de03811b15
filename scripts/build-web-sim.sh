#!/usr/bin/env bash
# Builds the web app with the simulated phone (src/platform/sim/) into dist-sim/, for the
# browser tests that drive alarms, the widget, biometrics, push and contacts.
# The flag is inlined at build time but is not part of Metro's cache key, so this build
# keeps its own cache (Metro's lives under TMPDIR); a shared one would carry the
# simulation into a later plain build, or leave it out of this one.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_PUBLIC_DEVICE_SIM=1
export TMPDIR="${TMPDIR:-/tmp}/kalendar-device-sim"
mkdir -p "$TMPDIR"
bash scripts/build-web.sh --output-dir dist-sim "$@"
