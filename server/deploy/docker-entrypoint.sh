#!/bin/sh
# Entry point of the Vezor image. Started as root, it gives the data and media folders to the
# `node` account (a bind mount from the host is often owned by root), then runs the command as
# `node` in its place, so the service is PID 1 and receives SIGTERM itself. Started with
# `--user`, it runs the command as that account unchanged.
set -eu
if [ "$(id -u)" = 0 ]; then
  owner="$(id -u node)"
  for dir in "${DATA_DIR:-/data}" ${MEDIA_DIR:+"$MEDIA_DIR"}; do
    mkdir -p "$dir"
    if [ "$(stat -c %u "$dir")" != "$owner" ]; then chown -R node:node "$dir"; fi
  done
  exec setpriv --reuid=node --regid=node --init-groups -- "$@"
fi
exec "$@"
