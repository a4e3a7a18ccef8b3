// Snapshots of the whole workspace: every record file of the user-data store in one compressed
// file of the data folder, taken once a day before the first change, before every course import
// and before every update; the last 14 are kept. A restore checks the whole snapshot before it
// touches anything, snapshots the current state first, then swaps the store's folder whole.
//
// A snapshot file is one line of JSON (what it is, when, how many races, the size and SHA-256 of
// the rest) followed by the gzip of a JSON object record name → the record file's text. The line
// lets the window list snapshots without unpacking them; the digest tells a damaged one.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, open, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { gunzip, gzip } from "node:zlib";
import type { Result, SnapshotInfo, SnapshotReason } from "../shared/bridge-contract.js";
import { errorMessage } from "../shared/error-message.js";
import type { Logger } from "./context.js";
import { filesOf, replaceFolder, type SwapOptions } from "./folder-swap.js";
import { removeStaleTemps, writeFileSafely } from "./safe-file.js";

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const SNAPSHOT_FOLDER = "snapshots";
export const SNAPSHOTS_KEPT = 14;
const FORMAT = "tarvique-snapshot";
const VERSION = 1;
const SNAPSHOT_FILE = /^snapshot-\d{8}-\d{6}-\d{3}(-\d+)?\.tqsnap$/;
/** The first line is never longer than this. */
const HEADER_MAX = 4096;
/** Record files read between two turns of the host's other work. */
const READ_CHUNK = 64;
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

/** The records a snapshot holds, once every check has passed; a reason otherwise. */
async function unpack(file: string, isRecordFile: (name: string) => boolean): Promise<{ records: Map<string, string>; header: Header } | { damaged: string }> {
  const found = await inspectFile(file);
  if ("damaged" in found) return found;
  const bytes = await readFile(file);
  const body = bytes.subarray(found.bodyStart);
  if (createHash("sha256").update(body).digest("hex") !== found.header.sha256) return { damaged: "empreinte différente : contenu altéré" };
  let parsed: unknown;
  try {
    parsed = JSON.parse((await gunzipAsync(body)).toString("utf8"));
  } catch (err) {
    return { damaged: `contenu illisible : ${errorMessage(err)}` };
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return { damaged: "contenu d'une autre forme" };
  const records = new Map<string, string>();
  for (const [name, text] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isRecordFile(name) || typeof text !== "string") return { damaged: `fichier refusé : ${name.slice(0, 80)}` };
    records.set(name, text);
  }
  if (records.size !== found.header.records) return { damaged: "nombre d'enregistrements différent" };
  return { records, header: found.header };
}

