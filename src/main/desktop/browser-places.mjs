// Where a Chromium-family browser may already be installed, and the first one found. Plain
// JavaScript with Node's own modules only: the start-up script reads it before any package is
// installed or anything is built, and the desktop layer finds the window's browser with it.
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

/** Executable names looked for on PATH, in order of preference. */
export const PATH_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "brave-browser",
];

const MAC_PLACES = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  "/Applications/Brave Browser.app/Contents/MacOS/Brave Browser",
];

/** Below each of the program folders of Windows. */
const WINDOWS_PLACES = [
  "Microsoft\\Edge\\Application\\msedge.exe",
  "Google\\Chrome\\Application\\chrome.exe",
  "Chromium\\Application\\chrome.exe",
  "BraveSoftware\\Brave-Browser\\Application\\brave.exe",
];
const WINDOWS_ROOTS = ["PROGRAMFILES", "PROGRAMFILES(X86)", "LOCALAPPDATA"];

const LINUX_PLACES = [
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
  "/snap/bin/chromium",
  "/usr/bin/google-chrome",
  "/opt/google/chrome/chrome",
  "/usr/bin/microsoft-edge",
];

/** The usual install places of this system, in order of preference. */
export function usualPlaces(env, platform) {
  if (platform === "darwin") return [...MAC_PLACES];
  if (platform === "win32") {
    const roots = WINDOWS_ROOTS.map((name) => env[name]).filter((root) => !!root);
    return roots.flatMap((root) => WINDOWS_PLACES.map((rel) => path.win32.join(root, rel)));
  }
  return [...LINUX_PLACES];
}

export function isExecutable(file, platform) {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to use: the setting when given, else the first found on PATH or in the usual places. */
export function findBrowser(setting, env = process.env, platform = process.platform) {
  if (setting) return isExecutable(setting, platform) ? setting : undefined;
  const paths = platform === "win32" ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? "").split(paths.delimiter).filter(Boolean);
  const exts = platform === "win32" ? [".exe"] : [""];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = paths.join(dir, name + ext);
        if (isExecutable(candidate, platform)) return candidate;
      }
    }
  }
  return usualPlaces(env, platform).find((place) => isExecutable(place, platform));
}
