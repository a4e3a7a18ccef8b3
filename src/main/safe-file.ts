// Crash-safe replacement of a file: the bytes go to a temporary file in the same folder, are
// flushed to disk, then renamed over the target, so a reader (or the next start after a crash)
// sees either the whole old file or the whole new one.
import { chmod, lstat, open, readdir, rename, unlink, type FileHandle } from "node:fs/promises";
import path from "node:path";

/** The data folder's files are its user's alone (the mode is ignored where the system has none). */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

const TEMP_SUFFIX = ".tmp";
const TEMP_MARK = ".tarvique-";

/** Windows refuses a rename while another program (an antivirus, an indexer) holds the file. */
export const WINDOWS_HELD_FILE_CODES: ReadonlySet<string> = new Set(["EPERM", "EBUSY", "EACCES"]);
export const HELD_FILE_RETRY_LIMIT_MS = 3000;

let tempCounter = 0;

/** A temporary file of this process beside `target`, never the same twice in one run. */
export function tempPathFor(target: string): string {
  tempCounter += 1;
  const dir = path.dirname(target);
  return path.join(dir, `${TEMP_MARK}${path.basename(target)}.${process.pid}.${tempCounter}${TEMP_SUFFIX}`);
}

/** True for the temporary files this module leaves behind when a write is cut short. */
export function isSafeWriteTemp(fileName: string): boolean {
  return fileName.startsWith(TEMP_MARK) && fileName.endsWith(TEMP_SUFFIX);
}

export function errorCode(err: unknown): string | undefined {
  return err && typeof err === "object" && "code" in err ? String((err as { code: unknown }).code) : undefined;
}

export interface SafeWriteOptions {
  platform?: NodeJS.Platform;
  /** Waits between rename attempts; tests pass a fake. */
  sleep?: (ms: number) => Promise<void>;
  /** The rename itself; tests pass one that fails. */
  renameFile?: (from: string, to: string) => Promise<void>;
  /** The flush of the folder after the rename; tests pass one that fails. */
  syncDir?: (dir: string, platform: NodeJS.Platform) => Promise<void>;
  /**
   * Told when the folder could not be flushed after the rename. The new file is in place by
   * then, so the write is done and resolves; only the caller's log needs to know.
   */
  onFlushError?: (err: unknown) => void;
  /**
   * For files in the user's own folders (exports): first removes what earlier writes of this file
   * cut short by a crash left beside it. The data folder's own stores clear theirs at start.
   */
  clearLeftovers?: boolean;
  /** The new file's mode; the data folder's stores pass `PRIVATE_FILE_MODE`, exports keep the user's default. */
  mode?: number;
}

export const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function renameWithRetry(from: string, to: string, options: SafeWriteOptions): Promise<void> {
  const platform = options.platform ?? process.platform;
  const doRename = options.renameFile ?? rename;
  await retryWhileHeld(() => doRename(from, to), (code) => platform === "win32" && WINDOWS_HELD_FILE_CODES.has(code), options.sleep);
}

/**
 * Runs `attempt` again, with a growing pause, while it fails with a code `isHeld` accepts, for
 * a few seconds at most; then its last failure is thrown.
 */
export async function retryWhileHeld<T>(attempt: () => Promise<T>, isHeld: (code: string) => boolean, sleep: (ms: number) => Promise<void> = realSleep): Promise<T> {
  let waited = 0;
  let delay = 20;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      const code = errorCode(err);
      if (!code || !isHeld(code) || waited >= HELD_FILE_RETRY_LIMIT_MS) throw err;
      await sleep(delay);
      waited += delay;
      delay = Math.min(delay * 2, 500);
    }
  }
}

