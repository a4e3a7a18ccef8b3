// The operations that belong to no other area: the version, the installation's places and
// opening a folder.
import { readFileSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import type { HostContext } from "./context.js";
import { errorMessage } from "../shared/error-message.js";
import { logFileIn } from "./log.js";

export function readAppVersion(appDir: string): string {
  const pkg = JSON.parse(readFileSync(path.join(appDir, "package.json"), "utf8")) as { version?: unknown };
  return typeof pkg.version === "string" ? pkg.version : "";
}

async function canonical(p: string): Promise<string> {
  return realpath(path.resolve(p));
}

/** Whether `target` is a folder that this run of the host wrote files into. */
export async function isOpenableFolder(ctx: HostContext, target: string): Promise<boolean> {
  const wanted = await canonical(target);
  for (const dir of ctx.writtenDirs) {
    try {
      if ((await canonical(dir)) === wanted) return true;
    } catch {
      // That folder has gone since.
    }
  }
  return false;
}

/** The answer to a folder the host did not write to in this run, whatever is there. */
export const REFUSED_OPEN = "ouverture refusée : seul un dossier où Tarvique vient d'écrire peut être ouvert";

export function systemHandlers(ctx: HostContext): Pick<BridgeHandlers, "getAppVersion" | "openPath" | "getAppPlaces" | "openDataFolder"> {
  const version = readAppVersion(ctx.appDir);
  return {
    async getAppVersion() {
      return version;
    },
    async getAppPlaces() {
      return { dataDir: ctx.dataDir, logFile: logFileIn(ctx.dataDir) };
    },
    async openDataFolder() {
      // The host's own folder, never a path the page names.
      try {
        await ctx.openInSystem(ctx.dataDir);
        return { ok: true };
      } catch (err) {
        ctx.log.warn(`ouverture du dossier de données impossible : ${errorMessage(err)}`);
        return { ok: false, error: errorMessage(err) };
      }
    },
    async openPath(target) {
      if (typeof target !== "string" || target.trim() === "") return "chemin vide";
      // Only the folders the host itself wrote to may be opened: the page cannot make the
      // system open an arbitrary file or program. Checked before anything is looked at, with
      // one answer for every other path, so that the reply never tells what exists elsewhere.
      if (target.length > 4096 || target.includes("\0") || !(await isOpenableFolder(ctx, target).catch(() => false))) return REFUSED_OPEN;
      try {
        const info = await stat(target);
        if (!info.isDirectory()) return `« ${target} » n'est pas un dossier`;
      } catch {
        return `dossier introuvable : ${target}`;
      }
      try {
        await ctx.openInSystem(target);
        return "";
      } catch (err) {
        return errorMessage(err);
      }
    },
  };
}
