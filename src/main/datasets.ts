// Reference datasets: rows in memory mirrored in cache files, refreshed in the background at
// each start from the data service, so the tools work at the roadside without a network.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, DatasetRow, DatasetState, Result } from "../shared/bridge-contract.js";
import type { DatasetName, MajEntry } from "../shared/dataset-names.js";
import { COUNTRIES } from "../shared/countries.js";
import type { HostContext } from "./context.js";
import { requestJson, type JsonOutcome } from "./http.js";
import { prepareReply } from "./prepared-reply.js";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, removeStaleTemps, writeFileSafely } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";

export const CACHE_DIR_NAME = "qor-data";
export const CACHE_TTL_MS = 6 * 60 * 60 * 1000;
export const CHAMP_CATS = ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE", "XJ"] as const;
/** Requests of one partitioned dataset in flight at once. */
export const PARTITION_WORKERS = 8;
/** The service never returns more rows than this in one call. */
export const SERVICE_ROW_LIMIT = 1000;

export interface DatasetDef {
  name: DatasetName;
  endpoint: string;
  partition?: { param: string; values: readonly string[] };
  /** The freshness table's `description_maj` for this dataset; none means judged by age. */
  majEntry?: MajEntry;
}

/** The datasets in the order they are started. The calendar covers this season and the next. */
export function datasetDefs(seasons: readonly string[]): DatasetDef[] {
  return [
    { name: "champions-rr", endpoint: "/recup_champions-rr", partition: { param: "categorie", values: CHAMP_CATS }, majEntry: "champion_rr" },
    { name: "champions-cx", endpoint: "/recup_champions-cx", partition: { param: "categorie", values: CHAMP_CATS }, majEntry: "champion_cx" },
    { name: "champions-track", endpoint: "/recup_champions-track", partition: { param: "categorie", values: CHAMP_CATS }, majEntry: "champion_tr" },
    { name: "licencies", endpoint: "/recup_licencies", partition: { param: "nationalite_licencie", values: COUNTRIES }, majEntry: "licenciés" },
    { name: "morpho", endpoint: "/recup_morpho", partition: { param: "nationalite", values: COUNTRIES }, majEntry: "Morpho" },
    { name: "articles", endpoint: "/recup_articles", majEntry: "articles" },
    { name: "classes-course", endpoint: "/recup_classes-course", majEntry: "ClasseCourse" },
    { name: "competitions-qor", endpoint: "/recup_competitions-qor", partition: { param: "saison", values: seasons }, majEntry: "competitions_qor" },
    { name: "itt-penalty", endpoint: "/recup_itt-penalty" },
    { name: "maj", endpoint: "/recup_maj" },
  ];
}

export function seasonsAt(nowMs: number): string[] {
  const year = new Date(nowMs).getFullYear();
  return [String(year), String(year + 1)];
}

export interface CacheFile {
  ts?: unknown;
  maj?: unknown;
  /** The partitions whose request failed when the file was written: such a file is never fresh. */
  partial?: unknown;
  rows: DatasetRow[];
}

interface Readiness {
  readonly wait: Promise<DatasetRow[]>;
  release(rows: DatasetRow[]): void;
}

function readiness(): Readiness {
  let resolve!: (rows: DatasetRow[]) => void;
  let released = false;
  const wait = new Promise<DatasetRow[]>((r) => (resolve = r));
  return {
    wait,
    release(rows) {
      if (released) return;
      released = true;
      resolve(rows);
    },
  };
}

/** What the host knows of one table beyond its rows, for `getDatasetState`. */
interface TableStatus {
  /** Rows are held (from the cache or the service), possibly none. */
  held: boolean;
  fresh: boolean;
  /** The service's date of the rows held, when one was known. */
  heldMaj?: unknown;
  /** Partitions answered (or failed) of all, while a fetch runs. */
  progress?: { done: number; total: number };
  /** The running load of this table; a retry joins it. */
  running?: Promise<void>;
  /** Why the last load found nothing to hold. */
  failure?: string;
  /** Partitions whose rows are missing from those held: they failed and had no earlier copy. */
  missing?: number;
}

