# UNTESTED: written for Windows, not yet run on it.
# Installs Tarvique for the current user (no administrator rights): the version this script
# came with goes to %LOCALAPPDATA%\Tarvique\versions\<version>, a pointer file names the version
# to start, and a Start-menu shortcut starts it through wscript, without a console window.
# Run from the unpacked archive:  powershell -ExecutionPolicy Bypass -File installer\install.ps1
$ErrorActionPreference = "Stop"
. (Join-Path $PSScriptRoot "messages.ps1")
$bundle = Split-Path -Parent $PSScriptRoot
$version = (Get-Content -Raw (Join-Path $bundle "package.json") | ConvertFrom-Json).version
if ($version -notmatch '^[0-9A-Za-z.+-]+$') { throw (TqText "badVersion") }
$root = Join-Path $env:LOCALAPPDATA "Tarvique"
$target = Join-Path $root "versions\$version"
New-Item -ItemType Directory -Force -Path (Join-Path $root "versions") | Out-Null
if ($bundle -ne $target) {
  if (Test-Path "$target.installing") { Remove-Item -Recurse -Force "$target.installing" }
  Copy-Item -Recurse $bundle "$target.installing"
  if (Test-Path $target) { Remove-Item -Recurse -Force $target }
  Move-Item "$target.installing" $target
}
Set-Content -NoNewline -Path (Join-Path $root "current.tmp") -Value "$version`n"
Move-Item -Force (Join-Path $root "current.tmp") (Join-Path $root "current")
# The commissaire's settings live with the data, outside the version folders: an update or a
# reinstall keeps them. A first install starts them from the release's own.
$config = if ($env:TARVIQUE_USER_DATA) { $env:TARVIQUE_USER_DATA } else { Join-Path $env:APPDATA "Tarvique" }
New-Item -ItemType Directory -Force -Path $config | Out-Null
$settings = Join-Path $config "settings.json"
if (-not (Test-Path $settings) -and (Test-Path (Join-Path $bundle "settings.json"))) { Copy-Item (Join-Path $bundle "settings.json") $settings }
$launcher = @'
' Starts the version of Tarvique that the pointer names, without a console window.
Set fso = CreateObject("Scripting.FileSystemObject")
root = fso.GetParentFolderName(WScript.ScriptFullName)
version = Trim(Replace(fso.OpenTextFile(root & "\current").ReadAll(), vbLf, ""))
CreateObject("WScript.Shell").Run "wscript.exe """ & root & "\versions\" & version & "\tarvique.vbs""", 0, False
'@
Set-Content -Path (Join-Path $root "tarvique.vbs") -Value $launcher
$programs = [Environment]::GetFolderPath("Programs")
$shell = New-Object -ComObject WScript.Shell
$link = $shell.CreateShortcut((Join-Path $programs "Tarvique.lnk"))
$link.TargetPath = "$env:WINDIR\System32\wscript.exe"
$link.Arguments = '"' + (Join-Path $root "tarvique.vbs") + '"'
$link.IconLocation = (Join-Path $target "icon.png")
$link.Description = TqText "comment"
$link.Save()
Write-Output ((TqText "installed") -f $version, $root)
Write-Output (TqText "browser")
Write-Output ((TqText "settings") -f $settings)
