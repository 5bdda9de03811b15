#!/usr/bin/env bash
# Builds the web app into dist/ without asking any online service.
# Expo inlines EXPO_PUBLIC_ variables, but Metro's transform cache (under TMPDIR) does not
# count them in its key: each value of the simulation flag therefore gets a cache of its
# own, so a plain build can never pick up the simulated phone from an earlier build.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
export TMPDIR="${TMPDIR:-/tmp}/kalendar-web-sim${EXPO_PUBLIC_DEVICE_SIM:-0}"
mkdir -p "$TMPDIR"
npx expo export --platform web --output-dir dist "$@"
