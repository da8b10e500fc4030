#!/usr/bin/env bash
# Runs a command in a network namespace of its own, as the voice tests and the bench need in
# janus mode: loopback up, and a veth pair whose one end carries 127.0.0.2/32 and is the only
# interface Janus gathers candidates on, so every candidate and packet stays in 127.0.0.0/8.
# As root it uses unshare -n; otherwise a user namespace (unshare -rn) when the kernel allows.
# Usage: scripts/voice_netns.sh <command...>
set -euo pipefail
if [ "${VOICE_NETNS_INSIDE:-}" = "1" ]; then
  ip link set lo up
  ip link add yk-janus type veth peer name yk-peer
  ip addr add 127.0.0.2/32 dev yk-janus
  ip link set yk-janus up
  ip link set yk-peer up
  export JANUS_ICE_ENFORCE_LIST=yk-janus
  unset VOICE_NETNS_INSIDE
  exec "$@"
fi
command -v ip >/dev/null || { echo "voice_netns: the ip command (iproute2) is missing" >&2; exit 1; }
if [ "$(id -u)" = "0" ]; then
  exec env VOICE_NETNS_INSIDE=1 unshare -n "$0" "$@"
fi
exec env VOICE_NETNS_INSIDE=1 unshare -rn "$0" "$@"
