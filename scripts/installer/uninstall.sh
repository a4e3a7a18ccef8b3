#!/bin/sh
# Removes Tarvique installed for the current user by install.sh. The commissaire's races,
# communiqués and settings (in ~/.config/Tarvique) are kept; `--purge` removes them too, with the
# window's cache, which the browser keeps apart under ~/.cache/Tarvique.
set -eu
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
. "$here/messages.sh"
data_home=${XDG_DATA_HOME:-"$HOME/.local/share"}
root="$data_home/Tarvique"
config=${TARVIQUE_USER_DATA:-"${XDG_CONFIG_HOME:-"$HOME/.config"}/Tarvique"}
rm -rf "$root"
rm -f "$HOME/.local/bin/tarvique" "$data_home/applications/tarvique.desktop" "$data_home/icons/hicolor/256x256/apps/tarvique.png"
if [ "${1:-}" = "--purge" ]; then
  rm -rf "$config" "${XDG_CACHE_HOME:-"$HOME/.cache"}/Tarvique"
  tq_say purged
else
  tq_say uninstalled "$config"
fi
