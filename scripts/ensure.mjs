// Makes a fresh clone ready: npm packages from the lock file, a Chromium-family browser, and
// for the tests the PDF-to-text tool. Installs with the system's package manager only where
// that is allowed (Debian or Ubuntu, as root or with password-less sudo).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync, accessSync, constants } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
// Node's own modules only, like this script: it runs before any package is installed.
import { findBrowser as findBrowserIn } from "../src/main/desktop/browser-places.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const forTest = process.argv.includes("--for-test");

function say(msg) {
  console.log(`[tarvique] ${msg}`);
}

function npmReady() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(path.join(root, "package-lock.json")).mtimeMs - 1000;
}

if (!npmReady()) {
  say("installation des paquets npm (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of process.platform === "win32" ? [".exe", ".cmd", ""] : [""]) {
      try {
        accessSync(path.join(dir, name + ext), constants.X_OK);
        return path.join(dir, name + ext);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

const findBrowser = () => findBrowserIn(process.env.TARVIQUE_BROWSER);

function canUseApt() {
  if (process.platform !== "linux" || !onPath("apt-get")) return undefined;
  let os = "";
  try {
    os = readFileSync("/etc/os-release", "utf8");
  } catch {
    return undefined;
  }
  if (!/^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(os)) return undefined;
  if (process.getuid?.() === 0) return [];
  if (onPath("sudo") && spawnSync("sudo", ["-n", "true"]).status === 0) return ["sudo", "-n"];
  return undefined;
}

let aptUpdated = false;
function aptInstall(packages) {
  const prefix = canUseApt();
  if (!prefix) return false;
  const run = (args) => {
    const cmd = prefix.length ? prefix[0] : args[0];
    const rest = prefix.length ? [...prefix.slice(1), ...args] : args.slice(1);
    return spawnSync(cmd, rest, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }).status === 0;
  };
  if (!aptUpdated) {
    run(["apt-get", "update", "-qq"]);
    aptUpdated = true;
  }
  say(`installation de ${packages.join(", ")} (apt-get)…`);
  return run(["apt-get", "install", "-y", "-qq", "--no-install-recommends", ...packages]);
}

if (process.env.TARVIQUE_BROWSER && !findBrowser()) {
  console.error(`[tarvique] TARVIQUE_BROWSER indique « ${process.env.TARVIQUE_BROWSER} », qui n'existe pas : corrigez ce chemin ou retirez la variable.`);
  process.exit(1);
}

if (!findBrowser()) {
  const installed = aptInstall(["chromium"]);
  // The browser's French resources, so date fields read day/month/year; not required.
  if (installed) aptInstall(["chromium-l10n"]);
  if (!installed || !findBrowser()) {
    console.error(
      "[tarvique] Aucun navigateur de la famille Chromium n'a été trouvé.\n" +
        "  Installez Chromium, Google Chrome ou Microsoft Edge (Debian/Ubuntu : sudo apt-get install chromium),\n" +
        "  ou indiquez le chemin de son exécutable dans la variable TARVIQUE_BROWSER.",
    );
    process.exit(1);
  }
}

// The window's file dialogs on Linux; the tests script their dialogs and do without.
if (!forTest && process.platform === "linux" && !onPath("zenity") && !onPath("kdialog")) {
  if (!aptInstall(["zenity"])) {
    console.warn("[tarvique] Ni zenity ni kdialog n'est installé : les fenêtres de choix de fichier ne s'ouvriront pas (sudo apt-get install zenity).");
  }
}

if (forTest && !onPath("pdftotext")) {
  if (!aptInstall(["poppler-utils"]) || !onPath("pdftotext")) {
    console.error("[tarvique] Les tests ont besoin de pdftotext (paquet poppler-utils) : installez-le puis relancez.");
    process.exit(1);
  }
}

// The Word exports are read back as a word processor opens them: LibreOffice Writer converts them.
function hasWordProcessor() {
  if (!onPath("soffice")) return false;
  if (!onPath("dpkg")) return true;
  const writer = (name) => spawnSync("dpkg", ["-s", name], { stdio: "ignore" }).status === 0;
  return writer("libreoffice-writer-nogui") || writer("libreoffice-writer");
}
if (forTest && !hasWordProcessor()) {
  if (!aptInstall(["libreoffice-writer-nogui"]) || !hasWordProcessor()) {
    console.error("[tarvique] Les tests ont besoin de LibreOffice Writer (paquet libreoffice-writer-nogui) : installez-le puis relancez.");
    process.exit(1);
  }
}

try {
  execFileSync(process.execPath, ["-e", "import('playwright-core')"], { cwd: root, stdio: "ignore" });
} catch {
  console.error("[tarvique] playwright-core est introuvable après l'installation : relancez npm ci.");
  process.exit(1);
}
