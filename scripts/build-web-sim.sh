#!/usr/bin/env bash
# Builds the web app with the simulated phone (src/platform/sim/) into dist-sim/, for the
# browser tests that drive alarms, the widget, biometrics, push and contacts.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_PUBLIC_DEVICE_SIM=1 bash scripts/build-web.sh --output-dir dist-sim "$@"
