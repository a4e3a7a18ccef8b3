// Starting the version just installed, as its own process that outlives this one.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";

/** The Node executable a bundle carries, where the packaging puts it. */
export function bundledNode(versionDir: string, platform: NodeJS.Platform = process.platform): string {
  return path.join(versionDir, "node", platform === "win32" ? "node.exe" : path.join("bin", "node"));
}

export function startVersion(versionDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const node = bundledNode(versionDir);
  const executable = existsSync(node) ? node : process.execPath;
  return new Promise((resolve, reject) => {
    const child = spawn(executable, [path.join(versionDir, "dist", "main.mjs")], {
      cwd: versionDir,
      env,
      detached: true,
      stdio: "ignore",
      windowsHide: true,
    });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
