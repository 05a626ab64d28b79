#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster of Debian's packages on 127.0.0.1 and prints its address.
# Used by CI to prove the migrations on a real server (scripts/postgres_schema.test.ts).
set -euo pipefail
PORT="${POSTGRES_CHECK_PORT:-55432}"
# the next free port from there
while (exec 3<>"/dev/tcp/127.0.0.1/$PORT") 2>/dev/null; do PORT=$((PORT + 1)); done
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
if [ -z "$BIN" ]; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi
DIR="$(mktemp -d /tmp/varno-pg-XXXXXX)"
RUN=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$DIR"
  RUN=(runuser -u postgres --)
fi
"${RUN[@]}" "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 >/dev/null
# another run may take the same free port first: then the next one
for _ in $(seq 1 20); do
  if "${RUN[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$DIR" start >/dev/null 2>&1; then
    echo "postgres://postgres@127.0.0.1:$PORT/postgres"
    exit 0
  fi
  PORT=$((PORT + 1))
  while (exec 3<>"/dev/tcp/127.0.0.1/$PORT") 2>/dev/null; do PORT=$((PORT + 1)); done
done
cat "$DIR/log" >&2
exit 1
