#!/usr/bin/env bash
# The one gate: format + lint, type check, unit/service/browser tests, then end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

echo "== lint and format (biome)"
npx biome check --error-on-warnings .
echo "== type check (tsc)"
npx tsc -b
echo "== unit, service and browser tests (vitest)"
npx vitest run
bash scripts/android-check.sh
echo "== end-to-end tests (playwright, Chromium)"
npx playwright test
