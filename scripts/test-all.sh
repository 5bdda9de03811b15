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
echo "== native configuration (expo prebuild into a temporary folder)"
npx tsx scripts/check-native-config.ts
echo "== web build"
bash scripts/build-web.sh >/dev/null
if grep -q "device simulation installed" dist/_expo/static/js/web/*.js; then
  echo "The plain web build contains the device simulation." >&2
  exit 1
fi
echo "== web build with the simulated phone"
bash scripts/build-web-sim.sh >/dev/null
echo "== browser tests"
bash scripts/test-e2e.sh
