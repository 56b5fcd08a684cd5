#!/usr/bin/env bash
# npm run test:pg [-- SELECTOR...]: the integration tests with a throwaway PostgreSQL, so the store
# suites run against it too. Installs Debian's package when absent (as .ci/postgres.sh does), makes
# a cluster in a temporary folder on a free loopback port, and removes it all when the tests end.
set -euo pipefail
cd "$(dirname "$0")/.."

log() { echo "test-pg: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
  { as_root apt-get update && as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql; } >&2
fi
BIN="/usr/lib/postgresql/$(ls /usr/lib/postgresql | sort -n | tail -1)/bin"

DIR="$(mktemp -d "${TMPDIR:-/tmp}/songquiz-pg.XXXXXX")"
# PostgreSQL refuses to run as root: the cluster then belongs to the postgres account.
as_owner() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
if [ "$(id -u)" -eq 0 ]; then chown postgres "$DIR"; fi
stop() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT

PORT="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
as_owner "$BIN/initdb" -D "$DIR/data" -U songquiz --auth=trust -E UTF8 >/dev/null
# Nothing of it outlives the run, so durability is switched off for speed.
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
as_owner "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U songquiz songquiz
log "throwaway PostgreSQL on 127.0.0.1:$PORT"

export TEST_DATABASE_URL="postgres://songquiz@127.0.0.1:$PORT/songquiz"
node tools/run-tests.mjs integration "$@"
