/*
 * Checks the browser lookup against temporary folders whose small script files differ by name and
 * execute bit. The environment and platform are passed in, and each case is settled by the setting
 * or by PATH, so the usual install places of the machine are never reached. The last test loads
 * the lookup module from a bare folder in a child Node process and compares its answer with the
 * one given here.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findBrowser } from "./browser.js";

const root = path.resolve(import.meta.dirname, "../../..");

/** A folder holding the named files; the executable ones get the execute bit. */
function folder(files: Record<string, boolean>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-browser-"));
  for (const [name, executable] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), "#!/bin/sh\n");
    chmodSync(path.join(dir, name), executable ? 0o755 : 0o644);
  }
  return dir;
}

describe.skipIf(process.platform === "win32")("finding the window's browser", () => {
  it("takes the preferred name found on PATH, skipping files that cannot run", () => {
    // Names are the outer loop and folders the inner one. `chromium` fails in both folders (not
    // executable, then absent), so `chromium-browser` in the second folder wins before
    // `google-chrome` in the first is tried.
    const first = folder({ "google-chrome": true, chromium: false });
    const second = folder({ "chromium-browser": true });
    expect(findBrowser(undefined, { PATH: [first, second].join(path.delimiter) }, "linux")).toBe(path.join(second, "chromium-browser"));
  });

  it.each([
    [{ edge: true }, "edge", "a setting naming a browser that runs"],
    [{ edge: false }, undefined, "a setting naming a file that cannot run: no other browser is taken instead"],
  ])("%j: %s (%s)", (files, found, _why) => {
    const dir = folder(files);
    const other = folder({ chromium: true });
    // The other folder holds a runnable `chromium`, so falling through to PATH after a bad setting
    // would return that path instead of undefined.
    expect(findBrowser(path.join(dir, "edge"), { PATH: other }, "linux")).toBe(found && path.join(dir, found));
  });

  it("is the same lookup for the start-up script, which runs before any package is installed or built", () => {
    // The script and the module it reads, alone in a folder without node_modules or dist/.
    const bare = mkdtempSync(path.join(os.tmpdir(), "tq-ensure-"));
    const script = readFileSync(path.join(root, "scripts/ensure.mjs"), "utf8");
    // `[^"']*` also crosses line breaks, so an import list spread over several lines still yields
    // its module name.
    const imports = [...script.matchAll(/^import\b[^"']*["']([^"']+)["']/gm)].map((m) => m[1]!);
    const local = imports.filter((name) => !name.startsWith("node:"));
    expect(local, "the script imports Node's modules and plain local modules only").toEqual(["../src/main/desktop/browser-places.mjs"]);
    mkdirSync(path.join(bare, "src/main/desktop"), { recursive: true });
    copyFileSync(path.join(root, "src/main/desktop/browser-places.mjs"), path.join(bare, "src/main/desktop/browser-places.mjs"));
    const dir = folder({ "microsoft-edge": true });
    // If the module cannot load in the bare folder, the child exits with an error and
    // `execFileSync` throws, which fails the test.
    const found = execFileSync(
      process.execPath,
      ["--input-type=module", "-e", `const m = await import(${JSON.stringify(path.join(bare, "src/main/desktop/browser-places.mjs"))}); console.log(m.findBrowser(undefined, { PATH: ${JSON.stringify(dir)} }, "linux"));`],
      { cwd: bare, encoding: "utf8" },
    ).trim();
    expect(found).toBe(findBrowser(undefined, { PATH: dir }, "linux"));
    expect(found).toBe(path.join(dir, "microsoft-edge"));
  });
});
