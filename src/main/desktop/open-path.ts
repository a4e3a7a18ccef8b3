// Opening a folder in the file explorer of this system. The opener is started directly, never
// through a shell, so nothing in the path can become a command.
import { spawn } from "node:child_process";
import path from "node:path";

/**
 * How long the opener is given to say it failed. xdg-open and open hand the folder to the file
 * manager and end at once; one that is still running by then has opened it.
 */
const OPENER_VERDICT_MS = 3000;

export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  // An absolute path never starts with "-", so the opener cannot read it as an option.
  const absolute = platform === "win32" ? path.win32.resolve(target) : path.posix.resolve(target);
  if (platform === "darwin") return ["open", [absolute]];
  if (platform === "win32") return ["explorer.exe", [absolute]];
  return ["xdg-open", [absolute]];
}

export function openInSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [cmd, args] = openerCommand(target, platform);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: "ignore", windowsHide: true, shell: false });
    child.once("error", (err) => {
      const missing = (err as NodeJS.ErrnoException).code === "ENOENT";
      reject(missing ? new Error(`aucun programme pour ouvrir les dossiers (${cmd} introuvable)`) : err);
    });
    child.once("spawn", () => {
      child.unref();
      // Explorer answers 1 even when it opened the folder: its start is all it says.
      if (platform === "win32") return resolve();
      const verdict = setTimeout(resolve, OPENER_VERDICT_MS);
      verdict.unref();
      child.once("exit", (code, signal) => {
        clearTimeout(verdict);
        if (code === 0) resolve();
        else reject(new Error(`${cmd} n'a pas pu ouvrir le dossier (${signal ?? `code ${code}`})`));
      });
    });
  });
}
