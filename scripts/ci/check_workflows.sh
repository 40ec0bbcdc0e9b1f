#!/usr/bin/env bash
# Validates every GitHub Actions workflow file against the workflow schema: action-validator
# takes one file per run.
set -euo pipefail
cd "$(dirname "$0")/../.."
status=0
# docs/ci/ holds the workflow the contract-check page shows a site, whole.
for workflow in .github/workflows/*.yml .github/workflows/*.yaml docs/ci/*.yml; do
  [ -e "$workflow" ] || continue
  npx action-validator "$workflow" || status=1
done
exit "$status"