interface Datasets {
  defs: Map<string, DatasetDef>;
  store: Map<string, DatasetRow[]>;
  ready: Map<string, Readiness>;
  status: Map<string, TableStatus>;
  /** The freshness table was read from the service in this run. */
  majFetched: boolean;
  /** The last write of the freshness table's cache file (never fails). */
  majWrite: Promise<void>;
  /** Each start of the refresh is a run; a load of an older run no longer changes anything. */
  run: number;
  /**
   * Set while a refresh is expected or starting and the datasets have no readiness signal yet;
   * settles once every signal exists (or the refresh gave up).
   */
  starting?: { done: Promise<void>; settle(): void };
}

const states = new WeakMap<HostContext, Datasets>();

function stateOf(ctx: HostContext): Datasets {
  let state = states.get(ctx);
  if (!state) {
    // The calendar's seasons are those of the moment the host starts, for the whole run.
    const defs = datasetDefs(seasonsAt(ctx.now()));
    state = {
      defs: new Map(defs.map((d) => [d.name, d])),
      store: new Map(),
      ready: new Map(),
      status: new Map(defs.map((d) => [d.name, { held: false, fresh: false }])),
      majFetched: false,
      majWrite: Promise.resolve(),
      run: 0,
    };
    states.set(ctx, state);
  }
  return state;
}

function apiBase(ctx: HostContext): string {
  return ctx.settings.apiBase.replace(/\/+$/, "");
}

function cachePath(ctx: HostContext, name: string): string {
  return path.join(ctx.dataDir, CACHE_DIR_NAME, `${name}.json`);
}

/** The parsed cache file when it is usable (readable JSON whose `rows` is a list). */
export async function readCache(ctx: HostContext, name: string): Promise<CacheFile | undefined> {
  return (await readCacheWithRows(ctx, name))?.cache;
}

/**
 * The usable cache file, with the bytes of its `rows` when the file is laid out as `writeCache`
 * writes it: those bytes are then parsed on their own, so that they are known to be exactly the
 * rows, and can be handed on without serialising the rows again.
 */
async function readCacheWithRows(ctx: HostContext, name: string): Promise<{ cache: CacheFile; rowsJson?: Uint8Array } | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(cachePath(ctx, name));
  } catch {
    return undefined;
  }
  const laidOut = splitCacheFile(bytes);
  if (laidOut) return laidOut;
  try {
    const parsed = JSON.parse(bytes.toString("utf8")) as unknown;
    if (!parsed || typeof parsed !== "object" || !Array.isArray((parsed as CacheFile).rows)) return undefined;
    return { cache: parsed as CacheFile };
  } catch {
    return undefined;
  }
}

const JSON_TEXT = String.raw`"(?:[^"\\]|\\.)*"`;
const JSON_SCALAR = String.raw`(?:${JSON_TEXT}|null|true|false|-?[0-9][0-9.eE+-]*)`;
/** The members before `rows`, as `writeCache` writes them; only scalars and a list of texts. */
const CACHE_HEAD = new RegExp(String.raw`^\{"ts":${JSON_SCALAR},"maj":${JSON_SCALAR},(?:"partial":\[(?:${JSON_TEXT},)*${JSON_TEXT}\],)?"rows":`);
const CLOSE_OBJECT = 0x7d;
/** Far longer than any head `writeCache` writes: the search never reads into the rows. */
const CACHE_HEAD_MAX = 64 * 1024;

function splitCacheFile(bytes: Buffer): { cache: CacheFile; rowsJson: Uint8Array } | undefined {
  if (bytes[bytes.length - 1] !== CLOSE_OBJECT) return undefined;
  const head = CACHE_HEAD.exec(bytes.toString("utf8", 0, Math.min(bytes.length, CACHE_HEAD_MAX)))?.[0];
  if (head === undefined) return undefined;
  const headBytes = Buffer.byteLength(head);
  // A head that is not valid UTF-8 would not start the rows where its decoded length says.
  if (!bytes.subarray(0, headBytes).equals(Buffer.from(head))) return undefined;
  try {
    const members = JSON.parse(`${head}null}`) as Omit<CacheFile, "rows">;
    const rows = JSON.parse(bytes.toString("utf8", headBytes, bytes.length - 1)) as unknown;
    if (!Array.isArray(rows)) return undefined;
    return { cache: { ...members, rows: rows as DatasetRow[] }, rowsJson: bytes.subarray(headBytes, bytes.length - 1) };
  } catch {
    return undefined;
  }
}

