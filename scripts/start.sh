#!/usr/bin/env bash
# Runs Veyla with demo data: builds the client and the service, then starts the built service with node,
# which serves the client at /.
set -euo pipefail
cd "$(dirname "$0")/.."
VEYLA_SYSTEM_PACKAGES=${VEYLA_SYSTEM_PACKAGES:-0} bash scripts/setup.sh
npm run build
npm run build -w server
cd server
exec node dist/main.js
