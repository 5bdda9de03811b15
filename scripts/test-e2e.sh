#!/usr/bin/env bash
# Browser tests of the built web apps (dist/ and, for e2e/device/, dist-sim/) against demo
# servers on free ports with temporary databases.
set -euo pipefail
cd "$(dirname "$0")/.."
free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}
E2E_PORT=${E2E_PORT:-$(free_port)}
E2E_DEVICE_PORT=${E2E_DEVICE_PORT:-$(free_port)}
while [ "$E2E_DEVICE_PORT" = "$E2E_PORT" ]; do E2E_DEVICE_PORT=$(free_port); done
E2E_DB_DIR=$(mktemp -d)
trap 'rm -rf "$E2E_DB_DIR"' EXIT
E2E_OUTPUT_DIR=${E2E_OUTPUT_DIR:-test-results/run-$E2E_PORT}
export E2E_PORT E2E_DEVICE_PORT E2E_DB_DIR E2E_OUTPUT_DIR
npx playwright test "$@"
