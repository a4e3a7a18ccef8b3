// The user-data store (one JSON file per record name) and the course files the user saves or
// opens. Every write replaces its file safely; reads and writes of one record are served one
// after another in the order they arrive. A record file that exists but cannot be read is never
// taken for an empty record: its bytes are moved aside, beside it, before anything replaces it.

import { lstat, mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, RecordRead, RemoveReply, Result } from "../shared/bridge-contract.js";
import { MAX_RECORDS_PER_CALL, MAX_RECORD_NAME_LENGTH } from "../shared/record-names.js";
import { FILE_FAILURES, megabytes, type FileFailureCode } from "../shared/file-failure.js";
import { MAX_COURSE_BYTES, MAX_COURSE_DEPTH } from "../shared/workspace-records.js";
import { dialogWords, proposedFileName } from "./dialog-texts.js";
import type { HostContext, Logger } from "./context.js";
import { fileFailure } from "./file-failure.js";
import { trackWrite } from "./pending-writes.js";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, WINDOWS_HELD_FILE_CODES, errorCode, realSleep, removeStaleTemps, retryWhileHeld, writeFileSafely, type SafeWriteOptions } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";
import { failureFields } from "../shared/failure.js";
import { recoverFolderSwap } from "./folder-swap.js";
import { createSnapshotService, type SnapshotService } from "./snapshots.js";

export const USERDATA_FOLDER = "qor-userdata";

export { MAX_COURSE_BYTES };
export { fileFailure };

const COURSE_FILTERS = [{ name: "Course QOR", extensions: ["json"] }];

// Names are formed by the interface from fixed prefixes and its own identifiers; refusing
// everything else keeps a name from ever reaching outside the folder.
const RECORD_NAME = /^[A-Za-z0-9_-]+$/;
/** Names Windows takes for a device whatever follows them: "NUL.json" is no file. */
const DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[0-9]|LPT[0-9])$/i;

export function isRecordName(name: unknown): name is string {
  return typeof name === "string" && name.length <= MAX_RECORD_NAME_LENGTH && RECORD_NAME.test(name) && !DEVICE_NAME.test(name);
}

/** The largest record file: a course file holds a race's records and has this bound. */
export const MAX_RECORD_BYTES = MAX_COURSE_BYTES;

/** A refusal of a request the page should never have made; nothing of it is kept. */
function invalidRequest(error: string): { ok: false; code: "invalid-request"; error: string } {
  return { ok: false, code: "invalid-request", error };
}

/** A name as a log line or a reply may quote it: short, whatever was sent. */
function quoted(name: unknown): string {
  const text = typeof name === "string" ? name : typeof name;
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/**
 * What keeps a value from being stored as the JSON it must read back as: nothing at all, a
 * number that JSON turns into null, an object of another kind than a plain one or a list.
 * Walked without recursion, with its depth bounded. Null when it can be stored.
 */
function valueProblem(value: unknown, maxDepth: number): string | null {
  if (value === undefined) return "aucune valeur";
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    switch (typeof v) {
      case "string":
      case "boolean":
        continue;
      case "number":
        if (!Number.isFinite(v)) return "nombre qui n'est pas fini";
        continue;
      case "undefined":
        // A field left undefined is left out, as the page means it.
        continue;
      case "object": {
        if (v === null) continue;
        if (depth >= maxDepth) return `imbriquée sur plus de ${maxDepth} niveaux`;
        const proto = Object.getPrototypeOf(v) as unknown;
        if (Array.isArray(v)) for (const child of v) stack.push([child, depth + 1]);
        else if (proto === Object.prototype || proto === null) for (const child of Object.values(v)) stack.push([child, depth + 1]);
        else return "valeur qui n'est pas du JSON";
        continue;
      }
      default:
        return "valeur qui n'est pas du JSON";
    }
  }
  return null;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The shape each record of the workspace has; a record of another shape would read as empty. */
function shapeProblem(name: string, value: unknown): string | null {
  // On a disk that ignores case, "COURSES" is the file of "courses".
  const lower = name.toLowerCase();
  if (lower === "courses") return Array.isArray(value) ? null : "liste des courses attendue";
  if (lower.startsWith("communiques-") || lower.startsWith("articles-")) return isPlainObject(value) && Array.isArray(value.list) ? null : "objet avec une liste « list » attendu";
  if (lower.startsWith("partants-")) return isPlainObject(value) && Array.isArray(value.teams) ? null : "objet avec une liste « teams » attendu";
  if (KEPT_RECORDS.has(lower) || lower.startsWith("logo-")) return isPlainObject(value) ? null : "objet attendu";
  return null;
}

/** The on-disk form of a record: compact, so that a deeply nested value takes no more room on disk than it took to send. */
export function recordText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error("valeur non enregistrable");
  return text;
}

