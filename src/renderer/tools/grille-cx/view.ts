/*
 * Shows the cyclo-cross grid and hooks it into the shared sheet-pair tool. A build computes the
 * grid, keeps it with any draw trouble in `grille`, then draws it; the status line, the redraw and
 * the export read that kept result instead of computing again. The mount function has to run
 * first: until then the table body and the tool handle are null, and drawing or updating the
 * status does nothing.
 */
import { preparePartantsFull, prepareRanking } from "../../../shared/sheets.js";
import { emptyResultRow } from "../../shell/empty-row.js";
import { rankedListStatus } from "../../../shared/status-line.js";
import { h } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import { mountSheetPairTool } from "../../shell/sheet-pair-tool.js";
import {
  buildGrille,
  GRILLE_COLUMN_KEYS,
  grilleExportPayload,
  grilleRows,
  GRILLE_STATUS_LABELS,
  startsGridRow,
  drawTroubleText,
  type DrawTrouble,
  type GridEntry,
} from "./compute.js";
import { browserDrawDeps, grille } from "./state.js";

let body: HTMLTableSectionElement | null = null;
let tool: ReturnType<typeof mountSheetPairTool> | null = null;

export function renderGrille(gridRows: readonly GridEntry[]): void {
  const texts = grilleRows(gridRows, t);
  if (gridRows.length === 0) {
    body?.replaceChildren(emptyResultRow(GRILLE_COLUMN_KEYS.length));
    return;
  }
  body?.replaceChildren(
    ...gridRows.map((entry, i) =>
      // A thicker rule above the first rider of each row of eight; each cell isolated so that a
      // right-to-left page does not reorder names and figures.
      h("tr", { class: startsGridRow(entry) ? "grille-row-start" : undefined }, ...(texts[i] ?? []).map((text) => h("td", {}, h("bdi", { text })))),
    ),
  );
}

export function updateGrilleStatus(): void {
  tool?.updateStatus();
}

/** Draws the grid shown again (after a change of language). */
export function rerenderGrille(): void {
  // Redraws the kept grid rather than building again: a new build would draw new values for riders
  // without a QOR ID and could change their order.
  if (tool?.resultsShown()) renderGrille(grille.lastGrid);
}

export function initGrilleCx(): void {
  body = h("tbody");
  const table = h(
    "table",
    { class: "data-table grille-table" },
    h("thead", {}, h("tr", {}, ...GRILLE_COLUMN_KEYS.map((key) => h("th", { i18n: key, attrs: { scope: "col" } })))),
    body,
  );
  tool = mountSheetPairTool({
    toolId: "grille-cx",
    keys: {
      importPartants: "grille.importPartants",
      importRanking: "grille.importRanking",
      build: "grille.build",
    },
    state: grille,
    preparePartants: preparePartantsFull,
    prepareRanking,
    results: h("div", { class: "table-wrap" }, table),
    build(partants, ranking) {
      // A fresh list for each build, so trouble reported by an earlier build leaves the status
      // line.
      const trouble: DrawTrouble[] = [];
      grille.lastGrid = buildGrille(partants, ranking, browserDrawDeps(localStorage, (found) => trouble.push(found)));
      grille.drawTrouble = trouble;
      renderGrille(grille.lastGrid);
      return grille.lastGrid.length;
    },
    // Draw troubles follow the usual ranked-list parts and are translated at each call, so they
    // follow a change of language.
    statusParts: () => [
      ...rankedListStatus(t, GRILLE_STATUS_LABELS, grille.partants, grille.ranking, grille.lastGrid),
      ...grille.drawTrouble.map((trouble) => drawTroubleText(t, trouble)),
    ],
    statusAlert: () => grille.drawTrouble.length > 0,
    // An empty grid gives null, so no payload without riders is made.
    exportPayload: (kind) => (grille.lastGrid.length ? grilleExportPayload(kind, grille.lastGrid, t) : null),
  });
}
