// Snapshots of the whole workspace: every record file of the user-data store in one compressed
// file of the data folder, taken once a day before the first change, before every course import
// and before every update; the last 14 are kept. A restore checks the whole snapshot before it
// touches anything, snapshots the current state first, then swaps the store's folder whole.
//
// A snapshot file is one line of JSON (what it is, when, how many races, the size and SHA-256 of
// the rest), padded with spaces to a fixed length, followed by the gzip of the records: for each,
// a line with the JSON of [file name, size in bytes], then the file's bytes. The line lets the window list snapshots without
// unpacking them; the digest tells a damaged one. Records are streamed in and out one at a time,
// so that a workspace of any size is kept whole without ever being one string. Snapshots of the
// first format (the gzip of one JSON object, file name → text) are still read.
import { createHash } from "node:crypto";
import { createReadStream, readFileSync } from "node:fs";
import { lstat, mkdir, open, readFile, rm, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { constants as zlibConstants, createGunzip, gunzip, gzip } from "node:zlib";
import type { Result, SnapshotInfo, SnapshotReason } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import type { Logger } from "./context.js";
import { filesOf, startIncoming, type IncomingFolder, type SwapOptions } from "./folder-swap.js";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, errorCode, removeStaleTemps, writeFileSafely } from "./safe-file.js";

const gunzipAsync = promisify(gunzip);
const gzipAsync = promisify(gzip);
/** Records packed together in one gzip member: far more than the 32 KB a packer looks back. */
const GROUP_BYTES = 1024 * 1024;
/** Members packed at once on the thread pool. */
const PACKERS = 4;

export const SNAPSHOT_FOLDER = "snapshots";
export const SNAPSHOTS_KEPT = 14;
const FORMAT = "tarvique-snapshot";
const VERSION = 2;
const SNAPSHOT_FILE = /^snapshot-\d{8}-\d{6}-\d{3}(-\d+)?\.tqsnap$/;
/** The first line is never longer than this. */
const HEADER_MAX = 4096;
/** Record files read between two turns of the host's other work. */
const READ_CHUNK = 64;
/** The room kept for the first line of a snapshot of this format, its line break included. */
const HEADER_ROOM = 1024;
/** The largest record a snapshot may hold: far over a record's bound, which may grow. */
const MAX_ENTRY_BYTES = 256 * 1024 * 1024;
/** Snapshots of the first format were built as one string: never larger than this. */
const MAX_FIRST_FORMAT_BYTES = 512 * 1024 * 1024;
/** How long a failed day's snapshot waits before the next change tries it again. */
const DAILY_RETRY_MS = 10 * 60 * 1000;
const REASONS: readonly SnapshotReason[] = ["daily", "import", "update", "restore"];

interface Header {
  format: typeof FORMAT;
  version: number;
  takenAt: number;
  reason: SnapshotReason;
  raceCount: number;
  records: number;
  bodyBytes: number;
  sha256: string;
}

/** The store the snapshots are taken of: its folder, and a way to have it to oneself. */
export interface SnapshotStore {
  dir: string;
  /** Runs `task` while no read or write of a record is under way, and none starts. */
  exclusive<T>(task: () => Promise<T>, replacesFolder?: boolean): Promise<T>;
  isRecordFile(fileName: string): boolean;
}

export interface SnapshotOptions {
  now: () => number;
  log?: Logger;
  /** Given to the folder swap of a restore (tests stop the process between its steps). */
  swap?: SwapOptions;
  /** Called once the snapshot's bytes are ready, before they are written (tests stop there). */
  beforeWrite?: () => Promise<void> | void;
}

