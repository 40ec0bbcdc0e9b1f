#!/usr/bin/env bash
# The site-check package's release steps in CI (.github/workflows/site-check.yml), one per
# command, so that every workflow step is a project script.
set -euo pipefail
cd "$(dirname "$0")/../.."
# Packed into the work tree (git-ignored), where the workflow's upload step finds it.
out=".site-check"
case "${1:-}" in
  version)
    # The package carries the app's version: a release of the app is a release of its contract.
    app=$(node -p "require('./package.json').version")
    pkg=$(node -p "require('./packages/site-check/package.json').version")
    test "$app" = "$pkg" || { echo "packages/site-check is $pkg, the app is $app" >&2; exit 1; }
    ;;
  pack)
    mkdir -p "$out"
    (cd packages/site-check && npm pack --pack-destination "$out")
    echo "Built .site-check/*.tgz"
    ;;
  attach)
    : "${TAG:?the release tag}"
    gh release upload "$TAG" "$out"/*.tgz
    ;;
  publish)
    : "${REGISTRY:?the registry URL}"
    npm publish "$out"/*.tgz --registry "$REGISTRY"
    ;;
  *)
    echo "usage: site_check_release.sh version|pack|attach|publish" >&2
    exit 2
    ;;
esac
