#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: its own data folder and port,
# run as the `postgres` user (as the caller when not root), trust on loopback
# only, no durability (fsync off): never for data anyone keeps.
#   scripts/pg-scratch.sh start DIR PORT [durable]
#       creates the cluster on first use (starts it again after a stop) and
#       prints the URL of its database; `durable` keeps every acknowledged
#       commit across a crash of the server (synchronous_commit on; without it
#       the last few hundred milliseconds of commits go with a crash)
#   scripts/pg-scratch.sh stop DIR         stops it at once (-m immediate), keeps the folder
set -euo pipefail
cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start DIR PORT [durable] | stop DIR" >&2; exit 2; }
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
case $cmd in
  start)
    port=${3:-}
    [[ "$port" =~ ^[0-9]+$ ]] || { echo "usage: $0 start DIR PORT [durable]" >&2; exit 2; }
    commit=off
    [ "${4:-}" != durable ] || commit=on
    mkdir -p "$dir"
    [ "$(id -u)" -ne 0 ] || chown postgres "$dir"
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      as_pg "'$bin/initdb' -D '$dir/data' -U postgres -A trust --no-sync -E UTF8 --locale=C.UTF-8" >"$dir/initdb.log" 2>&1 ||
        { cat "$dir/initdb.log" >&2; exit 1; }
    fi
    as_pg "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -t 60 -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=$commit -c full_page_writes=off -c max_connections=500\" start" >/dev/null ||
      { tail -n 20 "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    as_pg "'$bin/pg_ctl' -D '$dir/data' -m immediate -w stop" >/dev/null 2>&1 || true
    ;;
  *)
    echo "usage: $0 start DIR PORT [durable] | stop DIR" >&2
    exit 2
    ;;
esac
