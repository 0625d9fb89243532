#!/usr/bin/env bash
# Runs every suite (unit, backend, browser) and ends with one line
# "N passed, N failed" summed over all of them. Exits non-zero when any fails.
set -u
cd "$(dirname "$0")/.."

# First start: the locked dependencies when node_modules is missing or older than
# package-lock.json, and Debian's chromium for the browser tests when it is missing
# (or a message naming the package).
echo "== installing what the tests need"
node tools/setup.mjs deps chromium || { echo "0 passed, 1 failed"; exit 1; }

out=.test-out
mkdir -p "$out"
rm -f "$out"/*.json
status=0

echo "== generating word data"
npm run --silent gen || status=1

echo "== building the app"
# The same build as npm start's (chunk optimizer, precompressed files), so the
# browser tests run what a player gets.
npm run --silent build >"$out/build.log" 2>&1 || { cat "$out/build.log"; status=1; }

echo "== unit tests"
npx ng test --watch=false --reporters=default --reporters=json --output-file="$out/unit.json" || status=1

echo "== backend tests"
npx vitest run --config backend/vitest.config.ts --reporter=default --reporter=json --outputFile="$out/backend.json" || status=1

echo "== duel simulator: in-memory database, then a fresh local backend"
npm run --silent sim:duels -- --duels 200 --seed 1 --max-seconds 120 --json "$out/sim-memory.json" || status=1
npm run --silent sim:duels -- --backend --duels 20 --parallel 20 --seed 1 --max-seconds 300 --json "$out/sim-backend.json" || status=1

echo "== browser tests"
PW_JSON="$out/e2e.json" npx playwright test --project=main --project=update || status=1

echo "== accessibility tests"
PW_JSON="$out/a11y.json" npx playwright test --project=a11y || status=1

node tools/sum-results.mjs "$out/unit.json" "$out/backend.json" "$out/sim-memory.json" "$out/sim-backend.json" "$out/e2e.json" "$out/a11y.json" || status=1
exit $status
