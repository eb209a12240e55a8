#!/bin/sh
# The Capacitor CLI for the Android and iOS shells.
#
#   scripts/cap.sh sync [android|ios]   build the app for the shells, then copy it and the
#                                       plugins into android/ and ios/ (also: copy)
#   scripts/cap.sh <command> [...]      any other Capacitor command: open, run, doctor, ...
#
# The build runs on this machine's Node, like every other build and test of the app. The
# Capacitor CLI needs Node 22 or later; under an older Node it runs on a Node 22 taken from the
# npm registry (the "node" package), which npx keeps in its cache after the first use.
set -eu
cd "$(dirname "$0")/.."

build() {
  if [ -z "${VITE_PORTAL_BASE_URL:-}" ]; then
    echo "scripts/cap.sh: set VITE_PORTAL_BASE_URL to the service's https://host (no path)" >&2
    exit 2
  fi
  case "$VITE_PORTAL_BASE_URL" in
    https://*/* | https://*\?* | https://*#* | https://*@*) bad=yes ;;
    https://?*) bad=no ;;
    *) bad=yes ;;
  esac
  if [ "$bad" = yes ]; then
    echo "scripts/cap.sh: VITE_PORTAL_BASE_URL must be https:// and a host, with no path" >&2
    exit 2
  fi
  npx --no-install vite build --mode native --outDir dist-native --emptyOutDir
}

cap() {
  major=$(node -p 'process.versions.node.split(".")[0]')
  if [ "$major" -ge 22 ]; then
    npx --no-install cap "$@"
  else
    npx --yes --package node@22 -- cap "$@"
  fi
}

case "${1:-}" in
  sync | copy) build ;;
esac
cap "$@"
