// The line a result table shows when it has no rows: the table says it found nothing, rather
// than standing as a bare header row that could pass for a table still to come.
import { h } from "./dom.js";
import { t } from "./i18n.js";

const KEY = "ui.noResults";

export function emptyResultRow(columns: number): HTMLTableRowElement {
  const cell = h("td", { attrs: { colspan: Math.max(1, columns) }, i18n: KEY });
  // Tables are drawn again after a change of language, once its texts are applied.
  const text = t(KEY);
  if (text !== KEY) cell.textContent = text;
  return h("tr", { class: "empty-row" }, cell);
}
