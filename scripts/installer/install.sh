#!/bin/sh
# Installs Tarvique for the current user, without root: the version this script came with goes
# to ~/.local/share/Tarvique/versions/<version>, a pointer names the version to start, a command
# in ~/.local/bin and an entry in the applications menu. Run it from the unpacked archive:
#   mkdir t && tar -xzf Tarvique-<version>-linux-<arch>.tar.gz -C t && t/installer/install.sh
set -eu
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
. "$here/messages.sh"
bundle=$(dirname -- "$here")
data_home=${XDG_DATA_HOME:-"$HOME/.local/share"}
root="$data_home/Tarvique"
bin="$HOME/.local/bin"
config=${TARVIQUE_USER_DATA:-"${XDG_CONFIG_HOME:-"$HOME/.config"}/Tarvique"}
version=$("$bundle/node/bin/node" -p 'JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).version' "$bundle/package.json")
case "$version" in
  *[!0-9A-Za-z.+-]*|'') tq_warn bad_version "$bundle/package.json"; exit 1 ;;
esac

# Under sudo the copy would land in root's home, not the commissaire's.
if [ -n "${SUDO_USER:-}" ]; then
  tq_warn no_sudo
  exit 1
fi

mkdir -p "$root/versions" "$bin" "$data_home/applications" "$data_home/icons/hicolor/256x256/apps" "$config"
target="$root/versions/$version"
if [ "$bundle" != "$target" ]; then
  rm -rf "$target.installing"
  cp -R "$bundle" "$target.installing"
  rm -rf "$target"
  mv "$target.installing" "$target"
fi

# The pointer is switched in one rename: a start meets the old version or the new, never half.
printf '%s\n' "$version" > "$root/current.tmp"
mv -f "$root/current.tmp" "$root/current"

# The commissaire's settings live with the data, outside the version folders: an update or a
# reinstall keeps them. A first install starts them from the release's own.
if [ ! -e "$config/settings.json" ] && [ -f "$bundle/settings.json" ]; then
  cp "$bundle/settings.json" "$config/settings.json"
fi

cat > "$root/tarvique" <<'LAUNCH'
#!/bin/sh
# Starts the version of Tarvique that the pointer names. Started through a link (the command in
# ~/.local/bin), it follows the link to find its installation.
self=$0
while [ -L "$self" ]; do
  link=$(readlink "$self")
  case "$link" in
    /*) self=$link ;;
    *) self=$(dirname -- "$self")/$link ;;
  esac
done
root=$(CDPATH= cd -- "$(dirname -- "$self")" && pwd -P)
version=$(cat "$root/current") || { echo "Tarvique : installation incomplète ($root/current manque)" >&2; exit 1; }
exec "$root/versions/$version/tarvique" "$@"
LAUNCH
chmod 755 "$root/tarvique"
ln -sf "$root/tarvique" "$bin/tarvique"
cp "$target/icon.png" "$data_home/icons/hicolor/256x256/apps/tarvique.png"
# The comment in each language: the desktop shows the system's own, French otherwise.
cat > "$data_home/applications/tarvique.desktop" <<DESKTOP
[Desktop Entry]
Type=Application
Name=Tarvique
Comment=$(tq_text comment_fr)
Comment[fr]=$(tq_text comment_fr)
Comment[en]=$(tq_text comment_en)
Comment[it]=$(tq_text comment_it)
Comment[es]=$(tq_text comment_es)
Comment[ar]=$(tq_text comment_ar)
Exec="$root/tarvique"
Icon=tarvique
Terminal=false
Categories=Office;Utility;
DESKTOP

tq_say installed "$version" "$root"
tq_say launch
tq_say settings "$config/settings.json"
case ":$PATH:" in
  *":$bin:"*) ;;
  *) tq_say not_in_path "$bin" ;;
esac

# Tarvique shows itself in a Chromium-family browser already on the computer; none is shipped.
found=""
for name in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable; do
  if command -v "$name" >/dev/null 2>&1; then found=$name; break; fi
done
if [ -z "$found" ] && [ -z "${TARVIQUE_BROWSER:-}" ]; then
  echo "" >&2
  tq_warn no_browser
fi
