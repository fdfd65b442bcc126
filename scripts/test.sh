#!/usr/bin/env bash
# Every test: type check, lint, unit and component tests, then the browser tests against the running service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "== type check"; npm run typecheck
echo "== lint"; npm run lint
echo "== unit and component tests"; npm run unit
echo "== end-to-end tests"; npm run e2e
