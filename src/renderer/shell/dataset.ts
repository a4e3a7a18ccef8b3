// The page's reading of a reference table from the host's dataset cache: the rows when the host
// holds them, else whether they are on their way or unavailable. An empty list is never taken
// for "could not look".
import type { DatasetName, DatasetRow, DatasetState } from "../../shared/bridge-contract.js";
import { host, hostOffers } from "./bridge.js";
import { fillPlaceholder } from "./i18n.js";
import type { Translate } from "../../shared/text.js";

/** What the page waits for is one of three things, and the type says which. */
export type Loaded<T> =
  /** `missing`: parts of the table that could not be loaded and have no earlier copy. */
  | { state: "ready"; value: T; missing?: number }
  | { state: "loading"; done?: number; total?: number }
  | { state: "unavailable"; code: string; detail?: string };

export type NotReady = Exclude<Loaded<never>, { state: "ready" }>;

/**
 * All rows of a reference table. The host answers a list; anything else is its failure record
 * (the host turns its own errors into `{ ok: false, error }`), which must not pass for an empty
 * table.
 */
export async function fetchDataset(name: DatasetName): Promise<DatasetRow[]> {
  const reply: unknown = await host.getDataset(name);
  if (Array.isArray(reply)) return reply as DatasetRow[];
  throw new Error(replyError(reply));
}

function replyError(reply: unknown): string {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : undefined;
  return typeof error === "string" && error !== "" ? error : "réponse invalide";
}

/** The host's state of a table; a reply that is not one reads as unavailable, with its reason. */
export async function tableState(name: DatasetName): Promise<DatasetState> {
  let reply: unknown;
  try {
    reply = hostOffers("getDatasetState") ? await host.getDatasetState(name) : undefined;
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  const state = reply && typeof reply === "object" ? (reply as { state?: unknown }).state : undefined;
  if (state === "ready" || state === "loading" || state === "unavailable") return reply as DatasetState;
  return { state: "unavailable", code: "no-cache", detail: replyError(reply) };
}

/** The rows of a table when the host holds them; otherwise why not. */
export async function loadTable(name: DatasetName): Promise<Loaded<DatasetRow[]>> {
  const state = await tableState(name);
  switch (state.state) {
    case "ready": {
      const value = await fetchDataset(name);
      return state.missing ? { state: "ready", value, missing: state.missing } : { state: "ready", value };
    }
    case "loading":
      return { state: "loading", done: state.done, total: state.total };
    case "unavailable":
      return { state: "unavailable", code: state.code, ...(state.detail === undefined ? {} : { detail: state.detail }) };
  }
}

/**
 * The rows of a table that holds some. No reference table is empty on a good day: one the
 * service answered without a row could not be looked in, and a check against it must not read
 * as "nobody found".
 */
export async function loadFilledTable(name: DatasetName): Promise<Loaded<DatasetRow[]>> {
  const loaded = await loadTable(name);
  return loaded.state === "ready" && loaded.value.length === 0 ? { state: "unavailable", code: "empty" } : loaded;
}

/** The words said beside a result drawn from a table that misses parts. */
export function missingPartsText(t: Translate, missing: number): string {
  return fillPlaceholder(t("dataset.partial"), "count", String(missing));
}

/** Asks the host for a new refresh of one table; a refresh already running is joined. */
export async function refreshTable(name: DatasetName): Promise<void> {
  const reply = await host.refreshDataset(name);
  if (!reply || reply.ok !== true) console.warn(`Nouveau chargement de ${name} refusé :`, replyError(reply));
}

/** The sentence of a table that is not there, in the interface language. */
export function tableNoteText(t: Translate, note: NotReady | { state: "abandoned" }): string {
  switch (note.state) {
    case "loading":
      if (!note.total) return t("dataset.loadingStart");
      return fillPlaceholder(fillPlaceholder(t("dataset.loading"), "done", String(note.done ?? 0)), "total", String(note.total));
    case "unavailable":
      if (note.code === "empty") return t("dataset.empty");
      return t(note.code === "refresh-failed" ? "dataset.unavailable" : "dataset.noCache");
    case "abandoned":
      return t("dataset.abandoned");
  }
}
