import type { DatasetRow } from "../../../shared/bridge-contract.js";
import type { Loaded } from "../../shell/dataset.js";
import { LIST_SOURCES, UNSORTED, type ListSource, type ListSourceId, type SortState } from "./compute.js";

export interface SourceLoad {
  /** The rows in loaded order, once loaded; a source is loaded at most once per run. */
  rows: DatasetRow[] | null;
  /** The load under way, shared by everyone who asks meanwhile. */
  pending: Promise<Loaded<DatasetRow[]>> | null;
}

export interface ListWindowState {
  source: ListSource | null;
  sort: SortState;
  /**
   * Each opening and each closing is a new run; a load that ends for an older run draws
   * nothing, so rows of one source never land in the window of another.
   */
  run: number;
}

export const sourceLoads: ReadonlyMap<ListSourceId, SourceLoad> = new Map(
  LIST_SOURCES.map((source) => [source.id, { rows: null, pending: null }]),
);

export const listWindow: ListWindowState = { source: null, sort: UNSORTED, run: 0 };