export interface SnapshotService {
  folder: string;
  take(reason: SnapshotReason): Promise<Result<{ id: string }>>;
  /** Takes the day's snapshot unless one was taken today; every change of the store waits for it. */
  beforeChange(): Promise<void>;
  /** Why the day's snapshot could not be taken, while it has not been since. */
  dailyFailure(): string | undefined;
  list(): Promise<SnapshotInfo[]>;
  restore(id: unknown): Promise<Result<{ safetyId: string }>>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local calendar day of a moment, as yyyymmdd. */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export function snapshotFileName(ms: number, attempt = 1): string {
  const d = new Date(ms);
  const stamp = `${dayOf(ms)}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}-${pad(d.getMilliseconds(), 3)}`;
  return `snapshot-${stamp}${attempt > 1 ? `-${attempt}` : ""}.tqsnap`;
}

function raceCountOf(coursesText: string | undefined): number {
  if (coursesText === undefined) return 0;
  try {
    const value = JSON.parse(coursesText) as unknown;
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

function readHeader(line: string): Header | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const h = value as Record<string, unknown>;
  const num = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0;
  if (h.format !== FORMAT || !num(h.version) || !num(h.takenAt) || !num(h.raceCount) || !num(h.records) || !num(h.bodyBytes)) return null;
  if (typeof h.sha256 !== "string" || !REASONS.includes(h.reason as SnapshotReason)) return null;
  return h as unknown as Header;
}

/** The header of a snapshot file and where its body starts; a reason when it is damaged. */
async function inspectFile(file: string): Promise<{ header: Header; bodyStart: number; size: number } | { damaged: string }> {
  const handle = await open(file, "r");
  try {
    const { size } = await handle.stat();
    const buffer = Buffer.alloc(Math.min(HEADER_MAX, size));
    await handle.read(buffer, 0, buffer.length, 0);
    const end = buffer.indexOf(0x0a);
    if (end < 0) return { damaged: "en-tête illisible" };
    const header = readHeader(buffer.subarray(0, end).toString("utf8"));
    if (!header) return { damaged: "en-tête illisible" };
    if (header.version > VERSION) return { damaged: `version ${header.version} inconnue` };
    if (size !== end + 1 + header.bodyBytes) return { damaged: "fichier tronqué ou allongé" };
    return { header, bodyStart: end + 1, size };
  } finally {
    await handle.close();
  }
}

/** A snapshot found damaged while it was read: nothing of it may be used. */
class DamagedSnapshot extends Error {}

/**
 * Reads the records of a body of this format as they pass: each is one line, the JSON of
 * [file name, size in bytes], then that many bytes, the record file as it was.
 */
function recordReader(record: (name: unknown, bytes: Buffer) => Promise<void>): Writable {
  let head: Buffer[] = [];
  let headBytes = 0;
  let current: { name: unknown; size: number; parts: Buffer[]; got: number } | undefined;
  const startRecord = (line: Buffer) => {
    let entry: unknown;
    try {
      entry = JSON.parse(line.toString("utf8"));
    } catch {
      throw new DamagedSnapshot("enregistrement illisible");
    }
    if (!Array.isArray(entry) || entry.length !== 2 || !Number.isSafeInteger(entry[1]) || (entry[1] as number) < 0 || (entry[1] as number) > MAX_ENTRY_BYTES) {
      throw new DamagedSnapshot("enregistrement d'une autre forme");
    }
    current = { name: entry[0], size: entry[1] as number, parts: [], got: 0 };
  };
  return new Writable({
    async write(chunk: Buffer, _encoding, done) {
      try {
        let at = 0;
        while (at < chunk.length) {
          if (current) {
            const take = Math.min(current.size - current.got, chunk.length - at);
            current.parts.push(chunk.subarray(at, at + take));
            current.got += take;
            at += take;
            if (current.got === current.size) {
              const { name, parts } = current;
              current = undefined;
              await record(name, Buffer.concat(parts));
            }
            continue;
          }
          const end = chunk.indexOf(0x0a, at);
          if (end < 0) {
            head.push(chunk.subarray(at));
            headBytes += chunk.length - at;
            if (headBytes > HEADER_MAX) throw new DamagedSnapshot("enregistrement d'une autre forme");
            break;
          }
          head.push(chunk.subarray(at, end));
          at = end + 1;
          const line = Buffer.concat(head);
          head = [];
          headBytes = 0;
          startRecord(line);
          // A record of no bytes is whole at once.
          if (current!.size === 0) {
            const { name } = current!;
            current = undefined;
            await record(name, Buffer.alloc(0));
          }
        }
        done();
      } catch (err) {
        done(err as Error);
      }
    },
    final(done) {
      done(current || headBytes > 0 ? new DamagedSnapshot("dernier enregistrement coupé") : null);
    },
  });
}

/**
 * Gives every record of a snapshot to `put`, in the order it holds them, then checks the whole:
 * its digest, its number of records, that every name is a record's. What was put before a check
 * failed must be thrown away by the caller. Throws the system's error when the file cannot be read.
 */
async function unpack(
  file: string,
  isRecordFile: (name: string) => boolean,
  put: (name: string, text: Buffer) => Promise<void>,
): Promise<{ header: Header } | { damaged: string }> {
  const found = await inspectFile(file);
  if ("damaged" in found) return found;
  const { header, bodyStart } = found;
  const names = new Set<string>();
  const take = async (name: unknown, text: Buffer) => {
    if (typeof name !== "string" || !isRecordFile(name) || names.has(name)) throw new DamagedSnapshot(`fichier refusé : ${String(name).slice(0, 80)}`);
    names.add(name);
    await put(name, text);
  };
  const digest = createHash("sha256");
  try {
    if (header.version < 2) {
      if (header.bodyBytes > MAX_FIRST_FORMAT_BYTES) return { damaged: "contenu d'une autre forme" };
      const body = (await readFile(file)).subarray(bodyStart);
      if (digest.update(body).digest("hex") !== header.sha256) return { damaged: "empreinte différente : contenu altéré" };
      let parsed: unknown;
      try {
        parsed = JSON.parse((await gunzipAsync(body)).toString("utf8"));
      } catch (err) {
        return { damaged: `contenu illisible : ${errorMessage(err)}` };
      }
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return { damaged: "contenu d'une autre forme" };
      for (const [name, text] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof text !== "string") throw new DamagedSnapshot(`fichier refusé : ${name.slice(0, 80)}`);
        await take(name, Buffer.from(text, "utf8"));
      }
    } else {
      const hashing = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          digest.update(chunk);
          done(null, chunk);
        },
      });
      try {
        await pipeline(createReadStream(file, { start: bodyStart, highWaterMark: 1024 * 1024 }), hashing, createGunzip({ chunkSize: 256 * 1024 }), recordReader(take));
      } catch (err) {
        if (err instanceof DamagedSnapshot) throw err;
        // A system error of the file itself is said as such; anything else is the content's.
        if (errorCode(err)?.startsWith("E") && !errorCode(err)?.startsWith("ERR_")) throw err;
        // The digest says best why the content does not unpack: it was altered.
        return { damaged: digestOf(digest) === header.sha256 ? `contenu illisible : ${errorMessage(err)}` : "empreinte différente : contenu altéré" };
      }
      if (digestOf(digest) !== header.sha256) return { damaged: "empreinte différente : contenu altéré" };
    }
  } catch (err) {
    if (err instanceof DamagedSnapshot) return { damaged: err.message };
    throw err;
  }
  if (names.size !== header.records) return { damaged: "nombre d'enregistrements différent" };
  return { header };
}

