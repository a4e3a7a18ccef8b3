// Reference datasets: rows in memory mirrored in cache files, refreshed in the background at
// each start from the data service, so the tools work at the roadside without a network.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeHandlers, DatasetRow } from "../shared/bridge-contract.js";
import { COUNTRIES } from "../shared/countries.js";
import type { HostContext } from "./context.js";
import { requestJson, type JsonOutcome } from "./http.js";
import { removeStaleTemps, writeFileSafely } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";

export const CACHE_DIR_NAME = "qor-data";
export const CACHE_TTL_MS = 6 * 60 * 60 * 1000;
export const CHAMP_CATS = ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE", "XJ"] as const;
/** Requests of one partitioned dataset in flight at once. */
export const PARTITION_WORKERS = 8;
/** The service never returns more rows than this in one call. */
export const SERVICE_ROW_LIMIT = 1000;

export interface DatasetDef {
  name: string;
  endpoint: string;
  partition?: { param: string; values: readonly string[] };
  /** The freshness table's `description_maj` for this dataset; none means judged by age. */
  majEntry?: string;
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

interface DatasetState {
  defs: Map<string, DatasetDef>;
  store: Map<string, DatasetRow[]>;
  ready: Map<string, Readiness>;
  /** Each start of the refresh is a run; a load of an older run no longer changes anything. */
  run: number;
  /**
   * Set while a refresh is expected or starting and the datasets have no readiness signal yet;
   * settles once every signal exists (or the refresh gave up).
   */
  starting?: { done: Promise<void>; settle(): void };
}

const states = new WeakMap<HostContext, DatasetState>();

function stateOf(ctx: HostContext): DatasetState {
  let state = states.get(ctx);
  if (!state) {
    // The calendar's seasons are those of the moment the host starts, for the whole run.
    const defs = datasetDefs(seasonsAt(ctx.now()));
    state = { defs: new Map(defs.map((d) => [d.name, d])), store: new Map(), ready: new Map(), run: 0 };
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
  let text: string;
  try {
    text = await readFile(cachePath(ctx, name), "utf8");
  } catch {
    return undefined;
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!parsed || typeof parsed !== "object" || !Array.isArray((parsed as CacheFile).rows)) return undefined;
    return parsed as CacheFile;
  } catch {
    return undefined;
  }
}

/**
 * Writes the cache file. `rowsJson`, when given, is `rows` already serialised (see
 * `RowCollector`); the file is the same as if the rows were serialised here.
 */
export async function writeCache(ctx: HostContext, name: string, rows: DatasetRow[], serverDate: unknown, rowsJson?: string): Promise<void> {
  try {
    const file = cachePath(ctx, name);
    await mkdir(path.dirname(file), { recursive: true });
    const head = `{"ts":${JSON.stringify(ctx.now())},"maj":${JSON.stringify(serverDate ?? null)},"rows":`;
    await writeFileSafely(file, `${head}${rowsJson ?? JSON.stringify(rows)}}`, {
      onFlushError: (err) => ctx.log.warn(`Cache ${name} écrit, mais son dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
    });
  } catch (err) {
    ctx.log.warn(`Écriture du cache ${name} échouée : ${errorMessage(err)}`);
  }
}

type RowsOutcome = { ok: true; rows: DatasetRow[] } | { ok: false; error: string };

function rowsOf(outcome: JsonOutcome): RowsOutcome {
  switch (outcome.kind) {
    case "status":
      return { ok: false, error: `HTTP ${outcome.status}` };
    case "failed":
      return { ok: false, error: outcome.message };
    case "ok":
      return Array.isArray(outcome.data) ? { ok: true, rows: outcome.data as DatasetRow[] } : { ok: false, error: "réponse invalide" };
  }
}

export async function fetchMajTable(ctx: HostContext): Promise<RowsOutcome> {
  return rowsOf(await requestJson(ctx, `${apiBase(ctx)}/recup_maj?limit=${SERVICE_ROW_LIMIT}`));
}

export type FetchAllOutcome =
  | { ok: true; rows: DatasetRow[]; rowsJson: string; failedPartitions: string[] }
  | { ok: false; error: string };

/**
 * Rows gathered reply by reply, serialised as they come in: the thread is then waiting for the
 * network anyway, and the cache write at the end need not hold it for a whole large table.
 */
class RowCollector {
  readonly rows: DatasetRow[] = [];
  private readonly parts: string[] = [];

  add(batch: readonly DatasetRow[]): void {
    if (batch.length === 0) return;
    for (const row of batch) this.rows.push(row);
    this.parts.push(JSON.stringify(batch).slice(1, -1));
  }

  json(): string {
    return `[${this.parts.join(",")}]`;
  }
}

function warnIfCut(ctx: HostContext, name: string, rows: DatasetRow[], partition?: string): void {
  if (rows.length !== SERVICE_ROW_LIMIT) return;
  const where = partition === undefined ? "" : ` (partition ${partition})`;
  ctx.log.warn(`Dataset ${name}${where} : ${SERVICE_ROW_LIMIT} lignes reçues, la réponse est peut-être tronquée`);
}

export async function fetchAllDataset(ctx: HostContext, def: DatasetDef): Promise<FetchAllOutcome> {
  const base = `${apiBase(ctx)}${def.endpoint}`;
  const partition = def.partition;
  if (!partition) {
    const outcome = rowsOf(await requestJson(ctx, `${base}?limit=${SERVICE_ROW_LIMIT}`));
    if (!outcome.ok) return outcome;
    warnIfCut(ctx, def.name, outcome.rows);
    return { ok: true, rows: outcome.rows, rowsJson: JSON.stringify(outcome.rows), failedPartitions: [] };
  }

  const collected = new RowCollector();
  const failedPartitions: string[] = [];
  let successes = 0;
  let cursor = 0;
  const worker = async () => {
    while (cursor < partition.values.length) {
      const value = partition.values[cursor++] as string;
      const url = `${base}?${partition.param}=${encodeURIComponent(value)}&limit=${SERVICE_ROW_LIMIT}`;
      const outcome = rowsOf(await requestJson(ctx, url));
      if (!outcome.ok) {
        failedPartitions.push(value);
        continue;
      }
      warnIfCut(ctx, def.name, outcome.rows, value);
      collected.add(outcome.rows);
      successes += 1;
    }
  };
  await Promise.all(Array.from({ length: PARTITION_WORKERS }, worker));
  if (successes === 0) return { ok: false, error: "réseau indisponible" };
  return { ok: true, rows: collected.rows, rowsJson: collected.json(), failedPartitions };
}

function isFresh(ctx: HostContext, cache: CacheFile | undefined, serverDate: unknown): boolean {
  if (!cache) return false;
  if (serverDate !== undefined) return cache.maj === serverDate;
  const ts = typeof cache.ts === "number" ? cache.ts : 0;
  return ctx.now() - ts < CACHE_TTL_MS;
}

/**
 * Loads one dataset: the cache at once, then the service when the cache is out of date. The
 * readiness is created before the first wait, so a `getDataset` that follows waits for it.
 */
export function loadDataset(ctx: HostContext, def: DatasetDef, serverDate: unknown): Promise<void> {
  const state = stateOf(ctx);
  const run = state.run;
  const ready = readiness();
  state.ready.set(def.name, ready);
  const current = () => state.run === run;
  const inMemory = () => (current() ? state.store.get(def.name) : undefined);

  return (async () => {
    const cache = await readCache(ctx, def.name);
    if (cache && current()) {
      state.store.set(def.name, cache.rows);
      ready.release(cache.rows);
    }
    if (isFresh(ctx, cache, serverDate)) {
      ready.release(inMemory() ?? cache?.rows ?? []);
      return;
    }

    const fetched = await fetchAllDataset(ctx, def);
    if (!current()) {
      ready.release(state.store.get(def.name) ?? []);
      return;
    }
    if (fetched.ok) {
      let rows = fetched.rows;
      let rowsJson: string | undefined = fetched.rowsJson;
      let stamp = serverDate ?? null;
      if (fetched.failedPartitions.length > 0 && def.partition) {
        // A partition that failed keeps the rows it had; the cache stays unstamped so that the
        // next start fetches again instead of trusting an incomplete table.
        const param = def.partition.param;
        const failed = new Set(fetched.failedPartitions);
        // A cache file is only checked for holding a list: a stray non-record in it must not cost
        // the rows just fetched.
        const kept = (cache?.rows ?? []).filter((row) => !!row && typeof row === "object" && failed.has(String(row[param])));
        rows = rows.concat(kept);
        rowsJson = undefined;
        stamp = null;
        ctx.log.warn(
          `Dataset ${def.name} : ${failed.size} partition(s) en échec (${fetched.failedPartitions.join(", ")}), ` +
            `${kept.length} lignes du cache précédent conservées`,
        );
      }
      state.store.set(def.name, rows);
      await writeCache(ctx, def.name, rows, stamp, rowsJson);
      ctx.log.info(`Dataset ${def.name} chargé : ${rows.length} lignes`);
    } else {
      ctx.log.warn(`Dataset ${def.name} : réseau indisponible, cache utilisé (${fetched.error})`);
    }
    ready.release(inMemory() ?? []);
  })().catch((err: unknown) => {
    ctx.log.error(`Dataset ${def.name} : chargement interrompu (${errorMessage(err)})`);
    ready.release(inMemory() ?? []);
  });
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

async function refresh(ctx: HostContext, state: DatasetState): Promise<void> {
  state.run += 1;
  const run = state.run;
  const settleLoads = () => state.starting?.settle();
  // Temporary files of a cache write cut short by a crash in an earlier run.
  await removeStaleTemps(path.join(ctx.dataDir, CACHE_DIR_NAME)).catch(() => 0);

  const maj = await fetchMajTable(ctx);
  if (state.run !== run) return;
  let majRows: DatasetRow[];
  if (maj.ok) {
    majRows = maj.rows;
    state.store.set("maj", majRows);
    await writeCache(ctx, "maj", majRows, null);
    ctx.log.info(`Table de MAJ chargée : ${majRows.length} entrées`);
  } else {
    majRows = (await readCache(ctx, "maj"))?.rows ?? [];
    state.store.set("maj", majRows);
    ctx.log.warn(`/recup_maj indisponible, cache utilisé (${maj.error})`);
  }
  if (state.run !== run) return;
  const majReady = readiness();
  majReady.release(majRows);
  state.ready.set("maj", majReady);

  const byEntry = new Map<string, string>();
  for (const def of state.defs.values()) if (def.majEntry) byEntry.set(def.majEntry, def.name);
  const serverDates = new Map<string, unknown>();
  for (const row of majRows) {
    if (!row || typeof row !== "object") continue;
    const dataset = typeof row.description_maj === "string" ? byEntry.get(row.description_maj) : undefined;
    const date = row.date_heure_maj;
    if (dataset && date !== undefined && date !== null) serverDates.set(dataset, date);
  }

  const loads: Promise<void>[] = [];
  for (const def of state.defs.values()) {
    if (def.name === "maj") continue;
    loads.push(loadDataset(ctx, def, serverDates.get(def.name)));
  }
  settleLoads();
  await Promise.all(loads);
}

export async function getDataset(ctx: HostContext, name: unknown): Promise<DatasetRow[]> {
  const state = stateOf(ctx);
  if (typeof name !== "string" || !state.defs.has(name)) return [];
  let ready = state.ready.get(name);
  if (!ready && state.starting) {
    const cached = await readCache(ctx, name);
    if (cached) return cached.rows;
    await state.starting.done;
    ready = state.ready.get(name);
  }
  if (ready) await ready.wait;
  const rows = state.store.get(name);
  if (rows) return rows;
  return (await readCache(ctx, name))?.rows ?? [];
}

export function datasetHandlers(ctx: HostContext): Pick<BridgeHandlers, "getDataset"> {
  stateOf(ctx);
  return {
    getDataset: (name) => getDataset(ctx, name),
  };
}