/** What a cache file holds before its rows. */
function cacheHead(ts: unknown, serverDate: unknown, failedPartitions: readonly unknown[]): string {
  const partial = failedPartitions.length > 0 ? `"partial":${JSON.stringify(failedPartitions)},` : "";
  return `{"ts":${JSON.stringify(ts)},"maj":${JSON.stringify(serverDate ?? null)},${partial}"rows":`;
}

/**
 * Writes the cache file. `rowsJson`, when given, is `rows` already serialised (see
 * `RowCollector`); the file reads back the same as if the rows were serialised here.
 */
export async function writeCache(
  ctx: HostContext,
  name: string,
  rows: DatasetRow[],
  serverDate: unknown,
  rowsJson?: string | Uint8Array,
  failedPartitions: readonly string[] = [],
): Promise<void> {
  try {
    const file = cachePath(ctx, name);
    await mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    const head = cacheHead(ctx.now(), serverDate, failedPartitions);
    const data = rowsJson instanceof Uint8Array ? Buffer.concat([Buffer.from(head), rowsJson, Buffer.from("}")]) : `${head}${rowsJson ?? JSON.stringify(rows)}}`;
    await writeFileSafely(file, data, {
      mode: PRIVATE_FILE_MODE,
      onFlushError: (err) => ctx.log.warn(`Cache ${name} écrit, mais son dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
    });
  } catch (err) {
    ctx.log.warn(`Écriture du cache ${name} échouée : ${errorMessage(err)}`);
  }
}

/** `bytes` is the list as the service wrote it. */
type RowsOutcome = { ok: true; rows: DatasetRow[]; bytes: Uint8Array } | { ok: false; error: string };

function rowsOf(outcome: JsonOutcome): RowsOutcome {
  switch (outcome.kind) {
    case "status":
      return { ok: false, error: `HTTP ${outcome.status}` };
    case "failed":
      return { ok: false, error: outcome.message };
    case "ok":
      return Array.isArray(outcome.data) ? { ok: true, rows: outcome.data as DatasetRow[], bytes: outcome.bytes } : { ok: false, error: "réponse invalide" };
  }
}

export async function fetchMajTable(ctx: HostContext): Promise<RowsOutcome> {
  return rowsOf(await requestJson(ctx, `${apiBase(ctx)}/recup_maj?limit=${SERVICE_ROW_LIMIT}`));
}

export type FetchAllOutcome =
  | { ok: true; rows: DatasetRow[]; rowsJson: string | Uint8Array; failedPartitions: string[] }
  | { ok: false; error: string };

/**
 * Rows gathered reply by reply, kept serialised as they come in, so that the cache write at
 * the end need not hold the thread for a whole large table. A reply's own bytes are kept as
 * they came: serialising its rows again, and encoding the text for the file, cost the thread as
 * much as parsing them, while the other partitions' replies waited. A reply laid out on
 * several lines is serialised anew, so that the cache file stays on one line.
 */
class RowCollector {
  readonly rows: DatasetRow[] = [];
  private readonly parts: Uint8Array[] = [];

  add(batch: readonly DatasetRow[], bytes: Uint8Array): void {
    if (batch.length === 0) return;
    for (const row of batch) this.rows.push(row);
    const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const laidOut = view.indexOf(LF) !== -1 || view.indexOf(CR) !== -1;
    this.parts.push(laidOut ? Buffer.from(JSON.stringify(batch).slice(1, -1)) : listItems(bytes));
  }

  /** The rows as one JSON list. */
  json(): Uint8Array {
    const pieces: Uint8Array[] = [OPEN_LIST];
    this.parts.forEach((part, i) => {
      if (i > 0) pieces.push(COMMA);
      pieces.push(part);
    });
    pieces.push(CLOSE_LIST);
    return Buffer.concat(pieces);
  }
}

const LF = 0x0a;
const CR = 0x0d;
const OPEN_LIST = Buffer.from("[");
const CLOSE_LIST = Buffer.from("]");
const COMMA = Buffer.from(",");

/** What lies between the brackets of a JSON list's bytes (parsed as one, so they are there). */
function listItems(bytes: Uint8Array): Uint8Array {
  const start = bytes.indexOf(OPEN_LIST[0] as number);
  const end = bytes.lastIndexOf(CLOSE_LIST[0] as number);
  return bytes.subarray(start + 1, end);
}

function warnIfCut(ctx: HostContext, name: string, rows: DatasetRow[], partition?: string): void {
  if (rows.length !== SERVICE_ROW_LIMIT) return;
  const where = partition === undefined ? "" : ` (partition ${partition})`;
  ctx.log.warn(`Dataset ${name}${where} : ${SERVICE_ROW_LIMIT} lignes reçues, la réponse est peut-être tronquée`);
}

/** Partitions answered (or failed) of all; a table of one call counts as one partition. */
export type ProgressListener = (done: number, total: number) => void;

/**
 * The partitions of a table in the order they are asked for: the largest first, by the rows
 * each held in the previous cache, so that no worker is left with a large one while the others
 * have finished. A partition that failed last time is taken as large as the largest (its size
 * is unknown); without a previous cache, the table's own order. Every value is asked once.
 */
export function partitionOrder(def: DatasetDef, previous: CacheFile | undefined): string[] {
  const partition = def.partition;
  if (!partition) return [];
  const values = [...partition.values];
  if (!previous) return values;
  const rowsOf = new Map<string, number>(values.map((v) => [v, 0]));
  for (const row of previous.rows) {
    if (!row || typeof row !== "object") continue;
    const value = String(row[partition.param]);
    const n = rowsOf.get(value);
    if (n !== undefined) rowsOf.set(value, n + 1);
  }
  const largest = Math.max(0, ...rowsOf.values());
  if (Array.isArray(previous.partial)) {
    for (const value of previous.partial) if (rowsOf.has(String(value))) rowsOf.set(String(value), largest + 1);
  }
  // Stable: equal sizes keep the table's order.
  return values.sort((a, b) => (rowsOf.get(b) ?? 0) - (rowsOf.get(a) ?? 0));
}

/**
 * The order in which the tables are started: the longest chain of requests first (a table of
 * 205 partitions over 8 workers before one of a single call), so that the tables that end the
 * refresh are the first to have their requests out. Equal chains keep the table order.
 */
export function startOrder(defs: readonly DatasetDef[]): DatasetDef[] {
  const chain = (def: DatasetDef) => Math.ceil((def.partition?.values.length ?? 1) / PARTITION_WORKERS);
  return [...defs].sort((a, b) => chain(b) - chain(a));
}

export async function fetchAllDataset(
  ctx: HostContext,
  def: DatasetDef,
  onProgress: ProgressListener = () => undefined,
  order: readonly string[] = def.partition?.values ?? [],
): Promise<FetchAllOutcome> {
  const base = `${apiBase(ctx)}${def.endpoint}`;
  const partition = def.partition;
  if (!partition) {
    onProgress(0, 1);
    const outcome = rowsOf(await requestJson(ctx, `${base}?limit=${SERVICE_ROW_LIMIT}`));
    onProgress(1, 1);
    if (!outcome.ok) return outcome;
    warnIfCut(ctx, def.name, outcome.rows);
    return { ok: true, rows: outcome.rows, rowsJson: JSON.stringify(outcome.rows), failedPartitions: [] };
  }

  const collected = new RowCollector();
  const failedPartitions: string[] = [];
  let successes = 0;
  let cursor = 0;
  let done = 0;
  const total = order.length;
  onProgress(0, total);
  const worker = async () => {
    while (cursor < order.length) {
      const value = order[cursor++] as string;
      const url = `${base}?${partition.param}=${encodeURIComponent(value)}&limit=${SERVICE_ROW_LIMIT}`;
      const outcome = rowsOf(await requestJson(ctx, url));
      onProgress(++done, total);
      if (!outcome.ok) {
        failedPartitions.push(value);
        continue;
      }
      warnIfCut(ctx, def.name, outcome.rows, value);
      collected.add(outcome.rows, outcome.bytes);
      successes += 1;
    }
  };
  await Promise.all(Array.from({ length: PARTITION_WORKERS }, worker));
  if (successes === 0) return { ok: false, error: "réseau indisponible" };
  return { ok: true, rows: collected.rows, rowsJson: collected.json(), failedPartitions };
}

function isFresh(ctx: HostContext, cache: CacheFile | undefined, serverDate: unknown): boolean {
  if (!cache) return false;
  // Whatever its dates say, a table that misses partitions is asked for again.
  if (Array.isArray(cache.partial) && cache.partial.length > 0) return false;
  if (serverDate !== undefined) return cache.maj === serverDate;
  const ts = typeof cache.ts === "number" ? cache.ts : 0;
  return ctx.now() - ts < CACHE_TTL_MS;
}

/**
 * Loads one dataset: the cache at once, then the service when the cache is out of date (or
 * always, when `force` asks for a new refresh). The readiness is created before the first
 * wait, so a `getDataset` that follows waits for it.
 */
export function loadDataset(ctx: HostContext, def: DatasetDef, serverDate: unknown, force = false): Promise<void> {
  const state = stateOf(ctx);
  const run = state.run;
  const ready = readiness();
  state.ready.set(def.name, ready);
  const status = statusOf(state, def.name);
  const current = () => state.run === run;
  const inMemory = () => (current() ? state.store.get(def.name) : undefined);
  const hold = (rows: DatasetRow[], maj: unknown, fresh: boolean, rowsJson: string | Uint8Array, missing = 0) => {
    state.store.set(def.name, rows);
    // Each table held is a new list, so a refresh never answers with the body of the rows before.
    prepareReply(rows, rowsJson);
    status.held = true;
    status.heldMaj = maj ?? undefined;
    status.fresh = fresh;
    status.failure = undefined;
    status.missing = missing;
  };

  const load = (async () => {
    status.progress = { done: 0, total: def.partition?.values.length ?? 1 };
    const read = await readCacheWithRows(ctx, def.name);
    const cache = read?.cache;
    const fresh = isFresh(ctx, cache, serverDate);
    if (read && cache && current()) {
      // A cache written after partitions failed may miss them until a fetch says otherwise.
      const partial = Array.isArray(cache.partial) ? cache.partial.length : 0;
      hold(cache.rows, cache.maj, fresh, read.rowsJson ?? JSON.stringify(cache.rows), partial);
      ready.release(cache.rows);
    }
    if (fresh && !force) {
      ready.release(inMemory() ?? cache?.rows ?? []);
      return;
    }

    const fetched = await fetchAllDataset(
      ctx,
      def,
      (done, total) => {
        if (current()) status.progress = { done, total };
      },
      partitionOrder(def, cache),
    );
    if (!current()) {
      ready.release(state.store.get(def.name) ?? []);
      return;
    }
    if (fetched.ok && fetched.rows.length === 0 && status.held && (inMemory()?.length ?? 0) > 0) {
      // No reference table of the service is ever empty on a good day: an empty answer says its
      // source is missing, not that every champion or licence holder is gone. The rows held stay,
      // unstamped and unfresh, so that the next start asks again.
      status.fresh = false;
      ctx.log.warn(`Dataset ${def.name} : le service a répondu une table vide, cache utilisé`);
    } else if (fetched.ok) {
      let rows = fetched.rows;
      let rowsJson: string | Uint8Array = fetched.rowsJson;
      let stamp = serverDate ?? null;
      let missing = 0;
      if (fetched.failedPartitions.length > 0 && def.partition) {
        // A partition that failed keeps the rows it had; the cache stays unstamped and marked
        // partial, so that the next start fetches again instead of trusting an incomplete table.
        const param = def.partition.param;
        const failed = new Set(fetched.failedPartitions);
        // A cache file is only checked for holding a list: a stray non-record in it must not cost
        // the rows just fetched.
        const kept = (cache?.rows ?? []).filter((row) => !!row && typeof row === "object" && failed.has(String(row[param])));
        rows = rows.concat(kept);
        // A partition has an earlier copy when the previous cache holds its answer, not its failure.
        const failedBefore = new Set(Array.isArray(cache?.partial) ? cache.partial.map(String) : []);
        missing = fetched.failedPartitions.filter((value) => !cache || failedBefore.has(value)).length;
        rowsJson = JSON.stringify(rows);
        stamp = null;
        ctx.log.warn(
          `Dataset ${def.name} : ${failed.size} partition(s) en échec (${fetched.failedPartitions.join(", ")}), ` +
            `${kept.length} lignes du cache précédent conservées`,
        );
      }
      hold(rows, stamp, fetched.failedPartitions.length === 0, rowsJson, missing);
      await writeCache(ctx, def.name, rows, stamp, rowsJson, fetched.failedPartitions);
      ctx.log.info(`Dataset ${def.name} chargé : ${rows.length} lignes`);
    } else if (status.held) {
      ctx.log.warn(`Dataset ${def.name} : réseau indisponible, cache utilisé (${fetched.error})`);
    } else {
      status.failure = fetched.error;
      ctx.log.warn(`Dataset ${def.name} : réseau indisponible, aucun cache (${fetched.error})`);
    }
    ready.release(inMemory() ?? []);
  })().catch((err: unknown) => {
    if (!status.held) status.failure = errorMessage(err);
    ctx.log.error(`Dataset ${def.name} : chargement interrompu (${errorMessage(err)})`);
    ready.release(inMemory() ?? []);
  });
  const running = load.finally(() => {
    if (status.running !== running) return;
    status.running = undefined;
    status.progress = undefined;
  });
  status.running = running;
  return running;
}

function statusOf(state: Datasets, name: string): TableStatus {
  let status = state.status.get(name);
  if (!status) {
    status = { held: false, fresh: false };
    state.status.set(name, status);
  }
  return status;
}

/**
 * The background refresh of every dataset. Started once the window exists and not awaited;
 * the promise settles when every dataset has finished loading.
 */
export async function initDatasets(ctx: HostContext): Promise<void> {
  const state = stateOf(ctx);
  const starting = expectRefresh(ctx);
  try {
    await refresh(ctx, state);
  } finally {
    starting.settle();
    if (state.starting === starting) state.starting = undefined;
  }
}

/**
 * Announces a refresh about to start. Until its datasets have their readiness signals, a
 * `getDataset` for a dataset without usable cache waits for them instead of replying an empty
 * list: on a first start the tools ask for their tables before the refresh has begun, and
 * would otherwise keep an empty table although the data is on its way.
 */
export function expectRefresh(ctx: HostContext): { done: Promise<void>; settle(): void } {
  const state = stateOf(ctx);
  if (state.starting) return state.starting;
  let settle!: () => void;
  const done = new Promise<void>((r) => (settle = r));
  state.starting = { done, settle };
  return state.starting;
}

async function refresh(ctx: HostContext, state: Datasets): Promise<void> {
  state.run += 1;
  const run = state.run;
  const settleLoads = () => state.starting?.settle();
  // Temporary files of a cache write cut short by a crash in an earlier run.
  await removeStaleTemps(path.join(ctx.dataDir, CACHE_DIR_NAME)).catch(() => 0);

  const majStatus = statusOf(state, "maj");
  const majLoad = loadMajTable(ctx, state, run);
  const majRunning = majLoad.then(() => undefined);
  majStatus.running = majRunning;
  const majRows = await majLoad;
  if (majStatus.running === majRunning) majStatus.running = undefined;
  if (majRows === undefined) return;
  const majReady = readiness();
  majReady.release(majRows);
  state.ready.set("maj", majReady);

  const serverDates = serverDatesOf(state, majRows);
  const loads: Promise<void>[] = [];
  for (const def of startOrder([...state.defs.values()])) {
    if (def.name === "maj") continue;
    loads.push(loadDataset(ctx, def, serverDates.get(def.name)));
  }
  settleLoads();
  await Promise.all(loads);
  await state.majWrite;
}

/**
 * Reads the freshness table from the service, else from its cache; keeps it in memory as the
 * dataset `maj`. Undefined when a newer run has begun meanwhile.
 */
async function loadMajTable(ctx: HostContext, state: Datasets, run: number): Promise<DatasetRow[] | undefined> {
  const status = statusOf(state, "maj");
  status.progress = { done: 0, total: 1 };
  const maj = await fetchMajTable(ctx);
  status.progress = { done: 1, total: 1 };
  if (state.run !== run) return undefined;
  let majRows: DatasetRow[];
  if (maj.ok) {
    majRows = maj.rows;
    state.store.set("maj", majRows);
    Object.assign(status, { held: true, fresh: true, heldMaj: undefined, failure: undefined });
    state.majFetched = true;
    ctx.log.info(`Table de MAJ chargée : ${majRows.length} entrées`);
    // The tables need not wait for this file: the refresh waits for it before it ends. Writes
    // of it stay one after another, so the newest table is the one left on disk.
    const rows = majRows;
    state.majWrite = state.majWrite.then(() => writeCache(ctx, "maj", rows, null));
  } else {
    const cached = await readCache(ctx, "maj");
    // A freshness table held from an earlier fetch in this run stays.
    majRows = status.held ? (state.store.get("maj") ?? []) : (cached?.rows ?? []);
    state.store.set("maj", majRows);
    if (cached || status.held) {
      if (!status.held) Object.assign(status, { held: true, fresh: false, heldMaj: undefined });
      ctx.log.warn(`/recup_maj indisponible, cache utilisé (${maj.error})`);
    } else {
      status.failure = maj.error;
      ctx.log.warn(`/recup_maj indisponible, aucun cache (${maj.error})`);
    }
  }
  status.progress = undefined;
  if (state.run !== run) return undefined;
  return majRows;
}

function serverDatesOf(state: Datasets, majRows: readonly DatasetRow[]): Map<string, unknown> {
  const byEntry = new Map<string, string>();
  for (const def of state.defs.values()) if (def.majEntry) byEntry.set(def.majEntry, def.name);
  const serverDates = new Map<string, unknown>();
  for (const row of majRows) {
    if (!row || typeof row !== "object") continue;
    const dataset = typeof row.description_maj === "string" ? byEntry.get(row.description_maj) : undefined;
    const date = row.date_heure_maj;
    if (dataset && date !== undefined && date !== null) serverDates.set(dataset, date);
  }
  return serverDates;
}

export async function getDataset(ctx: HostContext, name: unknown): Promise<DatasetRow[]> {
  const state = stateOf(ctx);
  // An empty list would pass for a table with no rows: the request fails instead.
  if (typeof name !== "string" || !state.defs.has(name)) {
    throw Object.assign(new Error(`table inconnue : ${JSON.stringify(String(name).slice(0, 60))}`), { code: "invalid-request" });
  }
  let ready = state.ready.get(name);
  if (!ready && state.starting) {
    const cached = await readCache(ctx, name);
    if (cached) return cached.rows;
    await state.starting.done;
    ready = state.ready.get(name);
  }
  if (ready) await ready.wait;
  // A new refresh asked for a table that had nothing: its rows, once it has ended.
  const status = statusOf(state, name);
  if (!status.held && status.running) await status.running;
  const rows = state.store.get(name);
  if (rows) return rows;
  return (await readCache(ctx, name))?.rows ?? [];
}

/** Whether a table is held, on its way (with its progress) or unavailable, and why. */
export async function getDatasetState(ctx: HostContext, name: unknown): Promise<DatasetState> {
  const state = stateOf(ctx);
  if (typeof name !== "string" || !state.defs.has(name)) return { state: "unavailable", code: "no-cache", detail: "table inconnue" };
  const status = statusOf(state, name);
  const rows = state.store.get(name);
  const waiting = status.running !== undefined || (state.starting !== undefined && !state.ready.has(name));
  // An empty table, or one that misses parts, being fetched again is on its way: what it holds
  // now is not the answer.
  if (status.held && rows && ((rows.length > 0 && !status.missing) || !waiting)) return readyState(rows.length, status.fresh, status.heldMaj, status.missing);
  if (!waiting && status.failure !== undefined) return { state: "unavailable", code: "refresh-failed", detail: status.failure };
  if (!state.ready.has(name)) {
    // Not loaded yet in this run: what `getDataset` would reply at once is the cache.
    const cached = await readCache(ctx, name);
    if (cached && (cached.rows.length > 0 || !waiting)) return readyState(cached.rows.length, false, cached.maj);
  }
  if (waiting) return { state: "loading", done: status.progress?.done ?? 0, total: status.progress?.total ?? 0 };
  return { state: "unavailable", code: "no-cache" };
}

function readyState(rows: number, fresh: boolean, maj: unknown, missing = 0): DatasetState {
  const state: DatasetState = typeof maj === "string" && maj !== "" ? { state: "ready", rows, fresh, updatedAt: maj } : { state: "ready", rows, fresh };
  return missing > 0 ? { ...state, missing } : state;
}

/**
 * Starts a new refresh of one table (the freshness table first, when it could not be read in
 * this run). A refresh already running for that table is joined, never doubled.
 */
export function refreshDataset(ctx: HostContext, name: unknown): Result {
  const state = stateOf(ctx);
  const def = typeof name === "string" ? state.defs.get(name) : undefined;
  if (!def) return { ok: false, error: "table inconnue" };
  const status = statusOf(state, def.name);
  // The refresh of the start will load this table in its turn.
  if (status.running || (state.starting && !state.ready.has(def.name))) return { ok: true };
  if (def.name === "maj") {
    void refreshMaj(ctx, state);
    return { ok: true };
  }
  status.progress = { done: 0, total: 0 };
  const run = state.run;
  const running = (async () => {
    const majRows = state.majFetched ? (state.store.get("maj") ?? []) : await refreshMaj(ctx, state);
    if (state.run !== run) return;
    // The load takes the place of this refresh as the table's running load.
    await loadDataset(ctx, def, serverDatesOf(state, majRows).get(def.name), true);
  })().catch((err: unknown) => ctx.log.error(`Dataset ${def.name} : chargement interrompu (${errorMessage(err)})`));
  status.running = running;
  void running.finally(() => {
    if (status.running === running) {
      status.running = undefined;
      status.progress = undefined;
    }
  });
  return { ok: true };
}

/** The freshness table read again; a read already running is joined. */
function refreshMaj(ctx: HostContext, state: Datasets): Promise<DatasetRow[]> {
  const status = statusOf(state, "maj");
  const rowsNow = () => state.store.get("maj") ?? [];
  if (status.running) return status.running.then(rowsNow);
  const run = state.run;
  const running = loadMajTable(ctx, state, run).then(() => {
    if (state.ready.get("maj") === undefined) {
      const majReady = readiness();
      majReady.release(rowsNow());
      state.ready.set("maj", majReady);
    }
  });
  status.running = running;
  void running.finally(() => {
    if (status.running === running) status.running = undefined;
  });
  return running.then(rowsNow);
}

export function datasetHandlers(ctx: HostContext): Pick<BridgeHandlers, "getDataset" | "getDatasetState" | "refreshDataset"> {
  stateOf(ctx);
  return {
    getDataset: (name) => getDataset(ctx, name),
    getDatasetState: (name) => getDatasetState(ctx, name),
    refreshDataset: async (name) => refreshDataset(ctx, name),
  };
}
