#!/bin/sh
# UNTESTED: written for macOS, not yet run on it.
# Builds an unsigned ~/Applications/Tarvique.app around the versions folder. macOS asks to
# confirm the first opening of an unsigned application (right click, Open); updates in place
# need a signed and notarised application, so this copy is updated by running this script again
# from a newer archive.
set -eu
bundle=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
version=$("$bundle/node/bin/node" -p 'JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).version' "$bundle/package.json")
app="$HOME/Applications/Tarvique.app"
root="$app/Contents/Resources"
mkdir -p "$root/versions" "$app/Contents/MacOS"
rm -rf "$root/versions/$version"
cp -R "$bundle" "$root/versions/$version"
printf '%s\n' "$version" > "$root/current.tmp"
mv -f "$root/current.tmp" "$root/current"
cat > "$app/Contents/MacOS/Tarvique" <<'LAUNCH'
#!/bin/sh
root=$(CDPATH= cd -- "$(dirname -- "$0")/../Resources" && pwd)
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
echo "Tarvique $version : $app (non signé)."
