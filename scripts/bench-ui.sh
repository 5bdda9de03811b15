#!/usr/bin/env bash
# Times month switches of the web app in Chromium (not part of npm test):
#   bash scripts/bench-ui.sh [--web-dir <built web app>]
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx tsx bench/ui/monthSwitch.ts "$@"
