#!/usr/bin/env bash
# Starts the whole system on this machine: the dev service and the app, which reaches it through Vite's proxy.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# The script itself, not a wrapper, holds the pid: a signal to npm start reaches it.
exec node --import tsx scripts/start.ts
