// The user-data store (one JSON file per record name) and the course files the user saves or
// opens. Every write replaces its file safely; reads and writes of one record are served one
// after another in the order they arrive.
import { mkdir, open, readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, Result } from "../shared/bridge-contract.js";
import { FILE_FAILURES, megabytes, type FileFailureCode } from "../shared/file-failure.js";
import { MAX_COURSE_BYTES, MAX_COURSE_DEPTH, safeFileName } from "../shared/workspace-records.js";
import type { HostContext } from "./context.js";
import { removeStaleTemps, writeFileSafely } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";

export const USERDATA_FOLDER = "qor-userdata";

export { MAX_COURSE_BYTES };

const COURSE_FILTERS = [{ name: "Course QOR", extensions: ["json"] }];

// Names are formed by the interface from fixed prefixes and its own identifiers; refusing
// everything else keeps a name from ever reaching outside the folder.
const RECORD_NAME = /^[A-Za-z0-9_-]+$/;

export function isRecordName(name: unknown): name is string {
  return typeof name === "string" && RECORD_NAME.test(name);
}

/** The on-disk form of a record or course file: indented by 2, no final line break. */
export function serialise(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value, null, 2);
  if (text === undefined) throw new Error("valeur non enregistrable");
  return text;
}

/** Serves the operations on one key strictly in arrival order. */
function createKeyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

export interface UserDataStore {
  dir: string;
  get(name: unknown): Promise<unknown>;
  set(name: unknown, value: unknown): Promise<Result>;
}

export function createUserDataStore(dataDir: string, log?: HostContext["log"]): UserDataStore {
  const dir = path.join(dataDir, USERDATA_FOLDER);
  const enqueue = createKeyedQueue();
  // Temp files of writes cut short by a crash are removed before the first operation.
  let ready: Promise<void> | undefined;
  const whenReady = () => (ready ??= removeStaleTemps(dir).then((n) => {
    if (n > 0) log?.info(`données utilisateur : ${n} fichier(s) temporaire(s) abandonné(s) supprimé(s)`);
  }));

  const fileOf = (name: string) => path.join(dir, `${name}.json`);
  let folderMade = false;
  const write = async (name: string, text: string) => {
    if (!folderMade) {
      await mkdir(dir, { recursive: true });
      folderMade = true;
    }
    try {
      await writeFileSafely(fileOf(name), text);
    } catch (err) {
      // The folder may have been removed while the application ran.
      if ((err as { code?: unknown }).code !== "ENOENT") throw err;
      await mkdir(dir, { recursive: true });
      await writeFileSafely(fileOf(name), text);
    }
  };

  return {
    dir,
    async get(name) {
      if (!isRecordName(name)) return null;
      await whenReady();
      return enqueue(name, async () => {
        try {
          return JSON.parse(await readFile(fileOf(name), "utf8")) as unknown;
        } catch {
          return null;
        }
      });
    },
    async set(name, value) {
      if (!isRecordName(name)) {
        return { ok: false, error: `nom d'enregistrement invalide : ${JSON.stringify(String(name)).slice(0, 80)}` };
      }
      await whenReady();
      return enqueue(name, async (): Promise<Result> => {
        try {
          await write(name, serialise(value));
          return { ok: true };
        } catch (err) {
          log?.warn(`données utilisateur : écriture de « ${name} » impossible : ${errorMessage(err)}`);
          return { ok: false, error: errorMessage(err) };
        }
      });
    },
  };
}

type CourseFailure = { ok: false; error: string; code?: FileFailureCode; bound?: number };

const ERRNO_FAILURES: Record<string, FileFailureCode> = {
  ENOSPC: "disk-full",
  EDQUOT: "disk-full",
  EACCES: "access-denied",
  EPERM: "access-denied",
  EROFS: "read-only",
};

/**
 * A failed read or write of a course file in plain words: the commissaire reads "disque plein",
 * not "ENOSPC: no space left on device, write".
 */
