#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: initdb into a temporary folder as an
# unprivileged user, start it on a free loopback port, run the command with DATABASE_URL set,
# then stop the cluster and remove the folder, whatever the command's outcome.
#   scripts/with-postgres.sh npx jest server/
#   scripts/with-postgres.sh npm run server
# PG_BIN names the folder of initdb and pg_ctl when they are not on PATH or in Debian's place.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  if command -v pg_ctl >/dev/null 2>&1; then
    bin="$(dirname "$(command -v pg_ctl)")"
  else
    bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  fi
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL not found: apt-get install -y postgresql, or set PG_BIN" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: the cluster belongs to an unprivileged user.
as=()
if [ "$(id -u)" -eq 0 ]; then
  user="${PG_USER:-postgres}"
  id "$user" >/dev/null 2>&1 || user=nobody
  as=(runuser -u "$user" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/velbari-pg-XXXXXX")"
cleanup() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
[ "${#as[@]}" -eq 0 ] || chown "${as[2]}" "$dir"

password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/pw"
[ "${#as[@]}" -eq 0 ] || chown "${as[2]}" "$dir/pw"
# --no-sync: a cluster that lives for one run does not need its files flushed at creation.
"${as[@]}" "$bin/initdb" -D "$dir/data" -U velbari --pwfile="$dir/pw" --auth=scram-sha-256 \
  -E UTF8 --locale=C --no-sync >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
rm -f "$dir/pw"

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# A free port can be taken between the look-up and the start: try a few.
started=
for _ in 1 2 3 4 5; do
  port="$(free_port)"
  if "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300" start >/dev/null; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  cat "$dir/server.log" >&2
  exit 1
fi

export DATABASE_URL="postgres://velbari:$password@127.0.0.1:$port/postgres"
# The same server through its Unix socket, for what runs on this machine and wants it.
export DATABASE_SOCKET_URL="postgres://velbari:$password@localhost:$port/postgres?host=$dir"
status=0
"$@" || status=$?
exit "$status"
