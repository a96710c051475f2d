#!/usr/bin/env bash
# Runs an npm script on Node 24 whatever Node started npm: `on-node24.sh '<command>' [args…]` runs the command with
# the args npm passes after `--`. On an older Node, use-node24.sh provides Node 24 first (once, into .tools/).
set -e
source "$(dirname "${BASH_SOURCE[0]}")/use-node24.sh" >&2
command="$1"
shift
exec bash -c "$command"' "$@"' bash "$@"
