// The user-data store (one JSON file per record name) and the course files the user saves or
// opens. Every write replaces its file safely; reads and writes of one record are served one
// after another in the order they arrive.
import { mkdir, open, readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, Result } from "../shared/bridge-contract.js";
import { safeFileName } from "../shared/workspace-records.js";
import type { HostContext } from "./context.js";
import { removeStaleTemps, writeFileSafely } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";

export const USERDATA_FOLDER = "qor-userdata";

/** A course file is a few megabytes at most (logo and signature included); anything far larger is not one. */
export const MAX_COURSE_BYTES = 20 * 1024 * 1024;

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

/** Reads a chosen course file, refusing one too large to be a course before reading it. */
export async function readCourseFile(file: string, maxBytes = MAX_COURSE_BYTES): Promise<Result<{ data: unknown }>> {
  try {
    const handle = await open(file, "r");
    let text: string;
    try {
      const { size } = await handle.stat();
      if (size > maxBytes) {
        return { ok: false, error: `Fichier trop volumineux (plus de ${Math.round(maxBytes / (1024 * 1024))} Mo) : ce n'est pas un fichier de course.` };
      }
      text = await handle.readFile("utf8");
    } finally {
      await handle.close();
    }
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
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
      const target = await ctx.dialogs.showSave({
        title: "Exporter la course",
        defaultPath: `${defaultName}.json`,
        filters: COURSE_FILTERS,
      });
      if (!target) return { ok: false, canceled: true };
      try {
        await writeFileSafely(target, serialise(data));
        ctx.writtenDirs.add(path.dirname(target));
        return { ok: true, path: target };
      } catch (err) {
        ctx.log.warn(`export de course vers ${target} impossible : ${errorMessage(err)}`);
        return { ok: false, error: errorMessage(err) };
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
