import type { PartantsFull } from "../../../shared/sheets.js";
import type { ChampionLine, ChampionsSelection, ChampionsSettings } from "./compute.js";

/** One per discipline; lives as long as the window, nothing of it is stored. */
export interface ChampionsState extends ChampionsSelection {
  partants: PartantsFull | null;
  lastResults: ChampionLine[];
}

export function createChampionsState(settings: ChampionsSettings): ChampionsState {
  return { partants: null, event: settings.initialEvent, category: settings.initialCategory, lastResults: [] };
}
