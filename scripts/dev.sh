#!/usr/bin/env bash
# The developer loop: the service with demo data, restarted when its code changes, and the client with hot
# reload. Open the address Vite prints; it forwards the API, the object store and the IM socket to the service.
set -euo pipefail
cd "$(dirname "$0")/.."
VEYLA_SYSTEM_PACKAGES=${VEYLA_SYSTEM_PACKAGES:-0} bash scripts/setup.sh

port=${VEYLA_PORT:-8080}
export VEYLA_PORT=$port VEYLA_API_TARGET="http://localhost:$port"

pids=()
stop() { kill "${pids[@]}" 2>/dev/null || true; }
trap stop EXIT INT TERM

(cd server && exec npx tsx watch --clear-screen=false src/main.ts) &
pids+=($!)
(cd app && exec npx vite) &
pids+=($!)
# Either side ending ends the loop, so a crashed service is not left behind a running client.
wait -n
