// The Linux install and uninstall scripts on a small bundle in a temporary home: the command they
// put on the path starts the installed version through its link, the settings stay with the
// data, and every message follows the system's language.
import { spawnSync, type SpawnSyncReturns } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LAUNCHER_SH } from "../../scripts/package.js";

/**
 * Each test gets a fresh temporary directory holding a home and an unpacked bundle, then runs the
 * real shell scripts on them. The scripts see only the environment built here, so the home, the
 * PATH and the language are the test's and not the machine's. Results are judged by exit status,
 * printed messages and the files left in the home. The version number matters beyond the messages:
 * it names the directory that the installation is expected to create.
 */
const VERSION = "2026.12.7";
let tmp: string;
let home: string;
let bundle: string;

/** The shape of a packaged copy, with a main that says where it was started from. */
function makeBundle(): string {
  const dir = path.join(tmp, "unpacked");
  mkdirSync(path.join(dir, "node", "bin"), { recursive: true });
  mkdirSync(path.join(dir, "dist"), { recursive: true });
  // A link to the Node running the tests stands where the bundled runtime goes, so the launcher
  // really starts a program.
  symlinkSync(process.execPath, path.join(dir, "node", "bin", "node"));
  writeFileSync(path.join(dir, "package.json"), JSON.stringify({ version: VERSION }));
  writeFileSync(path.join(dir, "settings.json"), JSON.stringify({ updateFeed: "https://maj.example.org/tarvique/" }));
  writeFileSync(path.join(dir, "icon.png"), "png");
  // Prints its own path and arguments as JSON, which is how the tests tell which copy was started
  // and with what.
  writeFileSync(path.join(dir, "dist", "main.mjs"), 'console.log(JSON.stringify({ main: process.argv[1], args: process.argv.slice(2) }));\n');
  writeFileSync(path.join(dir, "tarvique"), LAUNCHER_SH);
  // writeFileSync creates a file without execute permission, and two tests start the launcher
  // directly.
  chmodSync(path.join(dir, "tarvique"), 0o755);
  // Resolved from the working directory, so the tests must be started at the root of the
  // repository.
  cpSync(path.resolve("scripts/installer"), path.join(dir, "installer"), { recursive: true });
  return dir;
}

/**
 * Built at each call because the home changes with each test. The extra values are spread last, so
 * a test can replace even the PATH, as the one without a browser does.
 */
const baseEnv = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  PATH: `${path.join(home, ".local", "bin")}:/usr/bin:/bin`,
  HOME: home,
  ...extra,
});
/**
 * A failing script does not throw: its status and standard error come back in the result, for the
 * test to check.
 */
const run = (script: string, env: NodeJS.ProcessEnv = {}, args: string[] = []): SpawnSyncReturns<string> =>
  spawnSync("sh", [script, ...args], { env: baseEnv(env), encoding: "utf8" });
const installer = () => path.join(bundle, "installer", "install.sh");
const root = () => path.join(home, ".local", "share", "Tarvique");
const settingsFile = () => path.join(home, ".config", "Tarvique", "settings.json");

