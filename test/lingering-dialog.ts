// A stand-in dialog program that stays open, as one the commissaire has not answered yet.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect } from "vitest";

/** A dialog program that stays open, as one the commissaire has not answered, writing its process id. */
export function lingeringDialog(name: string): { cmd: string; pidFile: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tq-linger-"));
  const pidFile = path.join(dir, "pid");
  const cmd = path.join(dir, name);
  writeFileSync(cmd, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 600\n`);
  chmodSync(cmd, 0o755);
  return { cmd, pidFile };
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function pidOf(pidFile: string): Promise<number> {
  await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, "utf8").trim() !== "", { timeout: 10_000 }).toBe(true);
  return Number(readFileSync(pidFile, "utf8").trim());
}

