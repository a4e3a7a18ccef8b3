// The Linux uninstaller run in a throwaway home laid out as an installed copy that has been used:
// what it removes, and what it keeps unless asked to purge.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SCRIPT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../../scripts/installer/uninstall.sh");

function usedHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), "tarvique-uninstall-"));
  const files = [
    ".local/share/Tarvique/current",
    ".local/bin/tarvique",
    ".config/Tarvique/qor-userdata/profile.json",
    ".config/Tarvique/tarvique.lock",
    ".config/Tarvique/browser-profile/Default/Preferences",
    // Chromium keeps the disk cache of a profile under ~/.config apart, in the same place under ~/.cache.
    ".cache/Tarvique/browser-profile/Default/Cache/data_0",
  ];
  for (const file of files) {
    mkdirSync(path.dirname(path.join(home, file)), { recursive: true });
    writeFileSync(path.join(home, file), "x");
  }
  return home;
}

function uninstall(home: string, args: string[]) {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home };
  return spawnSync("sh", [SCRIPT, ...args], { env, encoding: "utf8" });
}

describe.runIf(process.platform !== "win32")("uninstall.sh", () => {
  it.each([
    { args: [], kept: [".config/Tarvique/qor-userdata/profile.json", ".cache/Tarvique/browser-profile"], gone: [".local/share/Tarvique", ".local/bin/tarvique"] },
    { args: ["--purge"], kept: [], gone: [".local/share/Tarvique", ".local/bin/tarvique", ".config/Tarvique", ".cache/Tarvique"] },
  ])("with $args removes the program and keeps exactly what it says", ({ args, kept, gone }) => {
    const home = usedHome();
    const run = uninstall(home, args);
    expect(run.status, run.stderr).toBe(0);
    for (const p of gone) expect(existsSync(path.join(home, p)), p).toBe(false);
    for (const p of kept) expect(existsSync(path.join(home, p)), p).toBe(true);
  });
});
