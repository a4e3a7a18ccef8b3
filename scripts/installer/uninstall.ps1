# UNTESTED: written for Windows, not yet run on it.
# Removes Tarvique installed by install.ps1; the data in %APPDATA%\Tarvique is kept.
$ErrorActionPreference = "Stop"
. (Join-Path $PSScriptRoot "messages.ps1")
$root = Join-Path $env:LOCALAPPDATA "Tarvique"
if (Test-Path $root) { Remove-Item -Recurse -Force $root }
$link = Join-Path ([Environment]::GetFolderPath("Programs")) "Tarvique.lnk"
if (Test-Path $link) { Remove-Item -Force $link }
$config = if ($env:TARVIQUE_USER_DATA) { $env:TARVIQUE_USER_DATA } else { Join-Path $env:APPDATA "Tarvique" }
Write-Output ((TqText "uninstalled") -f $config)
