// Installing a downloaded release once the application has quit. The installation holds one
// folder per version under `versions/` and a pointer file `current` naming the one the launcher
// starts. The new version is extracted beside the installed one, checked, and the pointer is
// switched in one rename: at any moment the launcher finds either the old version or the new
// one, whole. Any failure keeps the installed version and says why.
import { existsSync, readFileSync } from "node:fs";
import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { errorMessage } from "../shared/error-message.js";
import type { HostContext, Logger } from "./context.js";
import { extractArchive } from "./tar-archive.js";
import type { Release } from "./update-feed.js";
import { snapshotBeforeUpdate } from "./user-data.js";

/** The bundle's marker of a packaged run, beside its package.json. */
export const PACKAGED_MARKER = "packaged.json";
export const VERSIONS_FOLDER = "versions";
export const POINTER_FILE = "current";

export function isPackagedBundle(appDir: string): boolean {
  return existsSync(path.join(appDir, PACKAGED_MARKER));
}

/** The installation holding this bundle, when it is one of its versions; undefined otherwise. */
export function installRootOf(appDir: string): string | undefined {
  const versions = path.dirname(path.resolve(appDir));
  if (path.basename(versions) !== VERSIONS_FOLDER) return undefined;
  const root = path.dirname(versions);
  return existsSync(path.join(root, POINTER_FILE)) ? root : undefined;
}

/** The version folder the pointer names, read as the launcher reads it. */
export function currentVersionDir(root: string): string {
  const name = readFileSync(path.join(root, POINTER_FILE), "utf8").trim();
  return path.join(root, VERSIONS_FOLDER, name);
}

/**
 * Runs just before a downloaded update is installed, the window closed and the store writes
 * ended: the place to keep a copy of the commissaire's workspace. A failure here stops the
 * install, and the installed version stays.
 */
export async function beforeUpdateInstall(ctx: HostContext, release: Release): Promise<void> {
  const kept = await snapshotBeforeUpdate(ctx);
  if (!kept.ok) throw new Error(`copie de l'espace de travail avant la mise à jour ${release.version} impossible : ${kept.error ?? "annulée"}`);
  ctx.log.info(`espace de travail copié avant la mise à jour ${release.version} (${kept.id})`);
}

async function bundleVersion(dir: string): Promise<string> {
  const pkg = JSON.parse(await readFile(path.join(dir, "package.json"), "utf8")) as { version?: unknown };
  return typeof pkg.version === "string" ? pkg.version : "";
}

/** Extracts, checks and switches to the release; answers the new version's folder. */
export async function installRelease(archive: string, release: Release, root: string, log: Logger): Promise<string> {
  const versions = path.join(root, VERSIONS_FOLDER);
  const before = currentVersionDir(root);
  const staging = path.join(versions, `.${release.version}-${randomBytes(4).toString("hex")}.partial`);
  const target = path.join(versions, release.version);
  if (path.resolve(target) === path.resolve(before)) throw new Error(`la version ${release.version} est déjà celle installée`);
  try {
    await extractArchive(archive, staging);
    const found = await bundleVersion(staging);
    if (found !== release.version) throw new Error(`l'archive contient la version « ${found} », pas ${release.version}`);
    if (!isPackagedBundle(staging)) throw new Error("l'archive n'est pas un paquet de Tarvique");
    // A folder of that version left by an earlier attempt is not the one in use: replaced.
    await rm(target, { recursive: true, force: true });
    await rename(staging, target);
  } catch (err) {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  }
  const pointerTemp = path.join(root, `${POINTER_FILE}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    await writeFile(pointerTemp, `${release.version}\n`, { flush: true });
    await rename(pointerTemp, path.join(root, POINTER_FILE));
  } catch (err) {
    await rm(pointerTemp, { force: true }).catch(() => undefined);
    throw err;
  }
  log.info(`mise à jour installée : ${path.basename(before)} → ${release.version}`);
  // The version just left stays for a way back; older ones go.
  for (const name of await readdir(versions).catch(() => [])) {
    const dir = path.join(versions, name);
    if (dir === target || dir === before) continue;
    await rm(dir, { recursive: true, force: true }).catch((e: unknown) => log.warn(`ancienne version non supprimée : ${name} (${errorMessage(e)})`));
  }
  await rm(archive, { force: true }).catch(() => undefined);
  return target;
}