/** The on-disk form of a course file: indented by 2, no final line break. */
export function serialise(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value, null, 2);
  if (text === undefined) throw new Error("valeur non enregistrable");
  return text;
}

/** Read failures that pass by themselves on every system (too many open files, a busy device). */
const PASSING_READ_CODES: ReadonlySet<string> = new Set(["EBUSY", "EAGAIN", "EMFILE", "ENFILE"]);

/** What a record file's bytes hold, once a byte-order mark is put aside. */
export function decodeRecord(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false; detail: string } {
  // Text editors on Windows save with a byte-order mark, in UTF-8 or in UTF-16.
  let encoding = "utf-8";
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ["utf-16le", 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ["utf-16be", 2];
  let text: string;
  try {
    // Fatal: a byte that is not text must not become a replacement character that a save would keep.
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start));
  } catch {
    return { ok: false, detail: `contenu qui n'est pas du texte ${encoding.toUpperCase()}` };
  }
  if (text.trim() === "") return { ok: false, detail: "fichier vide" };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (err) {
    return { ok: false, detail: `JSON invalide : ${errorMessage(err)}` };
  }
}

/** The name of the copy of a damaged record: never a record name (it has a dot), dated, numbered when needed. */
export function damagedCopyName(name: string, now: number, attempt: number): string {
  const stamp = new Date(now).toISOString().slice(0, 19).replace(/:/g, "-");
  return `${name}.damaged-${stamp}${attempt > 1 ? `-${attempt}` : ""}.json`;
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
  /**
   * Runs `task` while no operation on a record is under way, and none starts until it ends;
   * `replacesFolder` when the task puts other files in place of the folder's.
   */
  exclusive<T>(task: () => Promise<T>, replacesFolder?: boolean): Promise<T>;
  /** The record's value; null when it is missing or could not be read. */
  get(name: unknown): Promise<unknown>;
  read(name: unknown): Promise<RecordRead>;
  set(name: unknown, value: unknown): Promise<Result>;
  /** Removes a record's file for good; a missing one is already removed. */
  remove(name: unknown): Promise<Result>;
  /** What every write or removal waits for first (the day's snapshot, before the first change). */
  setBeforeChange(hook: () => Promise<void>): void;
}

/** Records the workspace always has in use (lower case): never removed, whatever a page asks. */
const KEPT_RECORDS: ReadonlySet<string> = new Set(["courses", "profile", "langcolors", "corbeille"]);

export interface UserDataStoreOptions {
  platform?: NodeJS.Platform;
  /** Waits between attempts on a file another program holds; tests pass a fake. */
  sleep?: (ms: number) => Promise<void>;
  /** Reads a record file's bytes; tests pass one that fails. */
  readBytes?: (file: string) => Promise<Uint8Array>;
  /** Moves a damaged record aside; tests pass one that fails. */
  moveFile?: (from: string, to: string) => Promise<void>;
  now?: () => number;
  /** Given to every safe write of a record (tests pass a failing folder flush). */
  safeWrite?: Omit<SafeWriteOptions, "onFlushError">;
  /** Waited for before every write or removal (the day's snapshot, before the first change). */
  beforeChange?: () => Promise<void>;
}

/** True for a file of the store's folder that holds a record. */
export function isRecordFile(fileName: string): boolean {
  return fileName.endsWith(".json") && isRecordName(fileName.slice(0, -".json".length));
}

type Inspection = { state: "missing" } | { state: "ready"; value: unknown } | { state: "unreadable"; detail: string };
type UnreadableRead = Extract<RecordRead, { state: "unreadable" }>;

/** The records whose state this run remembers at most: a workspace holds a few thousand. */
const MAX_KNOWN_RECORDS = 20_000;

/** Copies of damaged records tried per second before giving up (one per read at most). */
const MAX_COPY_ATTEMPTS = 1000;

