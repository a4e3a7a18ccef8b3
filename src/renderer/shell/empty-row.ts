// The line a result table shows when it has no rows: the table says it found nothing, rather
// than standing as a bare header row that could pass for a table still to come.
import { h } from "./dom.js";

export function emptyResultRow(columns: number): HTMLTableRowElement {
  return h("tr", { class: "empty-row" }, h("td", { attrs: { colspan: Math.max(1, columns) }, i18n: "ui.noResults" }));
}