export function fileFailure(err: unknown, doing: "read" | "write"): CourseFailure {
  const errno = (err as { code?: unknown } | null)?.code;
  let code = typeof errno === "string" ? ERRNO_FAILURES[errno] : undefined;
  if (errno === "ENOENT") code = doing === "read" ? "file-missing" : "folder-missing";
  if (code) return { ok: false, code, error: FILE_FAILURES[code] };
  // Node writes "EISDIR: illegal operation on a directory, open '…'": the reason without its code.
  return { ok: false, error: errorMessage(err).replace(/^E[A-Z0-9_]+: /, "") };
}

const tooLarge = (bound: number): CourseFailure => ({
  ok: false,
  code: "too-large",
  bound,
  error: `${FILE_FAILURES["too-large"]} (plus de ${megabytes(bound)} Mo)`,
});

/** True when the value nests deeper than `limit` levels; walked without recursion. */
function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Reads a chosen course file, refusing one over the bound of a course file before reading it. */
export async function readCourseFile(file: string, maxBytes = MAX_COURSE_BYTES): Promise<Result<{ data: unknown }>> {
  let text: string;
  try {
    const handle = await open(file, "r");
    try {
      const { size } = await handle.stat();
      if (size > maxBytes) return tooLarge(maxBytes);
      text = await handle.readFile("utf8");
    } finally {
      await handle.close();
    }
  } catch (err) {
    return fileFailure(err, "read");
  }
  let data: unknown;
  try {
    data = JSON.parse(text) as unknown;
  } catch {
    // The parser's own text quotes the file's bytes, which may be anything: the code says enough.
    return { ok: false, code: "invalid-json", error: FILE_FAILURES["invalid-json"] };
  }
  if (nestsDeeper(data, MAX_COURSE_DEPTH)) return { ok: false, code: "too-deep", error: FILE_FAILURES["too-deep"] };
  return { ok: true, data };
}

export function userDataHandlers(ctx: HostContext): Pick<BridgeHandlers, "getUserData" | "setUserData" | "exportCourse" | "importCourse"> {
  const store = createUserDataStore(ctx.dataDir, ctx.log);
  return {
    getUserData: (name) => store.get(name),
    setUserData: (name, value) => store.set(name, value),

    async exportCourse(options) {
      const data: unknown = options && typeof options === "object" ? options.data : undefined;
      const rawName = options && typeof options === "object" && typeof options.defaultName === "string" ? options.defaultName : "";
      // The proposed name comes from the page: it may name a file, never a folder.
      const defaultName = safeFileName(rawName || "course").replace(/^\.+/, "") || "course";
      const text = serialise(data);
      // The bound of an import holds at export too, and is said before the commissaire picks a place:
      // a file this application would refuse to read back is never written.
      if (Buffer.byteLength(text, "utf8") > MAX_COURSE_BYTES) {
        ctx.log.warn(`export de course refusé : plus de ${megabytes(MAX_COURSE_BYTES)} Mo`);
        return tooLarge(MAX_COURSE_BYTES);
      }
      const target = await ctx.dialogs.showSave({
        title: "Exporter la course",
        defaultPath: `${defaultName}.json`,
        filters: COURSE_FILTERS,
      });
      if (!target) return { ok: false, canceled: true };
      try {
        await writeFileSafely(target, text);
        ctx.writtenDirs.add(path.dirname(target));
        return { ok: true, path: target };
      } catch (err) {
        ctx.log.warn(`export de course vers ${target} impossible : ${errorMessage(err)}`);
        return fileFailure(err, "write");
      }
    },

    async importCourse() {
      const chosen = await ctx.dialogs.showOpen({ title: "Importer une course", filters: COURSE_FILTERS, multiple: false });
      const file = chosen?.[0];
      if (!file) return { ok: false, canceled: true };
      const reply = await readCourseFile(file);
      if (!reply.ok) ctx.log.warn(`import de course depuis ${file} impossible : ${reply.error}`);
      return reply;
    },
  };
}
