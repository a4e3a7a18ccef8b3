// The list window over a whole reference table: its four sources, the cell values, the sort
// order of a column and the per-column filters.
import type { DatasetName, DatasetRow } from "../../../shared/bridge-contract.js";
import { championTypeLabel } from "../../../shared/champion-type.js";
import { WORDS_AS_GIVEN, type DataWords } from "../../../shared/data-words.js";
import { escapeHtml } from "../../../shared/escape-html.js";
import { normCompare } from "../../../shared/sheets.js";
import { textOf, type Translate } from "../../../shared/text.js";

export interface ListColumn {
  field: string;
  headingKey: string;
  /** A value computed from the record; otherwise the field as text. */
  value?: (t: Translate, row: DatasetRow, words: DataWords) => string;
}

export type ListSourceId = "champions-rr" | "champions-cx" | "champions-track" | "morpho";

export interface ListSource {
  id: ListSourceId;
  dataset: DatasetName;
  /** The tool whose view holds the list icon, and whose ribbon button loads the list in advance. */
  toolId: string;
  /** The title: these texts joined by " — ". */
  titleKeys: readonly string[];
  columns: readonly ListColumn[];
}

const CHAMPION_COLUMNS: readonly ListColumn[] = [
  { field: "categorie", headingKey: "champions.colCategory" },
  { field: "discipline", headingKey: "champions.colDiscipline", value: (_t, row, words) => words.discipline(textOf(row["discipline"])) },
  { field: "nom_prenom", headingKey: "champions.colRider" },
  { field: "qor_id", headingKey: "champions.colQorId" },
  { field: "type", headingKey: "champions.colType", value: (t, row) => championTypeLabel(t, row["champion_type"]) },
  { field: "annee", headingKey: "champions.colYear" },
  { field: "pays", headingKey: "champions.colCountry", value: (_t, row, words) => (textOf(row["pays"]) === "" ? "" : words.country(textOf(row["pays"]))) },
  { field: "continent", headingKey: "champions.colContinent", value: (_t, row, words) => (textOf(row["continent"]) === "" ? "" : words.continent(textOf(row["continent"]))) },
];

const MORPHO_COLUMNS: readonly ListColumn[] = [
  { field: "nom_prenom", headingKey: "ttSize.colRider" },
  { field: "qor_id", headingKey: "ttSize.colQorId" },
  { field: "nationalite", headingKey: "ttSize.colNat" },
  { field: "equipe", headingKey: "ttSize.colTeam" },
  { field: "taille_coureur", headingKey: "ttSize.colHeight" },
  { field: "categorie_2_3", headingKey: "ttSize.colCategory" },
];

export const LIST_SOURCES: readonly ListSource[] = [
  { id: "champions-rr", dataset: "champions-rr", toolId: "champions", titleKeys: ["champions.listTitle", "tabs.route"], columns: CHAMPION_COLUMNS },
  { id: "champions-cx", dataset: "champions-cx", toolId: "champions-cx", titleKeys: ["champions.listTitle", "tabs.cyclocross"], columns: CHAMPION_COLUMNS },
  { id: "champions-track", dataset: "champions-track", toolId: "champions-track", titleKeys: ["champions.listTitle", "tabs.piste"], columns: CHAMPION_COLUMNS },
  { id: "morpho", dataset: "morpho", toolId: "tt-size", titleKeys: ["ttSize.listTitle"], columns: MORPHO_COLUMNS },
];

export function listTitle(t: Translate, source: ListSource): string {
  return source.titleKeys.map((key) => t(key)).join(" — ");
}

const loadCollator = new Intl.Collator();

/** The loaded order: by category, then discipline, then name, on a copy of the table. */
export function sortLoadedRows(rows: readonly DatasetRow[]): DatasetRow[] {
  const keyed = rows.map((row) => ({
    row,
    keys: [textOf(row["categorie"]), textOf(row["discipline"]), textOf(row["nom_prenom"])] as const,
  }));
  keyed.sort((a, b) => loadCollator.compare(a.keys[0], b.keys[0]) || loadCollator.compare(a.keys[1], b.keys[1]) || loadCollator.compare(a.keys[2], b.keys[2]));
  return keyed.map((k) => k.row);
}

/** The cell values of every row, in the columns' order, in the language of `t`. */
export function cellValues(t: Translate, columns: readonly ListColumn[], rows: readonly DatasetRow[], words: DataWords = WORDS_AS_GIVEN): string[][] {
  return rows.map((row) => columns.map((col) => (col.value ? col.value(t, row, words) : textOf(row[col.field]))));
}

