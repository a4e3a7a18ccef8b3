import type { IttPenaltyMap } from "./compute.js";

export interface TtPenaltyState {
  /** The penalty table: null until it has been loaded, empty after a failed load. */
  ittPenaltyMap: IttPenaltyMap | null;
}

// Loaded once at start-up and never reloaded while the window lives.
export const ttPenalty: TtPenaltyState = { ittPenaltyMap: null };
