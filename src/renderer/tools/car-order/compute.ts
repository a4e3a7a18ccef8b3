// The order of the sports directors' cars in the convoy: each team placed by its best-ranked
// starter in the QOR ranking.
import type { Cell, ExportPayload } from "../../../shared/bridge-contract.js";
import { payloadFor, type ExportKind } from "../../../shared/export-payload.js";
import { indexRanking } from "../../../shared/ranking-index.js";
import { cellAt, dataRows, normQorId, type Partants, type Ranking } from "../../../shared/sheets.js";
import { countOrDash, labelled } from "../../../shared/status-line.js";
import type { Translate } from "../../../shared/text.js";

export interface BestRider {
  name: string;
  points: number;
  place: number;
}

export interface TeamEntry {
  team: string;
  /** Infinity when none of the team's starters is ranked. */
  bestPlace: number;
  bestRider: BestRider | null;
}

// Stands for an empty team cell, a missing best rider and a sheet not yet imported.
export const DASH = "—";

export function buildCarOrder(partants: Partants, ranking: Ranking): TeamEntry[] {
  // A later row of the same QOR ID replaces the earlier one.
  const index = indexRanking(ranking, "last");
  const teams = new Map<string, TeamEntry>();
  for (const row of dataRows(partants)) {
    const team = cellAt(row, partants.idx.team).trim() || DASH;
    let entry = teams.get(team);
    if (!entry) {
      entry = { team, bestPlace: Infinity, bestRider: null };
      teams.set(team, entry);
    }
    const id = normQorId(cellAt(row, partants.idx.qorId));
    const hit = id ? index.get(id) : undefined;
    // A place of 0 is no place. Strictly smaller: between equal places the first starter of
    // the sheet stays the best.
    if (hit && hit.place !== 0 && hit.place < entry.bestPlace) {
      entry.bestPlace = hit.place;
      entry.bestRider = { name: cellAt(row, partants.idx.name).trim(), points: hit.points, place: hit.place };
    }
  }
  // Teams without a ranked starter all share an infinite place and so close the convoy by name.
  return [...teams.values()].sort((a, b) => {
    if (a.bestPlace !== b.bestPlace) return a.bestPlace < b.bestPlace ? -1 : 1;
    return a.team.localeCompare(b.team);
  });
}

function twoDecimals(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function bestRiderLabel(entry: TeamEntry): string {
  const rider = entry.bestRider;
  if (!rider || !rider.name) return DASH;
  return `${rider.name} ${twoDecimals(rider.points)} (${Math.round(rider.place)})`;
}

export const CAR_ORDER_COLUMN_KEYS = ["carOrder.colOrder", "carOrder.colTeam", "carOrder.colBestRider"] as const;

export function carOrderRows(order: readonly TeamEntry[]): string[][] {
  return order.map((entry, i) => [String(i + 1), entry.team, bestRiderLabel(entry)]);
}

export function carOrderExportData(
  order: readonly TeamEntry[],
  t: Translate,
): { columns: string[]; rows: Cell[][] } {
  return { columns: CAR_ORDER_COLUMN_KEYS.map(t), rows: carOrderRows(order) };
}

export function carOrderExportPayload(kind: ExportKind, order: readonly TeamEntry[], t: Translate): ExportPayload {
  return payloadFor(
    kind,
    { defaultName: "ordre_voitures", sheetName: "Ordre voitures", landscape: false },
    { title: t("route.carOrder"), ...carOrderExportData(order, t) },
  );
}

/** The status line, as its one part (the ranking's count is not shown). */
export function carOrderStatus(partants: Partants | null, t: Translate): string[] {
  return [labelled(t, t("carOrder.partantsLabel"), countOrDash(partants))];
}