export type SortDirection = "asc" | "desc";

export interface SortState {
  column: string | null;
  direction: SortDirection;
}

export const UNSORTED: SortState = { column: null, direction: "asc" };

/** A click on a label: the same column turns round, another column sorts ascending. */
export function nextSort(state: SortState, field: string): SortState {
  if (state.column === field) return { column: field, direction: state.direction === "asc" ? "desc" : "asc" };
  return { column: field, direction: "asc" };
}

export function sortMark(state: SortState, field: string): string {
  if (state.column !== field) return "";
  return state.direction === "asc" ? " ▲" : " ▼";
}

// Numbers in text sort as numbers (9 before 10); case and accents do not separate names.
const sortCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

// Digit runs alone would put 1.9 m before 1.85 m (9 < 85): a cell that is a decimal number
// as a whole is compared by its value.
const DECIMAL = /^-?\d+(?:[.,]\d+)?$/;

/**
 * The kind of a cell, the first key of the order: blanks, then numbers, then other texts.
 * Comparing numbers by value and texts by locale in one order is only consistent when each
 * pair is compared the same way whatever else is in the column: mixing the two (1.10 < 1.9 by
 * value, 1.9 < 1.9x < 1.10 by text) made the result depend on the order the rows came in.
 */
function cellKey(cell: string): { rank: 0 | 1 | 2; value: number } {
  const text = cell.trim();
  if (text === "") return { rank: 0, value: 0 };
  if (DECIMAL.test(text)) return { rank: 1, value: Number(text.replace(",", ".")) };
  return { rank: 2, value: 0 };
}

/** One order over every cell: kind, then value for numbers, then the locale's text order. */
export function compareCells(a: string, b: string): number {
  const x = cellKey(a);
  const y = cellKey(b);
  if (x.rank !== y.rank) return x.rank - y.rank;
  if (x.rank === 0) return 0;
  if (x.value !== y.value) return x.value < y.value ? -1 : 1;
  return sortCollator.compare(a, b);
}

/**
 * The order in which rows are drawn, as indexes into the loaded rows. Equal values keep the
 * loaded order in both directions; the loaded rows themselves are never reordered.
 */
export function sortedOrder(cells: readonly (readonly string[])[], columnIndex: number | null, direction: SortDirection): number[] {
  const order = cells.map((_, i) => i);
  if (columnIndex === null) return order;
  const sign = direction === "asc" ? 1 : -1;
  const column = cells.map((row) => row[columnIndex] ?? "");
  order.sort((a, b) => sign * compareCells(column[a] ?? "", column[b] ?? ""));
  return order;
}

/** The body lines of the rows in `order` (the loaded order when null), as one piece of markup. */
export function linesHtml(cells: readonly (readonly string[])[], order: readonly number[] | null): string {
  const parts: string[] = [];
  const count = order ? order.length : cells.length;
  for (let i = 0; i < count; i++) {
    const row = cells[order ? (order[i] ?? -1) : i] ?? [];
    let line = "<tr>";
    for (const cell of row) line += `<td>${escapeHtml(cell)}</td>`;
    parts.push(`${line}</tr>`);
  }
  return parts.join("");
}

/** The filter form of every cell, column by column: what a typed filter is looked for in. */
export function filterForms(cells: readonly (readonly string[])[], columnCount: number): string[][] {
  const forms: string[][] = [];
  for (let c = 0; c < columnCount; c++) forms.push(cells.map((row) => normCompare(row[c])));
  return forms;
}

/**
 * Which drawn lines stay shown (`order` maps each drawn line to its loaded row): a line is
 * shown when, in every column with a filter text, its cell contains that text, both trimmed
 * and lowercased; accents still count.
 */
export function visibleLines(forms: readonly (readonly string[])[], filters: readonly string[], order: readonly number[]): boolean[] {
  const active: { column: readonly string[]; needle: string }[] = [];
  filters.forEach((filter, c) => {
    const needle = normCompare(filter);
    const column = forms[c];
    if (needle !== "" && column) active.push({ column, needle });
  });
  const shown = new Array<boolean>(order.length);
  for (let i = 0; i < order.length; i++) {
    const row = order[i] ?? -1;
    let ok = true;
    for (const { column, needle } of active) {
      if (!(column[row] ?? "").includes(needle)) {
        ok = false;
        break;
      }
    }
    shown[i] = ok;
  }
  return shown;
}

export function countText(shown: number, total: number): string {
  return `${shown} / ${total}`;
}
