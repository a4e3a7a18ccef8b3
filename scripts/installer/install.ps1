# UNTESTED: written for Windows, not yet run on it.
# Installs Tarvique for the current user (no administrator rights): the version this script
# came with goes to %LOCALAPPDATA%\Tarvique\versions\<version>, a pointer file names the version
# to start, and a Start-menu shortcut starts it through wscript, without a console window.
# Run from the unpacked archive:  powershell -ExecutionPolicy Bypass -File installer\install.ps1
$ErrorActionPreference = "Stop"
$bundle = Split-Path -Parent $PSScriptRoot
$version = (Get-Content -Raw (Join-Path $bundle "package.json") | ConvertFrom-Json).version
if ($version -notmatch '^[0-9A-Za-z.+-]+$') { throw "Tarvique : version illisible" }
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
$link.Save()
Write-Output "Tarvique $version est installé dans $root (menu Démarrer : Tarvique)."
Write-Output "Il s'ouvre dans Microsoft Edge, présent sur tout Windows, ou dans Chrome / Chromium."
