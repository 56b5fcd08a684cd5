#!/usr/bin/env bash
# Makes a local PostgreSQL available for the store tests: installs Debian's package when absent,
# starts the cluster, creates a role and a database with a fresh password, and prints
#   export TEST_DATABASE_URL=...
# on standard output for the caller to eval. Everything else goes to standard error.
set -euo pipefail

ROLE=songquiz_test
DB=songquiz_test

log() { echo "postgres.sh: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  { apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql; } >&2
fi

VERSION=$(ls /usr/lib/postgresql | sort -n | tail -1)
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$VERSION main"; then
  log "creating cluster $VERSION/main"
  pg_createcluster "$VERSION" main >&2
fi
PORT=$(pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" {print $3}')

if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" {print $4}' | grep -q online; then
  log "starting cluster $VERSION/main"
  pg_ctlcluster "$VERSION" main start >&2 || service postgresql start >&2
fi

for _ in $(seq 1 60); do
  pg_isready -q -h 127.0.0.1 -p "$PORT" && break
  sleep 0.5
done
pg_isready -h 127.0.0.1 -p "$PORT" >&2

# The password is made once per machine and kept readable by root only, so that several runs
# (and test processes already holding the address) keep working.
SECRET_FILE=/root/.songquiz_test_pgpass
if [ ! -s "$SECRET_FILE" ]; then
  (umask 077; od -An -N18 -tx1 /dev/urandom | tr -d ' \n' > "$SECRET_FILE")
fi
PASSWORD=$(cat "$SECRET_FILE")
as_postgres() { su postgres -c "psql -v ON_ERROR_STOP=1 -q -p $PORT $*" >&2; }

as_postgres "-c \"DO \\\$\\\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN CREATE ROLE $ROLE LOGIN; END IF;
END \\\$\\\$;\""
as_postgres "-c \"ALTER ROLE $ROLE WITH LOGIN PASSWORD '$PASSWORD'\""
if ! su postgres -c "psql -p $PORT -tAc \"SELECT 1 FROM pg_database WHERE datname = '$DB'\"" | grep -q 1; then
  as_postgres "-c \"CREATE DATABASE $DB OWNER $ROLE\""
fi

echo "export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
