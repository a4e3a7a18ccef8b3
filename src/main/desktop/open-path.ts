// Opening a folder in the file explorer of this system.
import { spawn } from "node:child_process";

export function openInSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [cmd, args] =
    platform === "darwin" ? ["open", [target]] : platform === "win32" ? ["explorer.exe", [target]] : ["xdg-open", [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args as string[], { detached: true, stdio: "ignore", windowsHide: true });
    child.once("error", (err) => reject(err));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
