#!/usr/bin/env bash
# Runs Veyla with demo data: builds the client and starts the service, which serves it at /.
set -euo pipefail
cd "$(dirname "$0")/.."
VEYLA_SYSTEM_PACKAGES=${VEYLA_SYSTEM_PACKAGES:-0} bash scripts/setup.sh
npm run build
exec npm run serve -w server
