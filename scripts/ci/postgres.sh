#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the server's tests, installing PostgreSQL from Debian
# when its binaries are missing. The cluster listens on 127.0.0.1 only, on a free port, with its
# data in a new temporary folder. The last line printed on standard output is
#   TEST_DATABASE_URL=postgres://...
# When sourced, the script also exports TEST_DATABASE_URL (and TEST_PG_DATA for stopping it:
# pg_ctl -D "$TEST_PG_DATA" stop). Progress goes to standard error.

vl_pg_log() { echo "postgres.sh: $*" >&2; }

vl_pg_bin_dir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

vl_pg_install() {
  vl_pg_log "installing PostgreSQL from Debian"
  local sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq >&2 || return 1
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql >&2 || return 1
}

vl_pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

vl_pg_start() {
  local bin user dir port run
  bin=$(vl_pg_bin_dir)
  if [ -z "$bin" ]; then
    vl_pg_install || { vl_pg_log "could not install PostgreSQL"; return 1; }
    bin=$(vl_pg_bin_dir)
    [ -n "$bin" ] || { vl_pg_log "PostgreSQL binaries not found after installing"; return 1; }
  fi

  dir=$(mktemp -d "${TMPDIR:-/tmp}/vera-lumo-pg.XXXXXX") || return 1
  port=$(vl_pg_free_port) || return 1

  # PostgreSQL refuses to run as root: use the postgres account, or make one
  if [ "$(id -u)" -eq 0 ]; then
    user=postgres
    if ! id "$user" >/dev/null 2>&1; then
      user=vera_lumo_pg
      id "$user" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$user" || return 1
    fi
    chown "$user" "$dir" || return 1
    run() { su -s /bin/sh "$user" -c "$*"; }
  else
    user=$(id -un)
    run() { sh -c "$*"; }
  fi

  vl_pg_log "initialising a cluster in $dir (as $user)"
  run "'$bin/initdb' -D '$dir/data' -U vera_lumo --auth=trust --no-locale -E UTF8 --no-sync" >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; return 1; }
  vl_pg_log "starting it on 127.0.0.1:$port"
  run "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -t 60 \
    -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir' -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start" >&2 ||
    { cat "$dir/server.log" >&2; return 1; }

  TEST_PG_DATA="$dir/data"
  TEST_DATABASE_URL="postgres://vera_lumo@127.0.0.1:$port/postgres"
  export TEST_PG_DATA TEST_DATABASE_URL
  vl_pg_log "stop it with: $bin/pg_ctl -D $dir/data stop (as $user)"
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  vl_pg_start
else
  vl_pg_start || exit 1
fi
