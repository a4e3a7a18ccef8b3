import type { PartantsFull } from "../../../shared/sheets.js";
import type { TtSizeLine } from "./compute.js";

export interface TtSizeState {
  engages: PartantsFull | null;
  lastResults: TtSizeLine[];
}

// Lives as long as the window: nothing of the size control is stored.
export const ttSize: TtSizeState = { engages: null, lastResults: [] };
