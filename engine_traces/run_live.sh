#!/usr/bin/env bash
# Records every scenario afresh on WebKitGTK and Chromium, checks the page-load
# tracker against each, then runs random walks (4 unless --walks N; --seed S
# replays a run). Needs gjs, gir1.2-webkit2-4.1, xvfb and chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in gjs xvfb-run "${CHROMIUM_PATH:-chromium}"; do
  command -v "$tool" > /dev/null || { echo "engine traces: $tool is missing" >&2; exit 1; }
done
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium)}"

# One X display for every WebKitGTK walk. The run's own exit status is kept in
# a file: xvfb-run has been seen to exit 0 after a failed run whose X server
# went away under it.
status=$(mktemp)
trap 'rm -f "$status"' EXIT
xvfb-run -a sh -c 'npx tsx engine_traces/live.ts "$@"; echo $? > "$0"' "$status" "$@" || true
code=$(cat "$status")
exit "${code:-1}"