export function createUserDataStore(dataDir: string, log?: Logger, options: UserDataStoreOptions = {}): UserDataStore {
  const dir = path.join(dataDir, USERDATA_FOLDER);
  const enqueue = createKeyedQueue();
  const platform = options.platform ?? process.platform;
  const sleep = options.sleep ?? realSleep;
  const readBytes = options.readBytes ?? ((file: string) => readFile(file));
  const moveFile = options.moveFile ?? rename;
  const now = options.now ?? Date.now;
  let beforeChange = options.beforeChange;
  const isPassing = (code: string) => PASSING_READ_CODES.has(code) || (platform === "win32" && WINDOWS_HELD_FILE_CODES.has(code));
  // A restore of the whole folder cut short is finished or undone, and temp files of writes cut
  // short by a crash are removed, before the first operation.
  let ready: Promise<void> | undefined;
  const prepare = async () => {
    const swap = await recoverFolderSwap(dir).catch((err: unknown) => {
      log?.warn(`données utilisateur : reprise d'une restauration interrompue impossible : ${errorMessage(err)}`);
      return "none" as const;
    });
    if (swap === "finished") log?.info("données utilisateur : restauration interrompue menée à son terme");
    if (swap === "undone") log?.info("données utilisateur : restauration interrompue annulée, l'état précédent est conservé");
    const n = await removeStaleTemps(dir);
    if (n > 0) log?.info(`données utilisateur : ${n} fichier(s) temporaire(s) abandonné(s) supprimé(s)`);
  };
  const whenReady = () => (ready ??= prepare());

  // Every operation passes the gate; `exclusive` closes it and waits for those under way.
  let gate: Promise<void> = Promise.resolve();
  let active = 0;
  let drained: (() => void) | undefined;
  const guarded = async <T>(task: () => Promise<T>): Promise<T> => {
    for (;;) {
      const at = gate;
      await at;
      if (at === gate) break;
    }
    active++;
    try {
      return await task();
    } finally {
      active--;
      if (active === 0) drained?.();
    }
  };
  const exclusive = async <T>(task: () => Promise<T>, replacesFolder = false): Promise<T> => {
    await whenReady();
    for (;;) {
      const at = gate;
      await at;
      if (at === gate) break;
    }
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    try {
      if (active > 0) await new Promise<void>((resolve) => (drained = resolve));
      drained = undefined;
      return await task();
    } finally {
      if (replacesFolder) {
        // What this run knew of each file was of the folder that was replaced.
        replaceable.clear();
        held.clear();
      }
      open();
    }
  };

  /**
   * Records this run has read whole, found missing, moved aside or written: safe to replace.
   * Bounded: forgetting one only means its file is looked at again before its next write.
   */
  const replaceable = new Set<string>();
  const markReplaceable = (name: string) => {
    if (replaceable.size >= MAX_KNOWN_RECORDS && !replaceable.has(name)) replaceable.clear();
    replaceable.add(name);
  };
  /** Records found unreadable that could not be moved aside, with why they could not be read. */
  const held = new Map<string, string>();

  const fileOf = (name: string) => path.join(dir, `${name}.json`);
  let folderMade = false;
  const write = async (name: string, text: string) => {
    if (!folderMade) {
      await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      folderMade = true;
    }
    const writeOptions: SafeWriteOptions = {
      mode: PRIVATE_FILE_MODE,
      ...options.safeWrite,
      onFlushError: (err) => log?.warn(`données utilisateur : « ${name} » écrit, mais son dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
    };
    try {
      await writeFileSafely(fileOf(name), text, writeOptions);
    } catch (err) {
      // The folder may have been removed while the application ran.
      if ((err as { code?: unknown }).code !== "ENOENT") throw err;
      await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      await writeFileSafely(fileOf(name), text, writeOptions);
    }
  };

  async function inspect(name: string): Promise<Inspection> {
    let bytes: Uint8Array;
    try {
      bytes = await retryWhileHeld(() => readBytes(fileOf(name)), isPassing, sleep);
    } catch (err) {
      const code = errorCode(err);
      // ENOTDIR: the folder's place holds a file, so no record file can be there.
      if (code === "ENOENT" || code === "ENOTDIR") return { state: "missing" };
      return { state: "unreadable", detail: errorMessage(err) };
    }
    const decoded = decodeRecord(bytes);
    return decoded.ok ? { state: "ready", value: decoded.value } : { state: "unreadable", detail: decoded.detail };
  }

  async function moveAside(name: string, retry: boolean): Promise<string> {
    const stamp = now();
    for (let attempt = 1; attempt <= MAX_COPY_ATTEMPTS; attempt++) {
      const to = path.join(dir, damagedCopyName(name, stamp, attempt));
      // An earlier copy is never replaced (a rename on POSIX would).
      const taken = await lstat(to).then(
        () => true,
        (err: unknown) => {
          if (errorCode(err) === "ENOENT") return false;
          throw err;
        },
      );
      if (taken) continue;
      const move = () => moveFile(fileOf(name), to);
      await (retry ? retryWhileHeld(move, isPassing, sleep) : move());
      return to;
    }
    throw new Error(`trop de copies de « ${name} » pour cette seconde`);
  }

  async function setAside(name: string, detail: string, retry: boolean): Promise<UnreadableRead> {
    try {
      const movedTo = await moveAside(name, retry);
      held.delete(name);
      markReplaceable(name);
      log?.warn(`données utilisateur : « ${name} » illisible (${detail}) ; son contenu est conservé dans ${movedTo}, l'enregistrement repart vide`);
      return { state: "unreadable", code: "unreadable-record", name, movedTo, detail };
    } catch (err) {
      held.set(name, detail.slice(0, 300));
      replaceable.delete(name);
      log?.warn(`données utilisateur : « ${name} » illisible (${detail}) et impossible à mettre de côté (${errorMessage(err)}) : il ne sera pas remplacé`);
      return { state: "unreadable", code: "unreadable-record", name, detail };
    }
  }

  async function readNow(name: string): Promise<RecordRead> {
    const found = await inspect(name);
    if (found.state === "unreadable") return setAside(name, found.detail, true);
    held.delete(name);
    markReplaceable(name);
    return found;
  }

  /** Null when the record's file may be replaced now; otherwise the refusal to reply. */
  async function clearForWrite(name: string): Promise<Result | null> {
    if (replaceable.has(name)) return null;
    let detail = held.get(name);
    const wasHeld = detail !== undefined;
    if (detail === undefined) {
      const found = await inspect(name);
      if (found.state !== "unreadable") {
        markReplaceable(name);
        return null;
      }
      detail = found.detail;
    }
    // A record the page was told it could not read is moved aside whatever it holds now: the
    // page never saw those bytes, so its write must not replace them. Once held, one attempt
    // per write, so that a file held for good does not slow every keystroke.
    const outcome = await setAside(name, detail, !wasHeld);
    if (outcome.movedTo !== undefined) return null;
    return {
      ok: false,
      code: "unreadable-record",
      file: name,
      error: `« ${name} » n'a pas pu être lu et n'a pas pu être mis de côté ; il n'est pas remplacé (${detail})`,
    };
  }

  const read = async (name: unknown): Promise<RecordRead> => {
    if (!isRecordName(name)) return { state: "missing" };
    await whenReady();
    return enqueue(name, () => guarded(() => readNow(name)));
  };

  return {
    dir,
    exclusive,
    read,
    async get(name) {
      const found = await read(name);
      return found.state === "ready" ? found.value : null;
    },
    async set(name, value) {
      if (!isRecordName(name)) return invalidRequest(`nom d'enregistrement invalide : ${quoted(name)}`);
      const problem = valueProblem(value, MAX_COURSE_DEPTH) ?? shapeProblem(name, value);
      if (problem) return invalidRequest(`« ${name} » n'est pas enregistré : ${problem}`);
      let text: string;
      try {
        text = recordText(value);
      } catch (err) {
        return invalidRequest(`« ${name} » n'est pas enregistré : ${errorMessage(err)}`);
      }
      if (Buffer.byteLength(text, "utf8") > MAX_RECORD_BYTES) {
        return { ok: false, code: "too-large", bound: megabytes(MAX_RECORD_BYTES), error: `« ${name} » n'est pas enregistré : plus de ${megabytes(MAX_RECORD_BYTES)} Mo` };
      }
      await whenReady();
      return enqueue(name, async (): Promise<Result> => {
        // Not yet under way while it waits: the day's snapshot has the store to itself.
        await beforeChange?.();
        return guarded(async (): Promise<Result> => {
          try {
            const refusal = await clearForWrite(name);
            if (refusal) return refusal;
            await write(name, text);
            markReplaceable(name);
            return { ok: true };
          } catch (err) {
            log?.warn(`données utilisateur : écriture de « ${name} » impossible : ${errorMessage(err)}`);
            return fileFailure(err, "write");
          }
        });
      });
    },
    setBeforeChange(hook) {
      beforeChange = hook;
    },
    async remove(asked) {
      const checked = removalRefusal(asked);
      if ("refused" in checked) return checked.refused;
      const { name } = checked;
      await whenReady();
      return enqueue(name, async (): Promise<Result> => {
        await beforeChange?.();
        return guarded(async (): Promise<Result> => {
          try {
            await retryWhileHeld(() => unlink(fileOf(name)), (code) => platform === "win32" && WINDOWS_HELD_FILE_CODES.has(code), sleep);
          } catch (err) {
            if (errorCode(err) !== "ENOENT") {
              log?.warn(`données utilisateur : suppression de « ${name} » impossible : ${errorMessage(err)}`);
              return fileFailure(err, "write");
            }
          }
          held.delete(name);
          markReplaceable(name);
          return { ok: true };
        });
      });
    },
  };
}

/** Why a record may not be removed at all; null when it may. */
function removalRefusal(name: unknown): { refused: ReturnType<typeof invalidRequest> } | { name: string } {
  if (!isRecordName(name)) return { refused: invalidRequest(`nom d'enregistrement invalide : ${quoted(name)}`) };
  if (KEPT_RECORDS.has(name.toLowerCase())) return { refused: invalidRequest(`« ${name} » est un enregistrement de l'espace de travail : il n'est jamais supprimé`) };
  return { name };
}

/**
 * Removes several records, one after another, once every name has been checked: a list with
 * one name refused removes nothing. A removal that fails half way says which were removed.
 */
export async function removeMany(store: UserDataStore, names: unknown): Promise<RemoveReply> {
  if (!Array.isArray(names)) return invalidRequest("liste d'enregistrements attendue");
  if (names.length > MAX_RECORDS_PER_CALL) return invalidRequest(`plus de ${MAX_RECORDS_PER_CALL} enregistrements en une demande : rien n'est supprimé`);
  for (const name of names) {
    const checked = removalRefusal(name);
    if ("refused" in checked) return { ...checked.refused, error: `${checked.refused.error} ; rien n'est supprimé` };
  }
  const removed: string[] = [];
  for (const name of new Set(names as string[])) {
    const reply = await store.remove(name);
    if (!reply.ok) {
      const error = reply.error ?? "?";
      return { ...failureFields(reply), ok: false, error: removed.length > 0 ? `${error} ; ${removed.length} enregistrement(s) déjà supprimé(s)` : error, removed };
    }
    removed.push(name);
  }
  return { ok: true, count: removed.length, removed };
}

type CourseFailure = { ok: false; error: string; code?: FileFailureCode; bound?: number };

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

export const MAX_BATCH_READ = MAX_RECORDS_PER_CALL;
/** Files open at once by a batched read. */
const BATCH_READERS = 16;

/** Reads several records, in the order asked, a few files at a time; each in its record's own queue. */
export async function readMany(store: UserDataStore, names: unknown): Promise<RecordRead[]> {
  // A list cut short or an empty one would pass for records missing: the request fails whole.
  if (!Array.isArray(names)) throw Object.assign(new Error("liste d'enregistrements attendue"), { code: "invalid-request" });
  if (names.length > MAX_BATCH_READ) throw Object.assign(new Error(`plus de ${MAX_BATCH_READ} enregistrements en une demande`), { code: "invalid-request" });
  const asked = names;
  const found: RecordRead[] = new Array(asked.length);
  let next = 0;
  const reader = async () => {
    while (next < asked.length) {
      const i = next++;
      found[i] = await store.read(asked[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(BATCH_READERS, asked.length) }, reader));
  return found;
}

/** The snapshot service of each running host, for the steps outside the bridge (an update). */
const snapshotServices = new WeakMap<HostContext, SnapshotService>();

/**
 * Keeps a snapshot of the whole workspace before an update is installed; call it and wait for
 * it before the installer replaces anything. A failure is logged and replied, never thrown.
 */
export function snapshotBeforeUpdate(ctx: HostContext): Promise<Result<{ id: string }>> {
  let service = snapshotServices.get(ctx);
  if (!service) {
    const store = createUserDataStore(ctx.dataDir, ctx.log);
    service = createSnapshotService(ctx.dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => ctx.now(), log: ctx.log });
  }
  return service.take("update");
}

export function userDataHandlers(
  ctx: HostContext,
  store: UserDataStore = createUserDataStore(ctx.dataDir, ctx.log),
): Pick<BridgeHandlers, "getUserData" | "readUserData" | "readUserDataMany" | "setUserData" | "removeUserData" | "listSnapshots" | "restoreSnapshot" | "exportCourse" | "importCourse"> {
  const snapshots = createSnapshotService(ctx.dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => ctx.now(), log: ctx.log });
  store.setBeforeChange(() => snapshots.beforeChange());
  snapshotServices.set(ctx, snapshots);
  return {
    listSnapshots: async () => {
      try {
        return { ok: true, snapshots: await snapshots.list() };
      } catch (err) {
        return { ok: false, error: `instantanés illisibles : ${errorMessage(err)}` };
      }
    },
    restoreSnapshot: (id) => snapshots.restore(id),
    getUserData: (name) => store.get(name),
    readUserData: (name) => store.read(name),
    readUserDataMany: (names) => readMany(store, names),
    // A write that succeeds says when the day's snapshot could not be taken before it: the
    // workspace tells the commissaire, who would otherwise count on it.
    setUserData: (name, value) =>
      trackWrite(
        ctx,
        store.set(name, value).then((reply) => {
          const failure = reply.ok ? snapshots.dailyFailure() : undefined;
          return failure === undefined ? reply : { ...reply, snapshotFailed: failure };
        }),
      ),
    removeUserData: (names) => trackWrite(ctx, removeMany(store, names)),

    async exportCourse(options) {
      const data: unknown = options && typeof options === "object" ? options.data : undefined;
      const rawName = options && typeof options === "object" && typeof options.defaultName === "string" ? options.defaultName : "";
      // The proposed name comes from the page: it may name a file, never a folder.
      const defaultPath = proposedFileName(rawName, ".json", "course");
      // What an import would refuse is never written: the same depth, the same size.
      if (data === undefined) return invalidRequest("aucune course à exporter");
      if (nestsDeeper(data, MAX_COURSE_DEPTH)) {
        ctx.log.warn("export de course refusé : imbriquée trop profondément");
        return { ok: false, code: "too-deep", error: FILE_FAILURES["too-deep"] };
      }
      const text = serialise(data);
      // The bound of an import holds at export too, and is said before the commissaire picks a place:
      // a file this application would refuse to read back is never written.
      if (Buffer.byteLength(text, "utf8") > MAX_COURSE_BYTES) {
        ctx.log.warn(`export de course refusé : plus de ${megabytes(MAX_COURSE_BYTES)} Mo`);
        return tooLarge(MAX_COURSE_BYTES);
      }
      const target = await ctx.dialogs.showSave({
        ...dialogWords(options && typeof options === "object" ? options.dialog : undefined, "Exporter la course", COURSE_FILTERS),
        defaultPath,
      });
      if (!target) return { ok: false, canceled: true };
      try {
        await writeFileSafely(target, text, {
          clearLeftovers: true,
          onFlushError: (err) => ctx.log.warn(`export de course vers ${target} : écrit, mais son dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
        });
        ctx.writtenDirs.add(path.dirname(target));
        return { ok: true, path: target };
      } catch (err) {
        ctx.log.warn(`export de course vers ${target} impossible : ${errorMessage(err)}`);
        return fileFailure(err, "write");
      }
    },

    async importCourse(options) {
      const chosen = await ctx.dialogs.showOpen({ ...dialogWords(options, "Importer une course", COURSE_FILTERS), multiple: false });
      const file = chosen?.[0];
      if (!file) return { ok: false, canceled: true };
      const reply = await readCourseFile(file);
      if (!reply.ok) ctx.log.warn(`import de course depuis ${file} impossible : ${reply.error}`);
      // The workspace as it was before the page writes the imported race; a failed snapshot is
      // logged by the service and does not stop an import, which only adds.
      else await snapshots.take("import");
      return reply;
    },
  };
}