beforeEach(() => {
  tmp = mkdtempSync(path.join(tmpdir(), "tarvique-installer-"));
  home = path.join(tmp, "home");
  mkdirSync(home);
  bundle = makeBundle();
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe.skipIf(process.platform === "win32")("the install script", () => {
  it("puts a command on the path that starts the installed version through its link, as typed", () => {
    expect(run(installer()).status).toBe(0);
    // Typed as the commissaire types it: found on the PATH, where it is a link to the installation.
    const typed = spawnSync("tarvique", ["--essai"], { env: baseEnv(), encoding: "utf8" });
    expect(typed.stderr).toBe("");
    // The expected path goes through the version's own directory, and the argument must arrive
    // unchanged.
    expect(JSON.parse(typed.stdout)).toEqual({ main: path.join(root(), "versions", VERSION, "dist", "main.mjs"), args: ["--essai"] });
  });

  it("starts a version's own launcher through a link to it too", () => {
    expect(run(installer()).status).toBe(0);
    // The link lies outside the installation, so the launcher has to follow it to find its files;
    // the link's own directory holds no runtime or main.
    const link = path.join(tmp, "raccourci");
    symlinkSync(path.join(root(), "versions", VERSION, "tarvique"), link);
    expect(JSON.parse(spawnSync(link, { env: baseEnv(), encoding: "utf8" }).stdout).main).toBe(path.join(root(), "versions", VERSION, "dist", "main.mjs"));
  });

  it("starts the settings with the data from the release's, and a reinstall keeps the commissaire's", () => {
    expect(run(installer()).status).toBe(0);
    expect(JSON.parse(readFileSync(settingsFile(), "utf8"))).toEqual({ updateFeed: "https://maj.example.org/tarvique/" });
    // The added key makes this text differ from the release's settings, so a reinstall that copied
    // those again would show.
    const edited = JSON.stringify({ updateFeed: "https://maj.example.org/tarvique/", apiBase: "https://service.example.org" });
    writeFileSync(settingsFile(), edited);
    expect(run(installer()).status).toBe(0);
    // Compared as raw text: even the same settings written in another layout would fail.
    expect(readFileSync(settingsFile(), "utf8")).toBe(edited);
    // Uninstalled and installed again: the settings were kept with the data.
    expect(run(path.join(root(), "versions", VERSION, "installer", "uninstall.sh")).status).toBe(0);
    // The uninstaller has just removed the tree it was run from. The settings survive because they
    // live under .config, outside that tree.
    expect(existsSync(root())).toBe(false);
    expect(run(installer()).status).toBe(0);
    expect(readFileSync(settingsFile(), "utf8")).toBe(edited);
  });

  // The cases fix the order of the language variables: LC_ALL wins over LANG, and LANGUAGE is a
  // list in which an unsupported entry is passed over, so "de:es" gives Spanish. German alone
  // falls back to French, and under the C locale LANGUAGE is ignored, so "en" still gives French.
  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    ["French", { LANG: "fr_FR.UTF-8" }, `Tarvique ${VERSION} est installé dans`, "Tarvique est désinstallé."],
    ["English", { LANG: "en_GB.UTF-8" }, `Tarvique ${VERSION} is installed in`, "Tarvique is uninstalled."],
    ["Italian", { LC_ALL: "it_IT.UTF-8", LANG: "fr_FR.UTF-8" }, `Tarvique ${VERSION} è installato in`, "Tarvique è disinstallato."],
    ["Spanish from LANGUAGE's list", { LANGUAGE: "de:es", LANG: "de_DE.UTF-8" }, `Tarvique ${VERSION} está instalado en`, "Tarvique está desinstalado."],
    ["Arabic", { LC_MESSAGES: "ar_MA.UTF-8" }, `تم تثبيت Tarvique ${VERSION} في`, "تمت إزالة Tarvique."],
    ["French for German", { LANG: "de_DE.UTF-8" }, `Tarvique ${VERSION} est installé dans`, "Tarvique est désinstallé."],
    ["French under the C locale", { LANG: "C", LANGUAGE: "en" }, `Tarvique ${VERSION} est installé dans`, "Tarvique est désinstallé."],
  ])("speaks %s", (_lang, env, installed, uninstalled) => {
    const r = run(installer(), env);
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toContain(installed);
    // Runs the copy that was installed, not the bundle's, in the same environment, so both scripts
    // must choose the same language.
    const u = run(path.join(root(), "versions", VERSION, "installer", "uninstall.sh"), env);
    expect(u.stdout).toContain(uninstalled);
  });

  it("gives the menu entry its comment in the five languages, French by default", () => {
    expect(run(installer()).status).toBe(0);
    const entry = readFileSync(path.join(home, ".local", "share", "applications", "tarvique.desktop"), "utf8");
    // The key without a language is what a desktop shows when no translation matches; the m flag
    // lets the anchors work on single lines of the file.
    expect(entry).toMatch(/^Comment=Aide aux commissaires des épreuves cyclistes QOR$/m);
    expect(entry).toMatch(/^Comment\[en\]=Help tool for the commissaires of QOR cycling events$/m);
    for (const lang of ["fr", "it", "es", "ar"]) expect(entry).toMatch(new RegExp(`^Comment\\[${lang}\\]=\\S`, "m"));
  });

  it("says in the system's language that no browser was found", () => {
    // A PATH holding only the tools the script uses: no browser on it, whatever this machine has.
    const tools = path.join(tmp, "tools");
    mkdirSync(tools);
    for (const tool of ["sh", "cp", "mkdir", "mv", "cat", "chmod", "ln", "rm", "dirname", "tr", "readlink"]) {
      // Looked up with the test's own PATH, before it is replaced, since a tool's place differs
      // between systems.
      const found = spawnSync("sh", ["-c", `command -v ${tool}`], { encoding: "utf8" }).stdout.trim();
      symlinkSync(found, path.join(tools, tool));
    }
    // The command sh is itself looked up on this PATH, which is why it is among the linked tools.
    const r = run(installer(), { LANG: "en_US.UTF-8", PATH: tools });
    // A missing browser is only a warning: the installation must still succeed.
    expect(r.status, r.stderr).toBe(0);
    expect(r.stderr).toContain("WARNING: no Chromium-family browser was found");
  });
});
