# UNTESTED: written for Windows, not yet run on it.
# Removes Tarvique installed by install.ps1; the data in %APPDATA%\Tarvique is kept.
$ErrorActionPreference = "Stop"
$root = Join-Path $env:LOCALAPPDATA "Tarvique"
if (Test-Path $root) { Remove-Item -Recurse -Force $root }
$link = Join-Path ([Environment]::GetFolderPath("Programs")) "Tarvique.lnk"
if (Test-Path $link) { Remove-Item -Force $link }
Write-Output "Tarvique est désinstallé. Vos données restent dans $env:APPDATA\Tarvique."
