// Replacing a whole folder so that a crash at any moment leaves the old folder or the new one,
// never a mix: the new files are written beside it, flushed, marked complete, then the two
// folders change places by two renames. The next start finishes or undoes a swap cut short.
import { mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { errorCode, syncFolder, writeFlushed } from "./safe-file.js";

const INCOMING = ".incoming";
const PREVIOUS = ".previous";
/** Written last into the new folder: without it, the new folder is not whole. */
export const SWAP_COMPLETE_MARK = ".swap-complete";

const exists = (p: string) =>
  stat(p).then(
    () => true,
    (err: unknown) => {
      if (errorCode(err) === "ENOENT") return false;
      throw err;
    },
  );

export interface SwapOptions {
  platform?: NodeJS.Platform;
  /** Renames a folder; tests pass one that refuses. */
  renameDir?: (from: string, to: string) => Promise<void>;
  /** Called between the steps of a swap; tests stop the process there. */
  step?: (name: "written" | "marked" | "moved-aside" | "moved-in") => Promise<void> | void;
}

/** Files written at once while the new folder is filled. */
const WRITERS = 16;

/** A new folder being filled beside `target`, to be put in its place whole or thrown away. */
export interface IncomingFolder {
  /** Adds a file; waits while many are being written. A failure of any write fails `swapIn`. */
  put(name: string, data: string | Uint8Array): Promise<void>;
  /** Puts the folder filled in place of `target`; any failure before the two folders change places leaves `target` as it was. */
  swapIn(): Promise<void>;
  /** Removes what was written; `target` is untouched. */
  discard(): Promise<void>;
}

/** Starts a new folder for `target`, removing what an earlier swap cut short left of one. */
export async function startIncoming(target: string, options: SwapOptions = {}, fileMode?: number): Promise<IncomingFolder> {
  const platform = options.platform ?? process.platform;
  const move = options.renameDir ?? rename;
  const incoming = target + INCOMING;
  const previous = target + PREVIOUS;
  await rm(incoming, { recursive: true, force: true });
  await mkdir(incoming, { recursive: true, mode: 0o700 });
  const writing = new Set<Promise<void>>();
  let failure: { err: unknown } | undefined;
  const settle = async () => {
    await Promise.all(writing);
    if (failure) throw failure.err;
  };
  return {
    async put(name, data) {
      if (failure) throw failure.err;
      if (name !== path.basename(name) || name === SWAP_COMPLETE_MARK || name === "." || name === "..") throw new Error(`nom de fichier refusé : ${name}`);
      while (writing.size >= WRITERS) await Promise.race(writing);
      const done: Promise<void> = writeFlushed(path.join(incoming, name), data, fileMode).then(
        () => void writing.delete(done),
        (err: unknown) => {
          writing.delete(done);
          failure ??= { err };
        },
      );
      writing.add(done);
    },
    async swapIn() {
      await settle();
      await options.step?.("written");
      await writeFlushed(path.join(incoming, SWAP_COMPLETE_MARK), "");
      await syncFolder(incoming, platform);
      await options.step?.("marked");
      await rm(previous, { recursive: true, force: true });
      const hadTarget = await exists(target);
      if (hadTarget) await move(target, previous);
      await options.step?.("moved-aside");
      try {
        await move(incoming, target);
      } catch (err) {
        // Refused (a file of the new folder held by another program): the old folder goes back.
        if (hadTarget) await move(previous, target);
        throw err;
      }
      await syncFolder(path.dirname(target), platform);
      await options.step?.("moved-in");
      await rm(path.join(target, SWAP_COMPLETE_MARK), { force: true });
      await rm(previous, { recursive: true, force: true });
    },
    async discard() {
      await Promise.allSettled(writing);
      await rm(incoming, { recursive: true, force: true });
    },
  };
}

/**
 * Makes `target` hold exactly `files` (file name → bytes). Any failure before the folders change
 * places leaves `target` as it was.
 */
export async function replaceFolder(target: string, files: ReadonlyMap<string, string | Uint8Array>, options: SwapOptions = {}): Promise<void> {
  const incoming = await startIncoming(target, options);
  try {
    for (const [name, data] of files) await incoming.put(name, data);
    await incoming.swapIn();
  } catch (err) {
    await incoming.discard();
    throw err;
  }
}

/**
 * Finishes or undoes a swap of `target` that a crash cut short: a whole new folder is put in
 * place, else the old one is put back; what is left of either is removed. Gives what it did.
 */
export async function recoverFolderSwap(target: string): Promise<"none" | "finished" | "undone"> {
  const incoming = target + INCOMING;
  const previous = target + PREVIOUS;
  let outcome: "none" | "finished" | "undone" = "none";
  if (!(await exists(target))) {
    if (await exists(path.join(incoming, SWAP_COMPLETE_MARK))) {
      await rename(incoming, target);
      outcome = "finished";
    } else if (await exists(previous)) {
      await rename(previous, target);
      outcome = "undone";
    }
  } else if (await exists(incoming)) {
    outcome = "undone";
  }
  await rm(incoming, { recursive: true, force: true });
  if (await exists(target)) {
    await rm(previous, { recursive: true, force: true });
    await rm(path.join(target, SWAP_COMPLETE_MARK), { force: true });
  }
  return outcome;
}

/** The names of the files directly inside a folder; none when it does not exist. */
export async function filesOf(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  } catch (err) {
    if (errorCode(err) === "ENOENT" || errorCode(err) === "ENOTDIR") return [];
    throw err;
  }
}
