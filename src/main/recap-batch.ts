// The recap batch: one PDF letter per team, printed from the pages the interface composed, into
// a folder the commissaire chooses. The federation invoices the teams from these letters, so a
// letter is never lost, half written, or put under another team's file name, and a batch cut
// short says what it wrote.
import { open, stat, unlink } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, RecapBatchReply } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import { FILE_FAILURES, type FileFailureCode } from "../shared/file-failure.js";
import { recapFileNames } from "../shared/recap-file-names.js";
import type { HostContext } from "./context.js";
import { fileFailure } from "./file-failure.js";
import { WINDOWS_HELD_FILE_CODES, errorCode, removeStaleTemps, tempPathFor, writeFileSafely, type SafeWriteOptions } from "./safe-file.js";

export const RECAP_FOLDER_TITLE = "Dossier de destination des PDF";
export const NO_FILES = "no files";
export const BATCH_BUSY = "un lot de PDF est déjà en cours ; attendez qu'il se termine";
/**
 * Letters printed at once, each on its own page, written to disk strictly in order: printed one
 * after another, a batch of thirty takes longer than thirty bare prints. After a failure no new
 * print starts, and a letter printed ahead of it is never written nor counted.
 */
export const RECAP_PRINTS_AT_ONCE = 3;
/** A longer dialog title is the page's mistake; the dialog shows the start of it. */
const MAX_TITLE_LENGTH = 200;

export interface RecapEntry {
  name: string;
  html: string;
}

export interface RecapBatchOptions {
  /** Pages printed at once (1 prints one after the other). */
  printsAtOnce?: number;
  platform?: NodeJS.Platform;
  /** Given to every letter's safe write (tests pass a fake wait or rename). */
  safeWrite?: Omit<SafeWriteOptions, "onFlushError">;
}

type Failed = Extract<RecapBatchReply, { ok: false; error: string }>;

/** The entries of a request, or what is wrong with it. */
export function recapEntries(files: unknown): RecapEntry[] | Failed {
  if (!Array.isArray(files) || files.length === 0) return { ok: false, error: NO_FILES, code: "invalid-request" };
  const entries: RecapEntry[] = [];
  for (const [i, f] of files.entries()) {
    const html = f && typeof f === "object" ? (f as { html?: unknown }).html : undefined;
    if (typeof html !== "string") return { ok: false, error: `lettre n° ${i + 1} sans page à imprimer`, code: "invalid-request" };
    const name = (f as { name?: unknown }).name;
    entries.push({ name: typeof name === "string" ? name : "", html });
  }
  return entries;
}

function folderTitle(title: unknown): string {
  return typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, MAX_TITLE_LENGTH) : RECAP_FOLDER_TITLE;
}

function folderFailure(dir: string, code: FileFailureCode | undefined, reason: string): Failed {
  return { ok: false, error: `dossier de destination « ${dir} » : ${reason}`, code: code ?? "write-failed", file: dir };
}

/** Why a write failed, in the host's words: a known reason, else the system's code alone, never its English sentence. */
function writeFailure(err: unknown): { code?: FileFailureCode; reason: string } {
  const failure = fileFailure(err, "write");
  if (failure.code) return { code: failure.code, reason: failure.error };
  const errno = errorCode(err);
  return { reason: errno ? `écriture impossible (${errno})` : failure.error };
}

let probeCounter = 0;

/**
 * Whether letters can be written into `dir`, told before anything is printed: a folder gone, a
 * file in its place, or a folder this user may not write to. A probe file is made and removed,
 * as mode bits alone say nothing of a read-only medium, an access list or a network share.
 */
export async function checkFolder(dir: string): Promise<Failed | null> {
  try {
    const info = await stat(dir);
    if (!info.isDirectory()) return folderFailure(dir, "not-a-folder", FILE_FAILURES["not-a-folder"]);
  } catch (err) {
    const failure = writeFailure(err);
    return folderFailure(dir, failure.code, failure.reason);
  }
  probeCounter += 1;
  const probe = tempPathFor(path.join(dir, `probe-${probeCounter}`));
  try {
    const handle = await open(probe, "wx");
    await handle.close();
  } catch (err) {
    const failure = writeFailure(err);
    return folderFailure(dir, failure.code, failure.reason);
  }
  await unlink(probe).catch(() => undefined);
  return null;
}

function letterWriteFailure(err: unknown, platform: NodeJS.Platform): { code: FileFailureCode | "write-failed"; reason: string } {
  const errno = errorCode(err);
  // The folder was writable a moment ago: on Windows, a refusal now is a reader holding the letter.
  if (platform === "win32" && errno && WINDOWS_HELD_FILE_CODES.has(errno)) return { code: "file-in-use", reason: FILE_FAILURES["file-in-use"] };
  const failure = writeFailure(err);
  return { code: failure.code ?? "write-failed", reason: failure.reason };
}

