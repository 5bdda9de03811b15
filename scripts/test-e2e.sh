#!/usr/bin/env bash
# Browser tests of the built web app (dist/) against a demo server on a free port with a
# temporary database.
set -euo pipefail
cd "$(dirname "$0")/.."
E2E_PORT=${E2E_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
E2E_DB_DIR=$(mktemp -d)
trap 'rm -rf "$E2E_DB_DIR"' EXIT
E2E_OUTPUT_DIR=${E2E_OUTPUT_DIR:-test-results/run-$E2E_PORT}
export E2E_PORT E2E_DB_DIR E2E_OUTPUT_DIR
npx playwright test "$@"