function digestOf(hash: ReturnType<typeof createHash>): string {
  try {
    return hash.copy().digest("hex");
  } catch {
    return "";
  }
}

export function createSnapshotService(dataDir: string, store: SnapshotStore, options: SnapshotOptions): SnapshotService {
  const folder = path.join(dataDir, SNAPSHOT_FOLDER);
  const { now, log } = options;
  let daily: { day: string; done: Promise<void> } | undefined;
  let dailyFailure: { reason: string; at: number } | undefined;
  /** One snapshot or restore at a time. */
  let tail: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };

  /** The snapshot files, oldest first: by their stamp, then by the number a second one of the same millisecond takes. */
  // What a write cut short by a crash left in the folder goes before the folder is first used.
  let cleaned: Promise<unknown> | undefined;
  async function snapshotNames(): Promise<string[]> {
    await (cleaned ??= removeStaleTemps(folder));
    const order = (n: string) => {
      const m = /^snapshot-(\d{8}-\d{6}-\d{3})(?:-(\d+))?\./.exec(n)!;
      return [m[1]!, Number(m[2] ?? 1)] as const;
    };
    return (await filesOf(folder))
      .filter((n) => SNAPSHOT_FILE.test(n))
      .sort((a, b) => {
        const [sa, na] = order(a);
        const [sb, nb] = order(b);
        return sa < sb ? -1 : sa > sb ? 1 : na - nb;
      });
  }

  /**
   * Writes the records of the store into `handle` after the room of the first line; gives what
   * the first line says of them. The body is a series of gzip members, each a group of records
   * (any reader of gzip reads them as one): groups are packed on the thread pool, a few at once,
   * and written in their order, so that a large workspace takes the cores it has and never sits
   * in memory whole. A large record (a logo, whose image packs no further) is packed alone and
   * only by its letters, which is as small and much quicker.
   */
  async function writeBody(handle: FileHandle): Promise<{ records: number; raceCount: number; bodyBytes: number; sha256: string }> {
    const names = (await filesOf(store.dir)).filter((n) => store.isRecordFile(n)).sort();
    const digest = createHash("sha256");
    let records = 0;
    let raceCount = 0;
    let bodyBytes = 0;
    let position = HEADER_ROOM;
    const packing: Promise<Buffer>[] = [];
    const writeNext = async () => {
      const member = await packing.shift()!;
      digest.update(member);
      for (let at = 0; at < member.length; ) {
        const { bytesWritten } = await handle.write(member, at, member.length - at, position);
        at += bytesWritten;
        position += bytesWritten;
      }
      bodyBytes += member.length;
    };
    const pack = async (group: Buffer, alone: boolean) => {
      packing.push(gzipAsync(group, alone ? { level: 1, strategy: zlibConstants.Z_HUFFMAN_ONLY } : { level: 1 }));
      // A failure of a member still waiting is met when its turn comes; none is left unhandled.
      packing.at(-1)!.catch(() => undefined);
      if (packing.length >= PACKERS) await writeNext();
    };
    let group: Buffer[] = [];
    let groupBytes = 0;
    for (const [i, name] of names.entries()) {
      // Small files are read fastest one after another without the thread pool (a pooled read
      // costs four round trips each); the host turns back to its other work every few dozen.
      if (i % READ_CHUNK === READ_CHUNK - 1) await new Promise((resolve) => setImmediate(resolve));
      let bytes: Buffer;
      try {
        bytes = readFileSync(path.join(store.dir, name));
      } catch (err) {
        // Removed between the listing and the read: it is not part of the workspace any more.
        if (errorCode(err) === "ENOENT") continue;
        throw err;
      }
      records++;
      if (name === "courses.json") raceCount = raceCountOf(bytes.toString("utf8"));
      // The file's own bytes, as they are: a restore gives back each record byte for byte.
      const line = Buffer.concat([Buffer.from(`${JSON.stringify([name, bytes.length])}\n`, "utf8"), bytes]);
      if (line.length >= GROUP_BYTES) {
        await pack(line, true);
        continue;
      }
      group.push(line);
      groupBytes += line.length;
      if (groupBytes >= GROUP_BYTES) {
        await pack(Buffer.concat(group), false);
        group = [];
        groupBytes = 0;
      }
    }
    if (group.length > 0 || records === 0) await pack(Buffer.concat(group), false);
    while (packing.length > 0) await writeNext();
    return { records, raceCount, bodyBytes, sha256: digest.digest("hex") };
  }

  async function prune(): Promise<void> {
    const names = await snapshotNames();
    for (const name of names.slice(0, Math.max(0, names.length - SNAPSHOTS_KEPT))) {
      await rm(path.join(folder, name), { force: true }).catch((err: unknown) => log?.warn(`instantané ${name} : suppression impossible : ${errorMessage(err)}`));
    }
  }

  /** Writes a snapshot of the store as it is; the caller has the store to itself meanwhile. */
  async function writeSnapshot(reason: SnapshotReason): Promise<Result<{ id: string }>> {
    try {
      const takenAt = now();
      const taken = new Set(await snapshotNames());
      let id = snapshotFileName(takenAt);
      for (let attempt = 2; taken.has(id); attempt++) id = snapshotFileName(takenAt, attempt);
      await mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
      let header: Header | undefined;
      await writeFileSafely(
        path.join(folder, id),
        async (handle) => {
          const body = await writeBody(handle);
          header = { format: FORMAT, version: VERSION, takenAt, reason, ...body };
          // Spaces after the JSON are still the same JSON: the first line keeps its fixed room.
          const line = Buffer.from(JSON.stringify(header), "utf8");
          if (line.length > HEADER_ROOM - 1) throw new Error("en-tête trop long");
          const room = Buffer.alloc(HEADER_ROOM, 0x20);
          line.copy(room);
          room[HEADER_ROOM - 1] = 0x0a;
          await handle.write(room, 0, HEADER_ROOM, 0);
          await options.beforeWrite?.();
        },
        {
          mode: PRIVATE_FILE_MODE,
          onFlushError: (err) => log?.warn(`instantané ${id} écrit, mais son dossier n'a pas pu être synchronisé : ${errorMessage(err)}`),
        },
      );
      log?.info(`instantané ${id} (${reason}) : ${header!.records} enregistrement(s), ${header!.raceCount} course(s)`);
      await prune();
      return { ok: true, id };
    } catch (err) {
      log?.warn(`instantané (${reason}) impossible : ${errorMessage(err)}`);
      return { ok: false, error: `instantané impossible : ${errorMessage(err)}` };
    }
  }

  /** Restores a snapshot; the caller has the store to itself meanwhile. */
  async function restoreNow(id: string, file: string, gone: () => Result<{ safetyId: string }>): Promise<Result<{ safetyId: string }>> {
    // The snapshot's records go into a new folder beside the store's, checked whole before
    // anything of the store is touched.
    let incoming: IncomingFolder | undefined;
    let unpacked: Awaited<ReturnType<typeof unpack>>;
    try {
      incoming = await startIncoming(store.dir, options.swap, PRIVATE_FILE_MODE);
      const into = incoming;
      unpacked = await unpack(file, store.isRecordFile, (name, text) => into.put(name, text));
    } catch (err) {
      await incoming?.discard();
      if (errorCode(err) === "ENOENT") return gone();
      log?.warn(`instantané ${id} illisible : ${errorMessage(err)}`);
      return { ok: false, code: "damaged-snapshot", file: id, error: `instantané illisible : ${errorMessage(err)}` };
    }
    if ("damaged" in unpacked) {
      await incoming.discard();
      log?.warn(`instantané ${id} endommagé, non restauré : ${unpacked.damaged}`);
      return { ok: false, code: "damaged-snapshot", file: id, error: `instantané endommagé : ${unpacked.damaged}` };
    }
    try {
      // The state left is kept first, so that the restore itself can be undone.
      const safety = await writeSnapshot("restore");
      if (!safety.ok) {
        await incoming.discard();
        return safety;
      }
      // Files that are not records (copies of damaged records) stay with the workspace.
      for (const name of await filesOf(store.dir)) {
        if (!store.isRecordFile(name) && name.includes(".damaged-")) await incoming.put(name, await readFile(path.join(store.dir, name)));
      }
      await incoming.swapIn();
      log?.info(`instantané ${id} restauré (${unpacked.header.records} enregistrement(s)) ; état précédent dans ${safety.id}`);
      return { ok: true, safetyId: safety.id };
    } catch (err) {
      await incoming.discard();
      throw err;
    }
  }

  // The snapshot is the store at one moment: no write lands while its records are read.
  const takeNow = (reason: SnapshotReason) => store.exclusive(() => writeSnapshot(reason));

  return {
    folder,
    take: (reason) => oneAtATime(() => takeNow(reason)),

    beforeChange() {
      const day = dayOf(now());
      // A day's snapshot that failed is tried again now and then, not before every change.
      const retry = dailyFailure !== undefined && now() - dailyFailure.at >= DAILY_RETRY_MS;
      if (daily?.day === day && !retry) return daily.done;
      const done = (async () => {
        const names = await snapshotNames().catch(() => []);
        if (names.some((n) => n.startsWith(`snapshot-${day}-`))) {
          dailyFailure = undefined;
          return;
        }
        // A workspace with nothing in it yet has nothing to keep.
        if ((await filesOf(store.dir)).filter((n) => store.isRecordFile(n)).length === 0) return;
        const taken = await oneAtATime(() => takeNow("daily"));
        dailyFailure = taken.ok ? undefined : { reason: taken.error ?? "?", at: now() };
      })();
      daily = { day, done };
      return done;
    },

    dailyFailure: () => dailyFailure?.reason,

    async list() {
      const infos: SnapshotInfo[] = [];
      for (const id of (await snapshotNames()).reverse()) {
        try {
          const found = await inspectFile(path.join(folder, id));
          if ("damaged" in found) infos.push({ id, state: "damaged", detail: found.damaged });
          else infos.push({ id, state: "ready", takenAt: found.header.takenAt, reason: found.header.reason, raceCount: found.header.raceCount });
        } catch (err) {
          infos.push({ id, state: "damaged", detail: errorMessage(err) });
        }
      }
      return infos;
    },

    restore(id) {
      return oneAtATime(async (): Promise<Result<{ safetyId: string }>> => {
        if (typeof id !== "string" || !SNAPSHOT_FILE.test(id)) return { ok: false, code: "invalid-request", error: "instantané inconnu" };
        const file = path.join(folder, id);
        const gone = (): Result<{ safetyId: string }> => ({ ok: false, code: "snapshot-gone", file: id, error: "cet instantané n'existe plus : il a été supprimé depuis l'affichage de la liste" });
        if (!(await lstat(file).then(() => true, (err: unknown) => errorCode(err) !== "ENOENT"))) return gone();
        // From here to the swap no write lands: one acknowledged before is in the state kept
        // first; one that arrives meanwhile waits and lands on the restored workspace.
        try {
          return await store.exclusive(() => restoreNow(id, file, gone), true);
        } catch (err) {
          log?.warn(`restauration de ${id} impossible : ${errorMessage(err)}`);
          return { ok: false, error: `restauration impossible : ${errorMessage(err)}` };
        }
      });
    },
  };
}