export function createSnapshotService(dataDir: string, store: SnapshotStore, options: SnapshotOptions): SnapshotService {
  const folder = path.join(dataDir, SNAPSHOT_FOLDER);
  const { now, log } = options;
  let daily: { day: string; done: Promise<void> } | undefined;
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
   * Reads every record file of the store: name → text. Small files are read fastest one after
   * another without the thread pool (a pooled read costs four round trips each); the host turns
   * back to its other work between every few dozen, so that no reply of the bridge waits long.
   */
  async function readRecords(): Promise<Map<string, string>> {
    const names = (await filesOf(store.dir)).filter((n) => store.isRecordFile(n)).sort();
    const records = new Map<string, string>();
    for (let i = 0; i < names.length; i += READ_CHUNK) {
      for (const name of names.slice(i, i + READ_CHUNK)) {
        try {
          records.set(name, readFileSync(path.join(store.dir, name), "utf8"));
        } catch (err) {
          // Removed between the listing and the read: it is not part of the workspace any more.
          if ((err as { code?: unknown }).code !== "ENOENT") throw err;
        }
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    return records;
  }

  async function prune(): Promise<void> {
    const names = await snapshotNames();
    for (const name of names.slice(0, Math.max(0, names.length - SNAPSHOTS_KEPT))) {
      await rm(path.join(folder, name), { force: true }).catch((err: unknown) => log?.warn(`instantané ${name} : suppression impossible : ${errorMessage(err)}`));
    }
  }

  async function takeNow(reason: SnapshotReason): Promise<Result<{ id: string }>> {
    try {
      const records = await store.exclusive(readRecords);
      const json = JSON.stringify(Object.fromEntries(records));
      const body = await gzipAsync(Buffer.from(json, "utf8"), { level: 3 });
      const takenAt = now();
      const header: Header = {
        format: FORMAT,
        version: VERSION,
        takenAt,
        reason,
        raceCount: raceCountOf(records.get("courses.json")),
        records: records.size,
        bodyBytes: body.length,
        sha256: createHash("sha256").update(body).digest("hex"),
      };
      const bytes = Buffer.concat([Buffer.from(JSON.stringify(header) + "\n", "utf8"), body]);
      await options.beforeWrite?.();
      const taken = new Set(await snapshotNames());
      let id = snapshotFileName(takenAt);
      for (let attempt = 2; taken.has(id); attempt++) id = snapshotFileName(takenAt, attempt);
      await mkdir(folder, { recursive: true });
      await writeFileSafely(path.join(folder, id), bytes, {
        onFlushError: (err) => log?.warn(`instantané ${id} écrit, mais son dossier n'a pas pu être synchronisé : ${errorMessage(err)}`),
      });
      log?.info(`instantané ${id} (${reason}) : ${records.size} enregistrement(s), ${header.raceCount} course(s)`);
      await prune();
      return { ok: true, id };
    } catch (err) {
      log?.warn(`instantané (${reason}) impossible : ${errorMessage(err)}`);
      return { ok: false, error: `instantané impossible : ${errorMessage(err)}` };
    }
  }

  return {
    folder,
    take: (reason) => oneAtATime(() => takeNow(reason)),

    beforeChange() {
      const day = dayOf(now());
      if (daily?.day === day) return daily.done;
      const done = (async () => {
        const names = await snapshotNames().catch(() => []);
        if (names.some((n) => n.startsWith(`snapshot-${day}-`))) return;
        // A workspace with nothing in it yet has nothing to keep.
        if ((await filesOf(store.dir)).filter((n) => store.isRecordFile(n)).length === 0) return;
        await oneAtATime(() => takeNow("daily"));
      })();
      daily = { day, done };
      return done;
    },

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
        let unpacked: Awaited<ReturnType<typeof unpack>>;
        try {
          unpacked = await unpack(path.join(folder, id), store.isRecordFile);
        } catch (err) {
          return { ok: false, code: "damaged-snapshot", file: id, error: `instantané illisible : ${errorMessage(err)}` };
        }
        if ("damaged" in unpacked) {
          log?.warn(`instantané ${id} endommagé, non restauré : ${unpacked.damaged}`);
          return { ok: false, code: "damaged-snapshot", file: id, error: `instantané endommagé : ${unpacked.damaged}` };
        }
        // The state left is kept first, so that the restore itself can be undone.
        const safety = await takeNow("restore");
        if (!safety.ok) return safety;
        try {
          await store.exclusive(async () => {
            // Files that are not records (copies of damaged records) stay with the workspace.
            const files = new Map<string, string | Uint8Array>(unpacked.records);
            for (const name of await filesOf(store.dir)) {
              if (!store.isRecordFile(name) && !files.has(name) && name.includes(".damaged-")) files.set(name, await readFile(path.join(store.dir, name)));
            }
            await replaceFolder(store.dir, files, options.swap);
          }, true);
        } catch (err) {
          log?.warn(`restauration de ${id} impossible : ${errorMessage(err)}`);
          return { ok: false, error: `restauration impossible : ${errorMessage(err)}` };
        }
        log?.info(`instantané ${id} restauré (${unpacked.records.size} enregistrement(s)) ; état précédent dans ${safety.id}`);
        return { ok: true, safetyId: safety.id };
      });
    },
  };
}
