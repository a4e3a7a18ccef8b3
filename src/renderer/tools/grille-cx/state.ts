import type { PartantsFull, Ranking } from "../../../shared/sheets.js";
import { loadGrilleDraw, saveGrilleDraw, type DrawDeps, type GridEntry, type KeyValueStore } from "./compute.js";

export interface GrilleState {
  partants: PartantsFull | null;
  ranking: Ranking | null;
  lastGrid: GridEntry[];
}

// Sheets and grid last as long as the window; only the draw outlives it.
export const grille: GrilleState = { partants: null, ranking: null, lastGrid: [] };

/** The remembered draw in the page's storage, which survives restarts, and the platform's random source. */
export function browserDrawDeps(store: KeyValueStore, random: () => number = Math.random): DrawDeps {
  return {
    loadDraw: () => loadGrilleDraw(store),
    saveDraw: (draw) => {
      // The grid is still built with these values; only their memory is lost.
      if (!saveGrilleDraw(store, draw)) console.warn("Grille CX : tirage non mémorisé (stockage indisponible)");
    },
    random,
  };
}
