#!/bin/sh
# `npm run test:postgres`: the service's tests against a PostgreSQL server instead of the embedded
# database. A throw-away cluster of Debian's postgresql is created, started on a free loopback port and
# removed again. PostgreSQL refuses to run as root, so as root the server runs as the postgres user.
set -eu
BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
[ -x "$BIN/initdb" ] || { echo "test:postgres: no PostgreSQL server found; install Debian's postgresql" >&2; exit 1; }
CLUSTER=$(mktemp -d /tmp/hy-postgres-XXXXXX)
PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
[ "$(id -u)" = 0 ] && chown postgres "$CLUSTER"
stop() {
  as_owner "$BIN/pg_ctl" -D "$CLUSTER/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$CLUSTER"
}
trap stop EXIT INT TERM
as_owner "$BIN/initdb" -D "$CLUSTER/data" -U hy --auth=trust >/dev/null
as_owner "$BIN/pg_ctl" -D "$CLUSTER/data" -l "$CLUSTER/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$CLUSTER" start >/dev/null
echo "test:postgres: PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"
DATABASE_URL="postgres://hy@127.0.0.1:$PORT/postgres" npx vitest run service/ platform/browser/modules/im.test.ts
