#!/bin/sh
# UNTESTED: written for macOS, not yet run on it.
# Builds an unsigned ~/Applications/Tarvique.app around the versions folder. macOS asks to
# confirm the first opening of an unsigned application (right click, Open); updates in place
# need a signed and notarised application, so this copy is updated by running this script again
# from a newer archive.
set -eu
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
. "$here/messages.sh"
bundle=$(dirname -- "$here")
config=${TARVIQUE_USER_DATA:-"$HOME/Library/Application Support/Tarvique"}
version=$("$bundle/node/bin/node" -p 'JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).version' "$bundle/package.json")
app="$HOME/Applications/Tarvique.app"
root="$app/Contents/Resources"
mkdir -p "$root/versions" "$app/Contents/MacOS"
rm -rf "$root/versions/$version"
cp -R "$bundle" "$root/versions/$version"
printf '%s\n' "$version" > "$root/current.tmp"
mv -f "$root/current.tmp" "$root/current"
# The commissaire's settings live with the data, outside the version folders.
mkdir -p "$config"
if [ ! -e "$config/settings.json" ] && [ -f "$bundle/settings.json" ]; then
  cp "$bundle/settings.json" "$config/settings.json"
fi
cat > "$app/Contents/MacOS/Tarvique" <<'LAUNCH'
#!/bin/sh
# A link to this launcher is followed to the application it belongs to.
self=$0
while [ -L "$self" ]; do
  link=$(readlink "$self")
  case "$link" in
    /*) self=$link ;;
    *) self=$(dirname -- "$self")/$link ;;
  esac
done
root=$(CDPATH= cd -- "$(dirname -- "$self")/../Resources" && pwd -P)
exec "$root/versions/$(cat "$root/current")/tarvique" "$@"
LAUNCH
chmod 755 "$app/Contents/MacOS/Tarvique"
cp "$bundle/icon.png" "$root/icon.png"
cat > "$app/Contents/Info.plist" <<PLIST
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>CFBundleName</key><string>Tarvique</string>
  <key>CFBundleIdentifier</key><string>org.qor.tarvique</string>
  <key>CFBundleVersion</key><string>$version</string>
  <key>CFBundleExecutable</key><string>Tarvique</string>
  <key>CFBundlePackageType</key><string>APPL</string>
</dict></plist>
PLIST
tq_say mac_installed "$version" "$app"
tq_say settings "$config/settings.json"
