#!/usr/bin/env bash
# Runs the unit suite again and again on a few cores while a second copy of it runs beside it on
# the same cores, as CI meets a machine busy with other work, and prints each run's result.
#
#   scripts/ci-stress.sh [-n RUNS] [-c CORES] [-- VITEST_ARGS...]
#
# RUNS (default 10) runs of `vitest run`, pinned with taskset to the CPUs 0 to CORES-1 (default
# 8). Each run's log and JSON report are kept in a folder (printed first). The exit status is 0
# when every run passed.
set -euo pipefail
cd "$(dirname "$0")/.."

runs=10
cores=8
while [ $# -gt 0 ]; do
  case "$1" in
    -n) runs="$2"; shift 2 ;;
    -c) cores="$2"; shift 2 ;;
    --) shift; break ;;
    -h|--help) sed -n '2,9p' "$0" | sed 's/^# \{0,1\}//'; exit 0 ;;
    *) echo "unknown option: $1 (see --help)" >&2; exit 2 ;;
  esac
done
for value in "$runs" "$cores"; do
  if ! [[ "$value" =~ ^[1-9][0-9]*$ ]]; then echo "-n and -c take a whole number above 0, not \"$value\"" >&2; exit 2; fi
done
command -v taskset >/dev/null || { echo "taskset is missing (util-linux)" >&2; exit 2; }
online=$(nproc --all)
if [ "$cores" -gt "$online" ]; then echo "only $online CPUs here, not $cores" >&2; exit 2; fi

cpus="0-$((cores - 1))"
logs=$(mktemp -d "${TMPDIR:-/tmp}/ci-stress.XXXXXX")
echo "unit suite x$runs on CPUs $cpus, a second copy beside it; logs in $logs"

# The names and first lines of the failures of run NAME (its JSON report, and its log for errors
# outside any test), one per line.
failures() {
  sed 's/\x1b\[[0-9;]*m//g' "$logs/$1.log" | grep -a -A1 -E '^⎯+ Unhandled (Error|Rejection)' | grep -av -E '^(⎯|--|$)' |
    sed 's/^/    unhandled: /' || true
  sed 's/\x1b\[[0-9;]*m//g' "$logs/$1.log" | grep -a -o 'This error originated in "[^"]*"' | sed 's/^/      /' || true
  report "$logs/$1.json"
}
report() {
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    for (const f of r.testResults) {
      const file = f.name.replace(process.cwd() + "/", "");
      if (f.status === "failed" && f.assertionResults.every((a) => a.status !== "failed"))
        console.log(`    ${file}: ${(f.message || "failed").split("\n")[0]}`);
      for (const a of f.assertionResults)
        if (a.status === "failed")
          console.log(`    ${file} > ${a.fullName}: ${(a.failureMessages[0] || "").split("\n")[0]}`);
    }' "$1" 2>/dev/null || echo "    (no report: see the log)"
}

suite() { # suite NAME: one run of the unit suite on the chosen CPUs, its log and report under NAME
  taskset -c "$cpus" npx vitest run --reporter=default --reporter=json --outputFile.json="$logs/$1.json" "${extra[@]}" \
    >"$logs/$1.log" 2>&1
}
extra=("$@")

# The copy beside: the same suite, started again as soon as it ends, in a process group of its own.
set -m
(
  i=0
  while true; do
    i=$((i + 1))
    if suite "beside-$i"; then echo "passed" >"$logs/beside-$i.result"; else echo "failed" >"$logs/beside-$i.result"; fi
  done
) &
beside=$!
set +m
trap 'kill -- -"$beside" 2>/dev/null || true' EXIT

passed=0
for run in $(seq 1 "$runs"); do
  start=$(date +%s)
  if suite "run-$run"; then result=passed; passed=$((passed + 1)); else result=FAILED; fi
  took=$(($(date +%s) - start))
  echo "run $run/$runs: $result in ${took} s (load $(cut -d' ' -f1-3 /proc/loadavg))"
  [ "$result" = passed ] || failures "run-$run"
done

kill -- -"$beside" 2>/dev/null || true
trap - EXIT
besides=$(ls "$logs" | grep -c '^beside-.*\.result$' || true)
beside_failed=$(cat "$logs"/beside-*.result 2>/dev/null | grep -c failed || true)
echo "$passed of $runs runs passed; beside them, $besides runs finished, $beside_failed failed"
for result in "$logs"/beside-*.result; do
  [ -e "$result" ] && grep -q failed "$result" || continue
  name=$(basename "$result" .result)
  echo "  $name:"
  failures "$name"
done
[ "$passed" -eq "$runs" ]
