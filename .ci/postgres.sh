#!/usr/bin/env bash
# A private PostgreSQL cluster for tests: its own data folder and port, trust auth on loopback.
set -euo pipefail
port="${PGPORT_CI:-54329}"
dir="${PGDATA_CI:-/tmp/trovik-pg-$port}"
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "cd / && $*"; else sh -c "$*"; fi; }

case "${1:-start}" in
  start)
    if [ ! -f "$dir/PG_VERSION" ]; then
      mkdir -p "$dir"
      [ "$(id -u)" = 0 ] && chown postgres "$dir"
      as_pg "$bin/initdb -D $dir -U postgres --auth=trust -E UTF8 >/dev/null"
    fi
    if ! as_pg "$bin/pg_ctl -D $dir status >/dev/null 2>&1"; then
      as_pg "$bin/pg_ctl -D $dir -o '-p $port -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off' -l $dir/log -w start >/dev/null"
    fi
    as_pg "$bin/psql -h 127.0.0.1 -p $port -U postgres -tc \"SELECT 1 FROM pg_database WHERE datname='trovik_test'\"" | grep -q 1 \
      || as_pg "$bin/createdb -h 127.0.0.1 -p $port -U postgres trovik_test"
    echo "postgres on 127.0.0.1:$port"
    ;;
  stop)
    as_pg "$bin/pg_ctl -D $dir -m fast -w stop >/dev/null" || true
    ;;
esac
