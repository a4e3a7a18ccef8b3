import type { PartantsFull, Ranking } from "../../../shared/sheets.js";
import { keepDamagedDraw, loadGrilleDraw, saveGrilleDraw, type DrawDeps, type DrawTrouble, type GridEntry, type KeyValueStore } from "./compute.js";

export interface GrilleState {
  partants: PartantsFull | null;
  ranking: Ranking | null;
  lastGrid: GridEntry[];
  /** What went wrong with the remembered draw in the build of `lastGrid`. */
  drawTrouble: DrawTrouble[];
}

// Sheets and grid last as long as the window; only the draw outlives it.
export const grille: GrilleState = { partants: null, ranking: null, lastGrid: [], drawTrouble: [] };

/**
 * The remembered draw in the page's storage, which survives restarts, and the platform's random
 * source; `report` hears what went wrong with the memory of the draw.
 */
export function browserDrawDeps(store: KeyValueStore, report: (trouble: DrawTrouble) => void, random: () => number = Math.random): DrawDeps {
  let keptOut = false;
  return {
    loadDraw: () => {
      const damaged = keepDamagedDraw(store);
      if (damaged === "kept") report("damaged");
      // A text that could not be kept aside is not replaced: this build's values are not remembered.
      keptOut = damaged === "failed";
      return loadGrilleDraw(store);
    },
    saveDraw: (draw) => {
      // The grid is still built with these values; only their memory is lost, and that is said.
      if (keptOut || !saveGrilleDraw(store, draw)) {
        console.warn("Grille CX : tirage non mémorisé (stockage indisponible)");
        report("unsaved");
      }
    },
    random,
  };
}