export async function syncFolder(dir: string, platform: NodeJS.Platform): Promise<void> {
  // Windows cannot open a folder for flushing; its rename is already durable enough there.
  if (platform === "win32") return;
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes a file whole and flushes its data and size to the disk before answering. */
export async function writeFlushed(file: string, data: string | Uint8Array | ((handle: FileHandle) => Promise<void>), mode = 0o666): Promise<void> {
  const handle = await open(file, "w", mode);
  try {
    if (typeof data === "function") await data(handle);
    else await handle.writeFile(data);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Whether a process of that id still runs (a signal 0 only asks). */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return errorCode(err) === "EPERM";
  }
}

/**
 * Removes, beside `target`, the temporary files of earlier writes of that same file whose writer
 * no longer runs: an export cut short by a crash leaves nothing behind in the user's folder once
 * that file is written again. Temporary files of other names, or of a writer alive, stay.
 */
export function removeLeftoversOf(target: string, alive: (pid: number) => boolean = processAlive): Promise<number> {
  return removeStaleTemps(path.dirname(target), { deadWritersOnly: true, alive, of: path.basename(target) });
}

/**
 * Replaces `target` with `data` so that a crash at any moment leaves the old or the new file;
 * `data` may be a function that writes the file through its handle (a file too large to hold).
 */
export async function writeFileSafely(target: string, data: string | Uint8Array | ((handle: FileHandle) => Promise<void>), options: SafeWriteOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (options.clearLeftovers) await removeLeftoversOf(target);
  const temp = tempPathFor(target);
  try {
    // The data and its size reach the disk before the rename makes them the record.
    await writeFlushed(temp, data, options.mode);
    await renameWithRetry(temp, target, options);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  try {
    await (options.syncDir ?? syncFolder)(path.dirname(target), platform);
  } catch (err) {
    options.onFlushError?.(err);
  }
}

/** The process that made a temporary file of this module, from its name. */
function tempOwner(fileName: string): number | undefined {
  const m = /\.(\d+)\.\d+\.tmp$/.exec(fileName);
  return m ? Number(m[1]) : undefined;
}

/**
 * Removes the temporary files that writes cut short by a crash left in `dir`. With
 * `deadWritersOnly`, for a folder of the user's that other writes may share, only those whose
 * writer no longer runs: this run's, or another running Tarvique's, may be on their way.
 */
export async function removeStaleTemps(
  dir: string,
  options: { deadWritersOnly?: boolean; alive?: (pid: number) => boolean; /** Only those of this file name. */ of?: string } = {},
): Promise<number> {
  const alive = options.alive ?? processAlive;
  const prefix = options.of === undefined ? TEMP_MARK : `${TEMP_MARK}${options.of}.`;
  const writing = (name: string) => {
    if (!options.deadWritersOnly) return false;
    const pid = tempOwner(name);
    return pid === undefined || pid === process.pid || alive(pid);
  };
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!isSafeWriteTemp(name) || !name.startsWith(prefix)) continue;
    if (writing(name)) continue;
    try {
      await unlink(path.join(dir, name));
      removed += 1;
    } catch {
      // Another start may have removed it first; either way it is gone.
    }
  }
  return removed;
}

/**
 * Makes a data folder its user's alone: the folder and the folders in it 0700, their files 0600.
 * A folder kept from an earlier version was readable by every user of the computer. Nothing to
 * do where the system has no such modes; links are left as they are (never followed). Inside a
 * folder named in `foldersOnly` (the browser's profile, which keeps its own modes) only that
 * folder is closed, which is enough to keep others out.
 */
export async function makePrivate(
  dir: string,
  options: { platform?: NodeJS.Platform; depth?: number; foldersOnly?: ReadonlySet<string> } = {},
): Promise<void> {
  const { platform = process.platform, depth = 3, foldersOnly = new Set<string>() } = options;
  if (platform === "win32") return;
  const info = await lstat(dir).catch(() => undefined);
  if (!info?.isDirectory()) return;
  if ((info.mode & 0o777) !== PRIVATE_DIR_MODE) await chmod(dir, PRIVATE_DIR_MODE);
  if (depth === 0) return;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await makePrivate(full, { platform, depth: foldersOnly.has(entry.name) ? 0 : depth - 1 });
    else if (entry.isFile()) {
      const mode = (await lstat(full)).mode & 0o777;
      // Only the bits of others go: a downloaded installer the user may run stays runnable.
      if ((mode & 0o077) !== 0) await chmod(full, mode & 0o700);
    }
  }
}
