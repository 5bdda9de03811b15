#!/usr/bin/env bash
# Starts the demo: installs what is missing, builds the web app, starts the demo
# organisation server and prints where to open it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
exec npx tsx server/main.ts --port "${PORT:-8787}" --host "${HOST:-127.0.0.1}"
