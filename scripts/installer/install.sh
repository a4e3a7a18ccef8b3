#!/bin/sh
# Installs Tarvique for the current user, without root: the version this script came with goes
# to ~/.local/share/Tarvique/versions/<version>, a pointer names the version to start, a command
# in ~/.local/bin and an entry in the applications menu. Run it from the unpacked archive:
#   mkdir t && tar -xzf Tarvique-<version>-linux-<arch>.tar.gz -C t && t/installer/install.sh
set -eu
bundle=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
data_home=${XDG_DATA_HOME:-"$HOME/.local/share"}
root="$data_home/Tarvique"
bin="$HOME/.local/bin"
version=$("$bundle/node/bin/node" -p 'JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).version' "$bundle/package.json")
case "$version" in
  *[!0-9A-Za-z.+-]*|'') echo "Tarvique : version illisible dans $bundle/package.json" >&2; exit 1 ;;
esac

# Under sudo the copy would land in root's home, not the commissaire's.
if [ -n "${SUDO_USER:-}" ]; then
  echo "Tarvique s'installe pour un utilisateur, sans droits d'administrateur : relancez ce script sans sudo." >&2
  exit 1
fi

mkdir -p "$root/versions" "$bin" "$data_home/applications" "$data_home/icons/hicolor/256x256/apps"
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

cat > "$root/tarvique" <<'LAUNCH'
#!/bin/sh
# Starts the version of Tarvique that the pointer names.
root=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
version=$(cat "$root/current") || { echo "Tarvique : installation incomplète ($root/current manque)" >&2; exit 1; }
exec "$root/versions/$version/tarvique" "$@"
LAUNCH
chmod 755 "$root/tarvique"
ln -sf "$root/tarvique" "$bin/tarvique"
cp "$target/icon.png" "$data_home/icons/hicolor/256x256/apps/tarvique.png"
cat > "$data_home/applications/tarvique.desktop" <<DESKTOP
[Desktop Entry]
Type=Application
Name=Tarvique
Comment=Aide aux commissaires des épreuves cyclistes QOR
Exec="$root/tarvique"
Icon=tarvique
Terminal=false
Categories=Office;Utility;
DESKTOP

echo "Tarvique $version est installé dans $root."
echo "Lancez-le depuis le menu des applications ou par la commande : tarvique"
case ":$PATH:" in
  *":$bin:"*) ;;
  *) echo "Note : $bin n'est pas dans votre PATH ; ajoutez-le pour lancer « tarvique » depuis un terminal." ;;
esac

# Tarvique shows itself in a Chromium-family browser already on the computer; none is shipped.
found=""
for name in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable; do
  if command -v "$name" >/dev/null 2>&1; then found=$name; break; fi
done
if [ -z "$found" ] && [ -z "${TARVIQUE_BROWSER:-}" ]; then
  echo "" >&2
  echo "ATTENTION : aucun navigateur de la famille Chromium n'a été trouvé (Chromium, Google Chrome ou Microsoft Edge)." >&2
  echo "Tarvique ne pourra pas s'ouvrir avant qu'il y en ait un : par exemple « sudo apt-get install chromium »," >&2
  echo "ou indiquez le chemin de son exécutable dans la variable TARVIQUE_BROWSER." >&2
fi
