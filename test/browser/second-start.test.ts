// A second start on a data folder already open: refused before any browser starts, and the
// window already open is asked to come forward.
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { alreadyOpenMessages, LOCK_FILE } from "../../src/main/instance-lock.js";
import { launchApp, tempDir } from "./harness.js";

/** A browser that only notes it was started: a second start must never get that far. */
function recordingBrowser(): { executable: string; marker: string } {
  const dir = tempDir("tarvique-fake-browser-");
  const marker = path.join(dir, "started");
  const executable = path.join(dir, "browser");
  writeFileSync(executable, `#!/bin/sh\necho started >> "${marker}"\nexit 1\n`);
  chmodSync(executable, 0o755);
  return { executable, marker };
}

describe.skipIf(process.platform === "win32")("a second start on the same data folder", () => {
  it("is refused plainly without starting a browser, and brings the open window forward", async () => {
    const dataDir = tempDir();
    const first = await launchApp({ dataDir });
    try {
      const fake = recordingBrowser();
      await expect(launchApp({ dataDir, browser: fake.executable })).rejects.toThrow(alreadyOpenMessages(dataDir).fr);
      expect(existsSync(fake.marker)).toBe(false);
      await expect
        .poll(() => readFileSync(first.app.log.file, "utf8"))
        .toContain("second lancement sur ce dossier de données : fenêtre ramenée au premier plan");
      // The first window goes on answering, and its lock is still its own.
      expect(await first.page.evaluate(() => window.tarvique!.getAppVersion())).toMatch(/^\d{4}\.\d+\.\d+$/);
      expect(JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    } finally {
      await first.close();
    }
    // Once the first has quit, the folder opens again.
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    const again = await launchApp({ dataDir });
    await again.close();
  }, 90_000);

  it("is not blocked by the lock of an application that has ended", async () => {
    const dataDir = tempDir();
    const ended = spawnSync(process.execPath, ["-e", ""]);
    writeFileSync(path.join(dataDir, LOCK_FILE), JSON.stringify({ pid: ended.pid, address: "", token: "old" }));
    // The socket file of that application is left behind too.
    writeFileSync(path.join(dataDir, "tarvique.sock"), "");
    const t = await launchApp({ dataDir });
    try {
      expect(JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
      expect(readFileSync(t.app.log.file, "utf8")).toContain("verrou du dossier de données repris");
    } finally {
      await t.close();
    }
  }, 60_000);
});
