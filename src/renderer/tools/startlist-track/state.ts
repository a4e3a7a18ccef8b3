import type { PartantsFull, Ranking } from "../../../shared/sheets.js";
import type { StartListEntry } from "./compute.js";

export interface StartListState {
  partants: PartantsFull | null;
  ranking: Ranking | null;
  last: StartListEntry[];
}

// Lives as long as the window: nothing of the start list is stored.
export const startList: StartListState = { partants: null, ranking: null, last: [] };
