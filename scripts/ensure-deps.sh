#!/usr/bin/env bash
# Installs the npm dependencies when node_modules is missing or older than the lock file.
# Sourced by start.sh and test.sh so that both work on a fresh clone by themselves.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

stamp=node_modules/.ostra-install-stamp
want=$(sha256sum package.json package-lock.json | sha256sum | cut -d' ' -f1)
have=$(cat "$stamp" 2>/dev/null || true)
if [ ! -d node_modules ] || [ "$want" != "$have" ]; then
  echo "Installing npm dependencies (npm ci)..."
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
