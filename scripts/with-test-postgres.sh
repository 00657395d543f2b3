#!/usr/bin/env bash
# Runs a command beside a PostgreSQL cluster of its own: a fresh data folder in the temporary
# folder, a free port on 127.0.0.1, trust logins from this machine only. The command gets
# TEST_DATABASE_URL; the cluster is stopped and its folder removed when the command ends.
#
#   scripts/with-test-postgres.sh npm run test:server
#   scripts/with-test-postgres.sh --durable npm run load -- --postgres
#
# The tests' cluster skips flushing to disk (nothing in it needs to survive a power cut);
# --durable keeps PostgreSQL's own settings for that, as a deployment has them, for load figures.
#
# Needs a PostgreSQL server installed (Debian: apt-get install postgresql). As root the server runs
# as the postgres user, since PostgreSQL refuses to run as root.
set -euo pipefail

durability="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
if [ "${1:-}" = "--durable" ]; then
  durability=""
  shift
fi
if [ $# -eq 0 ]; then
  echo "usage: $0 [--durable] COMMAND [ARGS...]" >&2
  exit 2
fi

bin_dir="${POSTGRES_BIN:-}"
if [ -z "$bin_dir" ]; then
  bin_dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ -z "$bin_dir" ] || [ ! -x "$bin_dir/initdb" ]; then
  if command -v initdb >/dev/null 2>&1; then bin_dir=$(dirname "$(command -v initdb)"); else
    echo "No PostgreSQL server found (looked in /usr/lib/postgresql/*/bin, POSTGRES_BIN and PATH)" >&2
    exit 1
  fi
fi

as_owner=()
if [ "$(id -u)" = "0" ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "Running as root, but there is no postgres user to run the server as" >&2
    exit 1
  fi
  as_owner=(runuser -u postgres --)
fi

base="${TMPDIR:-/tmp}"
# The postgres user must be able to reach the folder; a private TMPDIR of root's would not do.
if [ ${#as_owner[@]} -gt 0 ] && ! "${as_owner[@]}" test -x "$base"; then base=/tmp; fi
folder=$(mktemp -d "$base/test-postgres.XXXXXX")
chmod 755 "$folder"
data="$folder/data"
mkdir "$data"
[ ${#as_owner[@]} -gt 0 ] && chown postgres: "$data"

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  [ -x "$folder/ctl" ] && "$folder/ctl" thaw >/dev/null 2>&1 || true
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$folder"
}
trap stop EXIT

"${as_owner[@]}" "$bin_dir/initdb" -D "$data" --auth=trust --username=postgres --encoding=UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 ||
  { cat "$folder/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$data" -l "$data/server.log" -w \
  -o "-p $port -k $data -c listen_addresses=127.0.0.1 -c max_connections=300 $durability" \
  start >/dev/null || { cat "$data/server.log" >&2; exit 1; }

cat >"$folder/ctl" <<CTL
#!/usr/bin/env bash
# restart: a fast restart, as an operator's; freeze / thaw: SIGSTOP / SIGCONT to the server and its processes.
set -euo pipefail
case "\${1:-}" in
  restart) ${as_owner[*]} "$bin_dir/pg_ctl" -D "$data" -l "$data/server.log" -m fast -w restart >/dev/null ;;
  freeze|thaw)
    signal=\$([ "\$1" = freeze ] && echo STOP || echo CONT)
    main=\$(head -n 1 "$data/postmaster.pid")
    # Its children from /proc (no procps needed): every backend and helper process of the cluster.
    children=\$(for stat in /proc/[0-9]*/stat; do read -r pid _ _ ppid _ <"\$stat" 2>/dev/null && [ "\$ppid" = "\$main" ] && echo "\$pid"; done || true)
    kill -\$signal \$main \$children ;;
  *) echo "usage: \$0 restart|freeze|thaw" >&2; exit 2 ;;
esac
CTL
chmod 755 "$folder/ctl"
export TEST_POSTGRES_CTL="$folder/ctl"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin_dir/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$port"
set +e
"$@"
status=$?
set -e
exit $status
