#!/usr/bin/env bash
# Starts the whole system on this machine: the dev service and the app, which reaches it through Vite's proxy.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx scripts/start.ts
