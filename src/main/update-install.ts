// Installing a downloaded release once the application has quit. The installation holds one
// folder per version under `versions/` and a pointer file `current` naming the one the launcher
// starts. The new version is extracted beside the installed one, checked, and the pointer is
// switched in one rename: at any moment the launcher finds either the old version or the new
// one, whole. Any failure keeps the installed version and says why.
import { existsSync, readFileSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { UpdateInstallReason } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import type { HostContext, Logger } from "./context.js";
import { writeFileSafely } from "./safe-file.js";
import { extractArchive } from "./tar-archive.js";
import { archiveMatches, UPDATES_FOLDER } from "./update-download.js";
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

/** An install that did not happen, with why in words the page can translate. */
export class InstallFailure extends Error {
  constructor(
    readonly reason: UpdateInstallReason,
    message: string,
  ) {
    super(message);
  }
}

/** The reason of a failure from the file system, by its code. */
export function installFailureOf(err: unknown): InstallFailure {
  if (err instanceof InstallFailure) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = errorMessage(err);
  if (code === "ENOSPC" || code === "EDQUOT") return new InstallFailure("disk-full", `disque plein : ${message}`);
  if (code === "EACCES" || code === "EPERM" || code === "EROFS") return new InstallFailure("access-denied", `écriture refusée dans le dossier d'installation : ${message}`);
  return new InstallFailure("failed", message);
}

/**
 * Runs once the new version is extracted and checked, just before the switch, the window closed
 * and the store writes ended: the place to keep a copy of the commissaire's workspace. Taken only
 * then, so that an archive that cannot be installed never pushes an older snapshot out. A failure
 * here stops the install, and the installed version stays.
 */
export async function beforeUpdateInstall(ctx: HostContext, release: Release): Promise<string> {
  const kept = await snapshotBeforeUpdate(ctx);
  if (!kept.ok) throw new InstallFailure("snapshot", `copie de l'espace de travail avant la mise à jour ${release.version} impossible : ${kept.error ?? "annulée"}`);
  ctx.log.info(`espace de travail copié avant la mise à jour ${release.version} (${kept.id})`);
  return kept.id;
}

/** The release that could not be installed, kept so that it is not offered again unchanged. */
export interface FailedInstall {
  version: string;
  sha512: string;
  reason: UpdateInstallReason;
  detail: string;
  at: number;
  /** True once the page of a later start has been told. */
  reported: boolean;
}

const FAILED_INSTALL_FILE = "not-installed.json";
const failedInstallFile = (dataDir: string) => path.join(dataDir, UPDATES_FOLDER, FAILED_INSTALL_FILE);

export async function rememberFailedInstall(dataDir: string, failed: FailedInstall): Promise<void> {
  await mkdir(path.join(dataDir, UPDATES_FOLDER), { recursive: true });
  await writeFileSafely(failedInstallFile(dataDir), JSON.stringify(failed, null, 2) + "\n");
}

export async function readFailedInstall(dataDir: string): Promise<FailedInstall | undefined> {
  try {
    const v = JSON.parse(await readFile(failedInstallFile(dataDir), "utf8")) as Record<string, unknown>;
    if (typeof v.version !== "string" || typeof v.sha512 !== "string" || typeof v.reason !== "string") return undefined;
    return {
      version: v.version,
      sha512: v.sha512,
      reason: v.reason as UpdateInstallReason,
      detail: typeof v.detail === "string" ? v.detail : "",
      at: typeof v.at === "number" ? v.at : 0,
      reported: v.reported === true,
    };
  } catch {
    return undefined;
  }
}

export async function forgetFailedInstall(dataDir: string): Promise<void> {
  await rm(failedInstallFile(dataDir), { force: true });
}

async function bundleVersion(dir: string): Promise<string> {
  try {
    const pkg = JSON.parse(await readFile(path.join(dir, "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" ? pkg.version : "";
  } catch {
    return "";
  }
}

/**
 * Extracts, checks and switches to the release; answers the new version's folder. `beforeSwitch`
 * runs once the new version is whole and checked, before anything in use changes. Failures are
 * `InstallFailure`s.
 */
export async function installRelease(archive: string, release: Release, root: string, log: Logger, beforeSwitch?: () => Promise<unknown>): Promise<string> {
  try {
    return await installChecked(archive, release, root, log, beforeSwitch);
  } catch (err) {
    throw installFailureOf(err);
  }
}

async function installChecked(archive: string, release: Release, root: string, log: Logger, beforeSwitch?: () => Promise<unknown>): Promise<string> {
  const versions = path.join(root, VERSIONS_FOLDER);
  const before = currentVersionDir(root);
  const staging = path.join(versions, `.${release.version}-${randomBytes(4).toString("hex")}.partial`);
  const target = path.join(versions, release.version);
  if (path.resolve(target) === path.resolve(before)) throw new Error(`la version ${release.version} est déjà celle installée`);
  try {
    await extractArchive(archive, staging);
    if (!isPackagedBundle(staging)) throw new InstallFailure("not-a-bundle", "l'archive n'est pas un paquet de Tarvique");
    const found = await bundleVersion(staging);
    if (found !== release.version) throw new InstallFailure("other-version", `l'archive contient la version « ${found} », pas ${release.version}`);
    await beforeSwitch?.();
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

/** What became of a downloaded release at quit: the new version's folder, or why it is not there. */
export type InstallOutcome = { ok: true; dir: string } | { ok: false; failed: FailedInstall };

/**
 * Installs a downloaded release into the installation `root` (none: this copy is not one). A
 * failure keeps the version in place, removes the archive, and is remembered so that the next
 * start says it and the same release is not offered again.
 */
export async function installDownloaded(ctx: HostContext, ready: { release: Release; file: string }, root: string | undefined): Promise<InstallOutcome> {
  const { release } = ready;
  try {
    if (!root) throw new InstallFailure("not-installed", `cette copie de Tarvique n'est pas une installation (${ctx.appDir})`);
    // The archive has waited on disk since its download: it is checked again.
    if (!(await archiveMatches(ready.file, release))) throw new InstallFailure("archive-changed", "l'archive a changé depuis son téléchargement");
    const dir = await installRelease(ready.file, release, root, ctx.log, () => beforeUpdateInstall(ctx, release));
    await forgetFailedInstall(ctx.dataDir).catch(() => undefined);
    return { ok: true, dir };
  } catch (err) {
    const failure = installFailureOf(err);
    ctx.log.error(`mise à jour ${release.version} non installée, la version en place est gardée : ${failure.message}`);
    await rm(ready.file, { force: true }).catch(() => undefined);
    const failed: FailedInstall = { version: release.version, sha512: release.sha512, reason: failure.reason, detail: failure.message, at: ctx.now(), reported: false };
    await rememberFailedInstall(ctx.dataDir, failed).catch((e: unknown) => ctx.log.warn(`échec de la mise à jour non enregistré : ${errorMessage(e)}`));
    return { ok: false, failed };
  }
}
