import type { PartantsFull } from "../../../shared/sheets.js";
import type { TeamControlLine } from "./compute.js";

export interface TeamControlState {
  engages: PartantsFull | null;
  lastResults: TeamControlLine[];
}

// Lives as long as the window: nothing of the team control is stored.
export const teamControl: TeamControlState = { engages: null, lastResults: [] };
