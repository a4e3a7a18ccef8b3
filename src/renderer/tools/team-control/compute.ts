// Team control: each entry looked up by QOR ID in the licence register, entered and official
// values side by side, and the differences a commissaire must look at, with their reason.
import { labelled } from "../../../shared/status-line.js";
import type { Cell, DatasetRow } from "../../../shared/bridge-contract.js";
import { indexFirstByQorId } from "../../../shared/record-index.js";
import { cellAt, dataRows, isStaffBib, normCompare, normQorId, type PartantsFull } from "../../../shared/sheets.js";
import { textOf, type Translate } from "../../../shared/text.js";

export interface TeamControlLine {
  bib: string;
  qorId: string;
  entryName: string;
  entryTeam: string;
  officialName: string;
  officialTeam: string;
  teamType: string;
}

/** The register by normalised QOR ID; the first record of a QOR ID wins. */
export function indexLicencies(records: readonly DatasetRow[]): Map<string, DatasetRow> {
  return indexFirstByQorId(records, "num_qor_id");
}

/** One line per data row of the entries, rows without QOR ID included. */
export function matchTeamControl(engages: PartantsFull, records: readonly DatasetRow[]): TeamControlLine[] {
  const index = indexLicencies(records);
  const { idx } = engages;
  return dataRows(engages).map((row) => {
    const id = normQorId(cellAt(row, idx.qorId));
    const licence = id === "" ? undefined : index.get(id);
    return {
      bib: cellAt(row, idx.bib),
      qorId: cellAt(row, idx.qorId),
      entryName: cellAt(row, idx.name),
      entryTeam: cellAt(row, idx.team),
      officialName: textOf(licence?.["nom_prenom"]),
      officialTeam: textOf(licence?.["equipe_qor"]),
      teamType: textOf(licence?.["type_equipe_qor"]),
    };
  });
}

export interface LineMarks {
  name: boolean;
  team: boolean;
}

/** Staff lines are never marked: sports directors are not entered under a rider's licence. */
export function lineMarks(line: TeamControlLine): LineMarks {
  if (isStaffBib(line.bib)) return { name: false, team: false };
  return {
    name: normCompare(line.entryName) !== normCompare(line.officialName),
    team: normCompare(line.entryTeam) !== normCompare(line.officialTeam),
  };
}

export const DIFF_KINDS = ["notFound", "spaces", "accents", "order", "words", "different"] as const;
export type DiffKind = (typeof DIFF_KINDS)[number];

function collapse(value: string): string {
  return value.replace(/\s+/g, " ").trim().toLowerCase();
}

function withoutAccents(value: string): string {
  return value.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

function words(collapsed: string): string[] {
  return collapsed.split(" ").filter((w) => w !== "");
}

function containsAll(outer: readonly string[], inner: readonly string[]): boolean {
  const set = new Set(outer);
  return inner.every((w) => set.has(w));
}

/** The first kind of difference that explains an entered value against the official one. */
export function describeDiff(entered: string, official: string): DiffKind {
  if (official.trim() === "") return "notFound";
  const a = collapse(entered);
  const b = collapse(official);
  if (a === b) return "spaces";
  if (withoutAccents(a) === withoutAccents(b)) return "accents";
  const wordsA = words(a);
  const wordsB = words(b);
  const sortedA = [...wordsA].sort();
  const sortedB = [...wordsB].sort();
  if (sortedA.length === sortedB.length && sortedA.every((w, i) => w === sortedB[i])) return "order";
  if (containsAll(wordsB, wordsA) || containsAll(wordsA, wordsB)) return "words";
  return "different";
}

/** The three-line tooltip of a marked cell: the reason, then the two values with their labels. */
export function diffTitle(t: Translate, entryKey: string, entered: string, officialKey: string, official: string): string {
  const shownOfficial = official.trim() === "" ? t("teamControl.notFound") : official.trim();
  return [
    t(`teamControl.diff.${describeDiff(entered, official)}`),
    labelled(t, t(entryKey), entered.trim()),
    labelled(t, t(officialKey), shownOfficial),
  ].join("\n");
}

export const TEAM_CONTROL_COLUMNS = [
  "teamControl.colBib",
  "teamControl.colQorId",
  "teamControl.colEntryName",
  "teamControl.colEntryTeam",
  "teamControl.colOfficialName",
  "teamControl.colOfficialTeam",
  "teamControl.colTeamType",
] as const;

export const ENTRY_NAME_COL = 2;
export const ENTRY_TEAM_COL = 3;

export function lineCells(line: TeamControlLine): string[] {
  return [line.bib, line.qorId, line.entryName, line.entryTeam, line.officialName, line.officialTeam, line.teamType];
}

/** Seven flags per line, of which only the entry name and entry team can be set. */
export function lineMarkFlags(line: TeamControlLine): boolean[] {
  const marks = lineMarks(line);
  return lineCells(line).map((_, i) => (i === ENTRY_NAME_COL ? marks.name : i === ENTRY_TEAM_COL ? marks.team : false));
}

/** The tooltip of each marked cell of a line, by column index. */
export function lineTooltips(t: Translate, line: TeamControlLine): Map<number, string> {
  const marks = lineMarks(line);
  const tips = new Map<number, string>();
  if (marks.name) {
    tips.set(ENTRY_NAME_COL, diffTitle(t, "teamControl.colEntryName", line.entryName, "teamControl.colOfficialName", line.officialName));
  }
  if (marks.team) {
    tips.set(ENTRY_TEAM_COL, diffTitle(t, "teamControl.colEntryTeam", line.entryTeam, "teamControl.colOfficialTeam", line.officialTeam));
  }
  return tips;
}

export interface TeamControlExport {
  columns: string[];
  rows: Cell[][];
  marks: boolean[][];
}

export function teamControlExportData(t: Translate, lines: readonly TeamControlLine[]): TeamControlExport {
  return {
    columns: TEAM_CONTROL_COLUMNS.map((key) => t(key)),
    rows: lines.map(lineCells),
    marks: lines.map(lineMarkFlags),
  };
}

export type TeamStatusNote = "loading" | "error" | { lines: number; found: number };

export const NOTE_SEPARATOR = "   —   ";

/** Lines with an official name are the ones found in the register. */
export function doneNote(lines: readonly TeamControlLine[]): TeamStatusNote {
  return { lines: lines.length, found: lines.filter((l) => l.officialName !== "").length };
}

export function teamStatusText(t: Translate, count: number | null, note?: TeamStatusNote): string {
  const base = labelled(t, t("teamControl.engagesLabel"), count === null ? "—" : String(count));
  if (note === undefined) return base;
  const noteText =
    note === "loading"
      ? t("teamControl.loading")
      : note === "error"
        ? t("teamControl.loadError")
        : `${note.lines} ${t("teamControl.engagesSuffix")} · ${note.found} ${t("teamControl.foundSuffix")}`;
  return base + NOTE_SEPARATOR + noteText;
}
