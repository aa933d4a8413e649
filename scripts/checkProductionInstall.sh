#!/usr/bin/env bash
# The production install from a clean clone, as the README describes it: build with every dependency, keep only
# the runtime ones (npm ci --omit=dev), start the compiled server, ask it for /healthz, and stop it with SIGTERM.
set -euo pipefail
repository="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
server=""
cleanup() {
  if [ -n "$server" ]; then kill "$server" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

git clone --quiet "$repository" "$work/clone"
cd "$work/clone"
npm ci --no-audit --no-fund --loglevel=error
npm run build --silent
npm ci --omit=dev --no-audit --no-fund --loglevel=error

NODE_ENV=production VREL_APP_PORT=0 VREL_OSS_PORT=0 VREL_ACCOUNTS_DATA_DIR="$work/data" VREL_OSS_DATA_DIR="$work/objects" \
  node server/dist/main.js >"$work/server.log" 2>&1 &
server=$!
app_url=""
for _ in $(seq 1 100); do
  app_url="$(sed -n 's/^Diary app: //p' "$work/server.log")"
  [ -n "$app_url" ] && break
  kill -0 "$server" 2>/dev/null || break
  sleep 0.2
done
if [ -z "$app_url" ]; then
  echo "The production server did not start:" >&2
  cat "$work/server.log" >&2
  exit 1
fi
node -e '
  const url = new URL("healthz", process.argv[1]);
  fetch(url).then(async (reply) => {
    const body = await reply.text();
    if (reply.status !== 200) throw new Error(`/healthz answered ${reply.status}: ${body}`);
    console.log(`Production install: ${url} answered ${body}`);
  }).catch((error) => { console.error(error.message); process.exit(1); });
' "$app_url"
page_status="$(node -e 'fetch(process.argv[1]).then((reply) => console.log(reply.status))' "$app_url")"
[ "$page_status" = 200 ] || { echo "The page answered $page_status" >&2; exit 1; }

kill -TERM "$server"
status=0
wait "$server" || status=$?
server=""
if [ "$status" != 0 ] || ! grep -q '"msg":"Shut down"' "$work/server.log"; then
  echo "The production server did not stop cleanly (exit $status):" >&2
  tail -5 "$work/server.log" >&2
  exit 1
fi
echo "Production install: started with runtime dependencies only, served the page, stopped cleanly"
