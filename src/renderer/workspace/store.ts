// Every read and write of a workspace record goes through here.
//
// Writes of one record are coalesced: while one is on its way to the host, later values wait as
// one pending value, the latest, which is sent when the host has answered. Twenty writes in one
// tick reach the host as one; the file always ends with the newest value, never an older one
// after a newer. A write that fails keeps its value pending (reads see it) and is said until a
// later write of that record succeeds; the in-memory copy keeps the change.
//
// A record that exists but could not be read is reported, never taken for an empty one; one that
// the host could not move aside is not written until it reads.
import type { RecordName, RecordRead } from "../../shared/bridge-contract.js";
import { errorMessage } from "../../shared/error-message.js";
import { failureFields } from "../../shared/failure.js";
import { host } from "../shell/bridge.js";
import { hostReason } from "../shell/host-reason.js";
import { tx } from "./text.js";

export type UnreadableRecord = Extract<RecordRead, { state: "unreadable" }>;

interface RecordSlot {
  /** Counts the values asked to be written. */
  version: number;
  /** The newest value asked for, until the host has stored it (kept after a failure). */
  pending?: { value: unknown; version: number };
  /** Version of the value on its way to the host, if one is. */
  sending?: number;
  /** Writers waiting for the outcome of a write carrying their value or a newer one. */
  waiters: { version: number; done(reason: string | null): void }[];
}

const slots = new Map<string, RecordSlot>();

/** Record name → the host's reason of its latest failed write. */
const failedWrites = new Map<string, string>();
/** The host's reason when its day's snapshot failed before a write it stored. */
let snapshotFailure: string | undefined;
/** Record name → how its latest unreadable read went (kept once moved aside: the copy stays to be told). */
const unreadable = new Map<string, UnreadableRecord>();
/** Records whose notice the commissaire has put away; a new failure of one shows it again. */
const dismissed = new Set<string>();
/** Unreadable records written again since: they hold the commissaire's new work, not nothing. */
const rewritten = new Set<string>();

const listeners = new Set<() => void>();

