# Sourced by the CI build scripts with their arguments: changes to the project's root and sets
# `platform` to the first argument, android or ios, or stops with the usage.
cd "$(dirname "${BASH_SOURCE[0]}")/../.."
platform="${1:-}"
case "$platform" in
  android | ios) ;;
  *)
    echo "usage: $0 android|ios" >&2
    exit 2
    ;;
esac
