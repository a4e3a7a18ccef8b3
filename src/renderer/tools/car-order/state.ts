import type { Partants, Ranking } from "../../../shared/sheets.js";
import type { TeamEntry } from "./compute.js";

export interface CarOrderState {
  partants: Partants | null;
  ranking: Ranking | null;
  lastOrder: TeamEntry[];
}

// Lives as long as the window: nothing of the car order is stored.
export const carOrder: CarOrderState = { partants: null, ranking: null, lastOrder: [] };

export function canBuildCarOrder(state: CarOrderState): boolean {
  return state.partants !== null && state.ranking !== null;
}
