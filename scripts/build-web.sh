#!/usr/bin/env bash
# Builds the web app into dist/ without asking any online service.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
npx expo export --platform web --output-dir dist "$@"