/** Called after every change of the failed writes or of the records that could not be read. */
export function subscribeRecords(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

function slot(name: RecordName): RecordSlot {
  let s = slots.get(name);
  if (!s) {
    s = { version: 0, waiters: [] };
    slots.set(name, s);
  }
  return s;
}

// ---- Reading -------------------------------------------------------------------------------

function asRecordRead(reply: unknown, name: string): RecordRead {
  if (reply && typeof reply === "object" && "state" in reply) {
    const r = reply as { state: unknown; value?: unknown; movedTo?: unknown; detail?: unknown };
    if (r.state === "missing") return { state: "missing" };
    if (r.state === "ready") return { state: "ready", value: r.value };
    if (r.state === "unreadable") {
      const movedTo = typeof r.movedTo === "string" && r.movedTo !== "" ? r.movedTo : undefined;
      return { state: "unreadable", code: "unreadable-record", name, detail: typeof r.detail === "string" ? r.detail : "?", ...(movedTo ? { movedTo } : {}) };
    }
  }
  // No verdict from the host (an operation it does not offer): nothing is known of the file.
  const detail = reply && typeof reply === "object" && "error" in reply ? String((reply as { error: unknown }).error) : "réponse invalide";
  return { state: "unreadable", code: "unreadable-record", name, detail };
}

async function readFromHost(name: RecordName): Promise<RecordRead> {
  try {
    return asRecordRead(await host.readUserData(name), name);
  } catch (err) {
    return { state: "unreadable", code: "unreadable-record", name, detail: errorMessage(err) };
  }
}

/**
 * Reads a whole record: missing, its value, or unreadable. A record with a write not yet stored
 * reads as that write's value; a reply that left the host before a newer write was asked for is
 * not used. An unreadable one is told in the workspace notice.
 */
export async function loadRecord(name: RecordName): Promise<RecordRead> {
  for (;;) {
    const before = slots.get(name);
    if (before?.pending) return { state: "ready", value: before.pending.value };
    const version = before?.version ?? 0;
    const found = await readFromHost(name);
    const after = slots.get(name);
    if (after?.pending) return { state: "ready", value: after.pending.value };
    // Written and stored while the read was on its way: the host now holds something newer.
    if ((after?.version ?? 0) !== version) continue;
    noteRead(name, found);
    return found;
  }
}

/**
 * Reads several records in one request, each with the rules of `loadRecord`: a pending write is
 * its value, and one written while the batch was on its way is read again on its own. A host
 * that cannot answer the batch is asked record by record.
 */
export async function loadRecords(names: readonly RecordName[]): Promise<RecordRead[]> {
  const versions = names.map((name) => slots.get(name)?.version ?? 0);
  let replies: unknown;
  try {
    replies = await host.readUserDataMany([...names]);
  } catch {
    replies = null;
  }
  if (!Array.isArray(replies) || replies.length !== names.length) return Promise.all(names.map((name) => loadRecord(name)));
  return Promise.all(
    names.map(async (name, i) => {
      const slot = slots.get(name);
      if (slot?.pending) return { state: "ready", value: slot.pending.value } as RecordRead;
      if ((slot?.version ?? 0) !== versions[i]) return loadRecord(name);
      const found = asRecordRead(replies[i], name);
      noteRead(name, found);
      return found;
    }),
  );
}

function noteRead(name: RecordName, found: RecordRead): void {
  if (found.state === "unreadable") {
    unreadable.delete(name);
    unreadable.set(name, found);
    dismissed.delete(name);
    rewritten.delete(name);
    console.warn(`lecture de « ${name} » impossible : ${found.detail}${found.movedTo ? ` ; copie conservée dans ${found.movedTo}` : " ; non remplacé"}`);
    changed();
  } else if (unreadable.has(name) && unreadable.get(name)?.movedTo === undefined) {
    // It reads now: what the page holds of it is its real content again.
    unreadable.delete(name);
    changed();
  }
}

/** The value of a record read with `loadRecord`, or null when there is none to use. */
export function recordValue(read: RecordRead): unknown {
  return read.state === "ready" ? read.value : null;
}

// ---- Writing -------------------------------------------------------------------------------

/** Writes a whole record; resolves true when the host stored it (or a newer value). Never throws. */
export async function saveRecord(name: RecordName, value: unknown): Promise<boolean> {
  return (await writeRecord(name, value)) === null;
}

/**
 * Writes a whole record; resolves null when the host stored this value or a newer one, else the
 * host's reason. Never throws.
 */
export function writeRecord(name: RecordName, value: unknown): Promise<string | null> {
  // A record whose bytes are still in their place, unread, is not replaced by what the page holds.
  if (unreadable.has(name) && unreadable.get(name)?.movedTo === undefined) {
    const reason = tx("userData.unreadable.notWritten");
    noteWrite(name, reason);
    return Promise.resolve(reason);
  }
  const s = slot(name);
  const version = ++s.version;
  s.pending = { value, version };
  const outcome = new Promise<string | null>((done) => s.waiters.push({ version, done }));
  // Sent after the current tick: writes asked for in one go reach the host as their last value.
  if (s.sending === undefined) queueMicrotask(() => void send(name));
  return outcome;
}

async function send(name: RecordName): Promise<void> {
  const s = slot(name);
  if (s.sending !== undefined) return;
  // Only a value not yet tried goes out: a failed one waits for the next write.
  while (s.pending && s.waiters.some((w) => w.version <= s.pending!.version)) {
    const { value, version } = s.pending;
    s.sending = version;
    const reason = await sendWrite(name, value);
    s.sending = undefined;
    if (reason === null && s.pending?.version === version) s.pending = undefined;
    const answered = s.waiters.filter((w) => w.version <= version);
    s.waiters = s.waiters.filter((w) => w.version > version);
    noteWrite(name, reason);
    for (const w of answered) w.done(reason);
  }
}

function noteWrite(name: RecordName, reason: string | null): void {
  if (reason === null) {
    failedWrites.delete(name);
    if (unreadable.has(name)) rewritten.add(name);
  } else {
    // Re-inserted so that the warning names the most recent failure.
    failedWrites.delete(name);
    failedWrites.set(name, reason);
    console.warn(`écriture de « ${name} » impossible : ${reason}`);
  }
  changed();
}

async function sendWrite(name: RecordName, value: unknown): Promise<string | null> {
  try {
    const reply = await host.setUserData(name, value);
    if (reply && typeof reply === "object" && reply.ok) {
      const failed = typeof reply.snapshotFailed === "string" ? reply.snapshotFailed : undefined;
      if (failed !== snapshotFailure) {
        snapshotFailure = failed;
        changed();
      }
      return null;
    }
    return reply && "error" in reply && reply.error ? hostReason({ error: reply.error, ...failureFields(reply) }) : "?";
  } catch (err) {
    return errorMessage(err);
  }
}

/**
 * Resolves once every write of the record asked for so far has had its answer: true when the host
 * holds the latest value, false when a write of it failed or is held back.
 */
export function writesSettled(name: RecordName): Promise<boolean> {
  const s = slots.get(name);
  if (!s?.pending) return Promise.resolve(!failedWrites.has(name));
  const version = s.pending.version;
  return new Promise((resolve) => s.waiters.push({ version, done: (reason) => resolve(reason === null) }));
}

/** Settles once every write asked for so far has had its answer (one that failed is not waited for again). */
export function allWritesSettled(): Promise<void> {
  const waited = [...slots.entries()].filter(([, s]) => s.sending !== undefined || s.waiters.length > 0);
  return Promise.all(waited.map(([name]) => writesSettled(name as RecordName))).then(() => undefined);
}

// Before the application quits, it lets what is on its way to the host arrive there.
if (typeof window !== "undefined") {
  window.addEventListener("tarvique:before-quit", (event) => {
    (event as CustomEvent<{ waitFor?(done: Promise<unknown>): void } | null>).detail?.waitFor?.(allWritesSettled());
  });
}

/** Records that nothing reaches any more (an import given up): no longer waited for, nor read from memory. */
export function forgetFailedWrites(names: readonly string[]): void {
  for (const name of names) {
    failedWrites.delete(name);
    const s = slots.get(name);
    if (s && s.sending === undefined) delete s.pending;
  }
  changed();
}

// ---- What the notices show -----------------------------------------------------------------

/** Records whose latest write failed, oldest failure first. */
export function unsavedRecords(): string[] {
  return [...failedWrites.keys()];
}

/** The host's reason of this record's latest write when it failed and none has succeeded since. */
export function writeFailureOf(name: RecordName): string | undefined {
  return failedWrites.get(name);
}

/** Why the day's snapshot of the workspace could not be taken, as the latest write was told; none once one is. */
export function dailySnapshotFailure(): string | undefined {
  return snapshotFailure;
}

/** The host's reason of the most recent failed write still unanswered, if any. */
export function latestWriteFailure(): string | undefined {
  return [...failedWrites.values()].at(-1);
}

/** The records that could not be read and whose notice has not been put away, in the order they failed. */
export function unreadableToTell(): UnreadableRecord[] {
  return [...unreadable.values()].filter((failure) => !dismissed.has(failure.name));
}

/** Puts away the notice of every record told so far; a new failure of one shows it again. */
export function dismissUnreadable(): void {
  for (const name of unreadable.keys()) dismissed.add(name);
  changed();
}

/** True while a view must say this record could not be read rather than show it empty. */
export function isUnreadable(name: RecordName): boolean {
  return unreadable.has(name) && !rewritten.has(name);
}
