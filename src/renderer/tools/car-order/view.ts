/*
 * Draws the car order table and connects it to the import, build and export steps of the sheet
 * pair tool. Mounting fills the two module variables; until then, rendering and status updates
 * have no effect. Each build keeps its result in the shared state, from which the export is later
 * made.
 */
import { preparePartants, prepareRanking } from "../../../shared/sheets.js";
import { emptyResultRow } from "../../shell/empty-row.js";
import { h } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import { mountSheetPairTool } from "../../shell/sheet-pair-tool.js";
import { buildCarOrder, CAR_ORDER_COLUMN_KEYS, carOrderExportPayload, carOrderRows, carOrderStatus, type TeamEntry } from "./compute.js";
import { carOrder } from "./state.js";

let body: HTMLTableSectionElement | null = null;
let tool: ReturnType<typeof mountSheetPairTool> | null = null;

// Each cell is isolated so that a right-to-left page does not reorder names and figures.
export function renderCarOrder(order: readonly TeamEntry[]): void {
  const rows = carOrderRows(order);
  // An empty order still gets one row, built for the full column count.
  body?.replaceChildren(...(rows.length ? rows.map((cells) => h("tr", {}, ...cells.map((text) => h("td", {}, h("bdi", { text }))))) : [emptyResultRow(CAR_ORDER_COLUMN_KEYS.length)]));
}

export function updateCarOrderStatus(): void {
  tool?.updateStatus();
}

export function initCarOrder(): void {
  body = h("tbody");
  const table = h(
    "table",
    { class: "data-table car-order-table" },
    h("thead", {}, h("tr", {}, ...CAR_ORDER_COLUMN_KEYS.map((key) => h("th", { i18n: key, attrs: { scope: "col" } })))),
    body,
  );
  tool = mountSheetPairTool({
    toolId: "car-order",
    keys: {
      importPartants: "carOrder.importPartants",
      importRanking: "carOrder.importRanking",
      build: "carOrder.build",
    },
    state: carOrder,
    preparePartants,
    prepareRanking,
    // The car order reads no bib: a team and a QOR ID per starter.
    expects: { partants: ["qorId", "name", "team"] },
    results: h("div", { class: "table-wrap" }, table),
    // The order is stored before it is drawn, so the table and a later export show the same teams.
    build(partants, ranking) {
      carOrder.lastOrder = buildCarOrder(partants, ranking);
      renderCarOrder(carOrder.lastOrder);
      return carOrder.lastOrder.length;
    },
    statusParts: () => carOrderStatus(carOrder.partants, t),
    // Null before the first build, or after one that found no team.
    exportPayload: (kind) => (carOrder.lastOrder.length ? carOrderExportPayload(kind, carOrder.lastOrder, t) : null),
  });
}
