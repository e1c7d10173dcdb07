#!/bin/sh
# Runs the backend suite on a throw-away PostgreSQL cluster: initdb and pg_ctl in a temporary
# folder as the postgres user, on a free port, removed afterwards. Needs Debian's postgresql
# package and root (for su). Usage: sh scripts/test-postgres.sh [vitest arguments]
set -eu
BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
[ -x "$BIN/initdb" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2; exit 1; }
HERE=$(cd "$(dirname "$0")/.." && pwd)
DIR=$(mktemp -d /tmp/tavlo-pg.XXXXXX)
PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
chown postgres "$DIR"
stop() {
  su postgres -c "$BIN/pg_ctl -D '$DIR/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT INT TERM
su postgres -c "$BIN/initdb -D '$DIR/data' -U postgres --auth=trust" >/dev/null
su postgres -c "$BIN/pg_ctl -D '$DIR/data' -w -l '$DIR/log' -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1 -c fsync=off\" start" >/dev/null
cd "$HERE"
TAVLO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npx vitest run "$@"
