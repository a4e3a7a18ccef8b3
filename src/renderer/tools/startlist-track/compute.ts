// The track start list: riders in ranking order, alternating between the two starting sides.
import type { ExportPayload, ExportTable } from "../../../shared/bridge-contract.js";
import { payloadFor, type ExportKind } from "../../../shared/export-payload.js";
import { indexRanking, rankStarters } from "../../../shared/ranking-index.js";
import { cellAt, findCol, TEAM_CODE_TESTS, type PartantsFull, type Ranking } from "../../../shared/sheets.js";
import { labelled, type RankedListLabels } from "../../../shared/status-line.js";
import type { Translate } from "../../../shared/text.js";

/**
 * Odd positions go to balustrade and even ones to azur; the side follows from the position alone.
 */
export type StartSide = "balustrade" | "azur";

/**
 * One rider's place in the list. `rank` and `points` are both null for an unranked rider, and
 * `rank` is what the texts test to tell the two cases apart.
 */
export interface StartListEntry {
  pos: number;
  side: StartSide;
  bib: string;
  name: string;
  rank: number | null;
  points: number | null;
  /** Team code from the ranking sheet; empty for an unranked rider. */
  team: string;
}

/**
 * Zero-based: the fifth column of the ranking sheet.
 */
const TEAM_CODE_FALLBACK = 4;

/**
 * Falls back to a fixed column when no header matches, so the result is never -1 but may lie
 * beyond the last header.
 */
export function findTeamCodeCol(headers: readonly unknown[]): number {
  const found = findCol(headers, TEAM_CODE_TESTS);
  return found === -1 ? TEAM_CODE_FALLBACK : found;
}

/**
 * Puts the ranked riders first and the unranked after them, then numbers the joined list once.
 * With three ranked riders, positions 1, 2 and 3 go to balustrade, azur and balustrade, and the
 * first unranked rider gets 4 on azur. The team code is read from the matching ranking row, not
 * from the starters row.
 */
export function buildStartList(partants: PartantsFull, ranking: Ranking): StartListEntry[] {
  const teamCol = findTeamCodeCol(ranking.rows[0] ?? []);
  const { ranked, unranked } = rankStarters(partants, indexRanking(ranking, "first"));
  const rider = (row: readonly string[]) => ({ bib: cellAt(row, partants.idx.bib), name: cellAt(row, partants.idx.name) });
  const ordered = [
    ...ranked.map(({ row, hit }) => ({ ...rider(row), rank: hit.place, points: hit.points, team: cellAt(hit.row, teamCol).trim() })),
    ...unranked.map(({ row }) => ({ ...rider(row), rank: null, points: null, team: "" })),
  ];
  // The unranked continue the alternation where the ranked stopped.
  return ordered.map((c, i) => ({ pos: i + 1, side: i % 2 === 0 ? "balustrade" : "azur", ...c }));
}

/** Position, name and bib of the name line, apart so that each keeps its own writing direction. */
export function startListNameParts(entry: StartListEntry): [string, string, string] {
  return [`${entry.pos}-`, entry.name, `(${entry.bib})`];
}

export function startListNameLine(entry: StartListEntry): string {
  return startListNameParts(entry).join(" ");
}

/**
 * Missing points on a ranked rider print as 0, so a place is always followed by a figure: rank 5
 * without points or team gives "5 (0)", and with 12.5 points and team FRA "5 (12.5) FRA".
 */
export function startListRankShort(entry: StartListEntry, t: Translate): string {
  if (entry.rank === null) return t("startlist.noRank");
  const base = `${entry.rank} (${entry.points ?? 0})`;
  return entry.team ? `${base} ${entry.team}` : base;
}

/** The label and the value of the ranking line. */
export function startListRankLabelParts(entry: StartListEntry, t: Translate): [string, string] {
  // The empty value makes `labelled` give only the label with its separator; the value stays apart
  // so that the view can isolate it.
  return [labelled(t, t("startlist.rankPrefix"), ""), startListRankShort(entry, t)];
}

export function startListRankLabel(entry: StartListEntry, t: Translate): string {
  return startListRankLabelParts(entry, t).join("");
}

/**
 * Keeps the list order, and each entry keeps its position in the whole list, so one side reads 1,
 * 3, 5 and the other 2, 4, 6.
 */
export function entriesOfSide(list: readonly StartListEntry[], side: StartSide): StartListEntry[] {
  return list.filter((e) => e.side === side);
}

export const STARTLIST_COLUMN_KEYS = ["startlist.colPos", "startlist.colBib", "startlist.colRider", "startlist.rankPrefix"] as const;

/**
 * Makes one table per side, always two, even when a side has no riders. Cells follow the order of
 * STARTLIST_COLUMN_KEYS, so a change to one needs the same change to the other.
 */
export function startListExportTables(list: readonly StartListEntry[], t: Translate): ExportTable[] {
  const columns = STARTLIST_COLUMN_KEYS.map(t);
  const table = (side: StartSide, titleKey: string, accent: boolean): ExportTable => ({
    title: t(titleKey),
    columns,
    rows: entriesOfSide(list, side).map((e) => [String(e.pos), e.bib, e.name, startListRankShort(e, t)]),
    accent,
  });
  return [table("balustrade", "startlist.balustrade", false), table("azur", "startlist.azur", true)];
}

export function startListExportPayload(kind: ExportKind, list: readonly StartListEntry[], t: Translate): ExportPayload {
  return payloadFor(
    kind,
    { defaultName: "liste_depart_piste", sheetName: "Liste de depart", landscape: true },
    { title: t("piste.startList"), tables: startListExportTables(list, t) },
  );
}

export const START_LIST_STATUS_LABELS: RankedListLabels = { partants: "startlist.partantsLabel", ranking: "startlist.rankingLabel" };
