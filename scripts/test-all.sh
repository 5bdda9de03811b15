#!/usr/bin/env bash
# Runs every check: types, lint, unit and component tests, the web build and the
# browser tests against a freshly started demo server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== jest"
npx jest --ci
echo "== web build"
bash scripts/build-web.sh >/dev/null
echo "== browser tests"
bash scripts/test-e2e.sh