export function recapBatchHandlers(ctx: HostContext, options: RecapBatchOptions = {}): Pick<BridgeHandlers, "exportRecapPdfs"> {
  const platform = options.platform ?? process.platform;
  const printsAtOnce = Math.max(1, Math.floor(options.printsAtOnce ?? RECAP_PRINTS_AT_ONCE));
  let running = false;
  // A reprint goes where the letters went before: the dialog opens there.
  let lastDir: string | undefined;

  async function runBatch(entries: RecapEntry[], title: unknown, landscape: boolean): Promise<RecapBatchReply> {
    let chosen: string | undefined;
    try {
      chosen = await ctx.dialogs.showFolder({ title: folderTitle(title), ...(lastDir ? { defaultPath: lastDir } : {}) });
    } catch (err) {
      ctx.log.error(`Fenêtre du dossier des PDF impossible : ${errorMessage(err)}`);
      const code = (err as { code?: unknown }).code;
      return { ok: false, error: errorMessage(err), ...(code === "no-dialog" || code === "dialog-open" ? { code } : {}) };
    }
    if (!chosen) return { ok: false, canceled: true };
    const dir = path.resolve(chosen);
    lastDir = dir;

    const refused = await checkFolder(dir);
    if (refused) {
      ctx.log.warn(`Lot de PDF refusé : ${refused.error}`);
      return refused;
    }
    // What an earlier batch cut short by a crash left in this folder.
    const removed = await removeStaleTemps(dir, { deadWritersOnly: true });
    if (removed > 0) ctx.log.info(`Lot de PDF : ${removed} fichier(s) temporaire(s) abandonné(s) supprimé(s) dans ${dir}`);

    const files = recapFileNames(entries.map((e) => e.name));
    const total = entries.length;
    ctx.notify("recapProgress", { current: 0, total });

    // Each letter's bytes are let go once written: a long batch holds a few letters at most.
    const printed: (Promise<Buffer> | undefined)[] = [];
    let next = 0;
    let written = 0;
    let stopped = false;
    const printAhead = () => {
      while (!stopped && next < total && next < written + printsAtOnce) {
        const entry = entries[next]!;
        const job = ctx.renderPdf(entry.html, { landscape });
        // Seen here so that a print failing while an earlier letter is written is no stray rejection.
        job.catch(() => undefined);
        printed.push(job);
        next += 1;
      }
    };
    const writeOptions: SafeWriteOptions = {
      platform,
      ...options.safeWrite,
      onFlushError: (err) => ctx.log.warn(`Lot de PDF : ${dir} écrit, mais le dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
    };

    const failedAt = async (file: string, error: string, code: FileFailureCode | "write-failed" | "print-failed"): Promise<RecapBatchReply> => {
      stopped = true;
      // The pages already printing are let finish (and closed) before the next batch may start.
      await Promise.allSettled(printed.filter((p) => p !== undefined));
      // The page offers to open the folder to see what is there, even when nothing was written,
      // but not a folder that has gone meanwhile.
      const folderThere = await stat(dir).then(
        (info) => info.isDirectory(),
        () => false,
      );
      if (folderThere) ctx.writtenDirs.add(dir);
      ctx.log.error(`Lot de PDF arrêté à « ${file} » (${written} sur ${total} écrits dans ${dir}${folderThere ? "" : ", dossier disparu"}) : ${error}`);
      return { ok: false, error, code, file, partial: { dir, count: written, failed: file, ...(folderThere ? {} : { folderGone: true as const }) } };
    };

    for (let i = 0; i < total; i++) {
      printAhead();
      const file = files[i]!;
      let bytes: Buffer;
      try {
        bytes = await printed[i]!;
      } catch (err) {
        printed[i] = undefined;
        return failedAt(file, `impression de « ${file} » impossible (moteur PDF : ${errorMessage(err)})`, "print-failed");
      }
      try {
        await writeFileSafely(path.join(dir, file), bytes, writeOptions);
      } catch (err) {
        const { code, reason } = letterWriteFailure(err, platform);
        return failedAt(file, `écriture de « ${file} » impossible : ${reason}`, code);
      }
      printed[i] = undefined;
      written += 1;
      ctx.writtenDirs.add(dir);
      ctx.notify("recapProgress", { current: written, total });
    }
    ctx.log.info(`Lot de PDF : ${written} lettre(s) écrite(s) dans ${dir}`);
    return { ok: true, dir, count: written };
  }

  return {
    async exportRecapPdfs(request) {
      const options = request && typeof request === "object" ? request : ({} as Partial<typeof request>);
      const entries = recapEntries(options.files);
      if (!Array.isArray(entries)) return entries;
      if (running) return { ok: false, error: BATCH_BUSY, code: "busy" };
      running = true;
      try {
        return await runBatch(entries, options.title, options.landscape !== false);
      } finally {
        running = false;
      }
    },
  };
}
