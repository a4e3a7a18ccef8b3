// Time-trial bike size control: the starters found in the morphology table, with their
// recorded height and size category.
import { labelled } from "../../../shared/status-line.js";
import type { Cell, DatasetRow } from "../../../shared/bridge-contract.js";
import { indexFirstByQorId } from "../../../shared/record-index.js";
import { cellAt, dataRows, normQorId, type PartantsFull } from "../../../shared/sheets.js";
import { textOf, type Translate } from "../../../shared/text.js";

/**
 * One row of the result, with each cell already text, so that the table and the export show the
 * same values.
 */
export interface TtSizeLine {
  bib: string;
  /** As written in the starters sheet. */
  qorId: string;
  rider: string;
  team: string;
  height: string;
  category: string;
}

/**
 * Joins the sheet to the records by normalised QOR ID and keeps the order of the sheet. The loop
 * runs over the sheet's rows, not the records, so two rows with the same ID each get a line.
 */
export function listTtSize(engages: PartantsFull, records: readonly DatasetRow[]): TtSizeLine[] {
  const index = indexFirstByQorId(records, "qor_id");
  const { idx } = engages;
  const lines: TtSizeLine[] = [];
  for (const row of dataRows(engages)) {
    const id = normQorId(cellAt(row, idx.qorId));
    // An empty ID is never looked up, so a row without one cannot match a record.
    const record = id === "" ? undefined : index.get(id);
    if (!record) continue;
    lines.push({
      bib: cellAt(row, idx.bib),
      qorId: cellAt(row, idx.qorId),
      rider: cellAt(row, idx.name),
      team: cellAt(row, idx.team),
      height: textOf(record["taille_coureur"]),
      category: textOf(record["categorie_2_3"]),
    });
  }
  return lines;
}

/**
 * The order must stay that of `ttSizeCells`: headings and cells are matched by position only.
 */
export const TT_SIZE_COLUMNS = [
  "ttSize.colBib",
  "ttSize.colQorId",
  "ttSize.colRider",
  "ttSize.colTeam",
  "ttSize.colHeight",
  "ttSize.colCategory",
] as const;

export function ttSizeCells(line: TtSizeLine): string[] {
  return [line.bib, line.qorId, line.rider, line.team, line.height, line.category];
}

export function ttSizeExportData(t: Translate, lines: readonly TtSizeLine[]): { columns: string[]; rows: Cell[][] } {
  return { columns: TT_SIZE_COLUMNS.map((key) => t(key)), rows: lines.map(ttSizeCells) };
}

export type TtSizeNote = "loading" | "error" | { found: number };

/**
 * The count covers the sheet and the note covers the check: 6 starters with `{ found: 4 }` end in
 * "6   —   4" and the suffix. A null count shows a dash, and without a note the base text stands
 * alone.
 */
export function ttSizeStatusText(t: Translate, count: number | null, note?: TtSizeNote): string {
  const base = labelled(t, t("ttSize.partantsLabel"), count === null ? "—" : String(count));
  if (note === undefined) return base;
  const noteText =
    note === "loading" ? t("ttSize.loading") : note === "error" ? t("ttSize.loadError") : `${note.found} ${t("ttSize.foundSuffix")}`;
  return `${base}   —   ${noteText}`;
}
