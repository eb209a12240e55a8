#!/bin/sh
# Lighthouse's PWA audits (installability, manifest, service worker, theme colour, viewport) on
# the production build, in this machine's Chromium. Lighthouse 11 is the last with those audits
# (12 removed the PWA category); npx fetches it from the npm registry, and it downloads no
# browser of its own: it drives the one CHROME_PATH names.
#
#   scripts/lighthouse.sh            report in .lighthouse/, exit status 1 if an audit fails
set -eu
cd "$(dirname "$0")/.."

export CHROME_PATH="${CHROME_PATH:-/usr/bin/chromium}"
PORT="${PORT:-8097}"
out=.lighthouse
mkdir -p "$out"

npm run --silent build >/dev/null
PORT="$PORT" node --import tsx server/main.ts >"$out/server.log" 2>&1 &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM
for _ in $(seq 1 50); do
  grep -q '^App at ' "$out/server.log" && break
  sleep 0.2
done

flags="--headless=new --no-first-run --disable-gpu --disable-background-networking"
flags="$flags --host-resolver-rules='MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'"
[ "$(id -u)" = 0 ] && flags="$flags --no-sandbox"

npx --yes --package lighthouse@11.7.1 -- lighthouse "http://localhost:$PORT/" \
  --only-categories=pwa --form-factor=mobile --screenEmulation.mobile \
  --chrome-flags="$flags" --output=json --output=html --output-path="$out/pwa" --quiet

node -e '
  const report = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"))
  let failed = 0
  for (const ref of report.categories.pwa.auditRefs) {
    const audit = report.audits[ref.id]
    if (audit.scoreDisplayMode === "manual" || audit.scoreDisplayMode === "notApplicable") continue
    const ok = audit.score === 1
    if (!ok) failed++
    console.log(`${ok ? "pass" : "FAIL"}  ${audit.id}: ${audit.title}`)
  }
  process.exit(failed === 0 ? 0 : 1)
' "$out/pwa.report.json"
