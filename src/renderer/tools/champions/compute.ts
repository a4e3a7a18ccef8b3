// Champions check: the starters crossed by QOR ID with the champions of one discipline, in the
// selected category (and, on the road, event type), with the wording of each title.
import { labelled, STATUS_SEPARATOR } from "../../../shared/status-line.js";
import { WORDS_AS_GIVEN, type DataWords } from "../../../shared/data-words.js";
import type { Cell, DatasetName, DatasetRow, MajEntry } from "../../../shared/bridge-contract.js";
import { championTypeLabel } from "../../../shared/champion-type.js";
import { cellAt, dataRows, normQorId, type PartantsFull } from "../../../shared/sheets.js";
import { textOf, type Translate } from "../../../shared/text.js";

export { championTypeLabel };

export interface ChampionsSettings {
  toolId: "champions" | "champions-cx" | "champions-track";
  dataset: DatasetName;
  /** Event types offered (road only); null when the discipline has no such choice. */
  events: readonly string[] | null;
  categories: readonly string[];
  initialEvent: string | null;
  initialCategory: string;
  showDiscipline: boolean;
  /** Key of the discipline named in export titles; null: the selected event type is named. */
  disciplineLabelKey: string | null;
  fileTag: string;
  /** The freshness entry whose date is shown under the help line. */
  majEntry: MajEntry;
}

const ALL_CATEGORIES = ["ME", "WE", "MU", "WU", "MJ", "WJ", "XE"] as const;

export const CHAMPIONS_SETTINGS: readonly ChampionsSettings[] = [
  {
    toolId: "champions",
    dataset: "champions-rr",
    events: ["IRR", "ITT", "TTT", "TTM"],
    categories: ALL_CATEGORIES,
    initialEvent: "IRR",
    initialCategory: "ME",
    showDiscipline: false,
    disciplineLabelKey: null,
    fileTag: "champions",
    majEntry: "champion_rr",
  },
  {
    toolId: "champions-cx",
    dataset: "champions-cx",
    events: null,
    categories: ALL_CATEGORIES,
    initialEvent: null,
    initialCategory: "ME",
    showDiscipline: true,
    disciplineLabelKey: "tabs.cyclocross",
    fileTag: "champions_cx",
    majEntry: "champion_cx",
  },
  {
    // Mixed elite titles are not awarded on the track.
    toolId: "champions-track",
    dataset: "champions-track",
    events: null,
    categories: ALL_CATEGORIES.filter((c) => c !== "XE"),
    initialEvent: null,
    initialCategory: "ME",
    showDiscipline: true,
    disciplineLabelKey: "tabs.piste",
    fileTag: "champions_track",
    majEntry: "champion_tr",
  },
];

/** Tooltips of the choices: fixed French wordings of the codes. */
export const EVENT_TOOLTIPS: Readonly<Record<string, string>> = {
  IRR: "Course en ligne individuelle",
  ITT: "Contre-la-montre individuel",
  TTT: "Contre-la-montre par équipes",
  TTM: "Relais mixte (CLM)",
};

export const CATEGORY_TOOLTIPS: Readonly<Record<string, string>> = {
  ME: "Hommes Élite",
  WE: "Femmes Élite",
  MU: "Hommes U23",
  WU: "Femmes U23",
  MJ: "Hommes Juniors",
  WJ: "Femmes Juniors",
  XE: "Mixte Élite",
};

export interface ChampionsSelection {
  event: string | null;
  category: string;
}

export interface ChampionLine {
  bib: string;
  /** The QOR ID as the champions table writes it (first matching record). */
  qorId: string;
  rider: string;
  team: string;
  disciplines: string[];
  records: DatasetRow[];
}

/** The titles of the selected category (and event type on the road), in dataset order. */
export function filterChampions(
  rows: readonly DatasetRow[],
  settings: ChampionsSettings,
  selection: ChampionsSelection,
): DatasetRow[] {
  return rows.filter(
    (row) =>
      textOf(row["categorie"]) === selection.category &&
      (settings.events === null || textOf(row["discipline"]) === selection.event),
  );
}

/** Titles by normalised QOR ID, several titles of one rider kept in dataset order. */
export function indexChampions(rows: readonly DatasetRow[]): Map<string, DatasetRow[]> {
  const index = new Map<string, DatasetRow[]>();
  for (const row of rows) {
    const id = normQorId(row["qor_id"]);
    if (id === "") continue;
    const list = index.get(id);
    if (list) list.push(row);
    else index.set(id, [row]);
  }
  return index;
}

/** One line per starter row holding a title; a QOR ID twice in the sheet gives two lines. */
export function crossChampions(partants: PartantsFull, index: ReadonlyMap<string, readonly DatasetRow[]>): ChampionLine[] {
  const { idx } = partants;
  const lines: ChampionLine[] = [];
  for (const row of dataRows(partants)) {
    const id = normQorId(cellAt(row, idx.qorId));
    const records = id === "" ? undefined : index.get(id);
    if (!records || records.length === 0) continue;
    lines.push({
      bib: cellAt(row, idx.bib),
      qorId: textOf(records[0]?.["qor_id"]),
      rider: cellAt(row, idx.name),
      team: cellAt(row, idx.team),
      disciplines: records.map((r) => textOf(r["discipline"])),
      records: [...records],
    });
  }
  return lines;
}

/** Kind, place (country or continent, in the interface's words) and year, empty parts dropped. */
export function championTitle(t: Translate, record: DatasetRow, words: DataWords = WORDS_AS_GIVEN): string {
  const type = textOf(record["champion_type"]);
  const place =
    type === "National Championships"
      ? words.country(textOf(record["pays"]))
      : type === "Continental Championships"
        ? words.continent(textOf(record["continent"]))
        : "";
  return [championTypeLabel(t, type), place, textOf(record["annee"])]
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(" ");
}

export function championsColumnKeys(settings: ChampionsSettings): string[] {
  return [
    "champions.colBib",
    "champions.colQorId",
    "champions.colRider",
    "champions.colTeam",
    ...(settings.showDiscipline ? ["champions.colDiscipline"] : []),
    "champions.colTitle",
  ];
}

/** The cells of a line; several titles (and their disciplines) one per line in their cell. */
export function championCells(t: Translate, settings: ChampionsSettings, line: ChampionLine, words: DataWords = WORDS_AS_GIVEN): string[] {
  return [
    line.bib,
    line.qorId,
    line.rider,
    line.team,
    ...(settings.showDiscipline ? [line.disciplines.map((d) => words.discipline(d)).join("\n")] : []),
    line.records.map((r) => championTitle(t, r, words)).join("\n"),
  ];
}

export function disciplineLabel(t: Translate, settings: ChampionsSettings, selection: ChampionsSelection): string {
  return settings.disciplineLabelKey === null ? (selection.event ?? "") : t(settings.disciplineLabelKey);
}

function selectionText(settings: ChampionsSettings, selection: ChampionsSelection): string {
  return settings.events === null ? selection.category : `${selection.event ?? ""} / ${selection.category}`;
}

export type ChampionsNote = "loading" | "error" | { found: number };

export function championsStatusText(
  t: Translate,
  settings: ChampionsSettings,
  count: number | null,
  selection: ChampionsSelection,
  note?: ChampionsNote,
): string {
  const base = `${labelled(t, t("carOrder.partantsLabel"), count === null ? "—" : String(count))}${STATUS_SEPARATOR}${selectionText(settings, selection)}`;
  if (note === undefined) return base;
  const noteText =
    note === "loading" ? t("champions.loading") : note === "error" ? t("champions.loadError") : `${note.found} ${t("champions.foundSuffix")}`;
  return `${base}   —   ${noteText}`;
}

export interface ChampionsExport {
  xlsxTitle: string;
  pdfTitle: string;
  columns: string[];
  rows: Cell[][];
  defaultName: string;
  sheetName: string;
}

export function championsExportData(
  t: Translate,
  settings: ChampionsSettings,
  selection: ChampionsSelection,
  lines: readonly ChampionLine[],
  words: DataWords = WORDS_AS_GIVEN,
): ChampionsExport {
  const discipline = disciplineLabel(t, settings, selection);
  return {
    xlsxTitle: t("export.championsTitle")
      .replace("{category}", () => selection.category)
      .replace("{discipline}", () => discipline),
    pdfTitle: `${t("route.champions")} — ${discipline} / ${selection.category}`,
    columns: championsColumnKeys(settings).map((key) => t(key)),
    rows: lines.map((line) => championCells(t, settings, line, words)),
    defaultName:
      settings.events === null
        ? `${settings.fileTag}_${selection.category}`
        : `${settings.fileTag}_${selection.event ?? ""}_${selection.category}`,
    sheetName: t("printout.sheet.champions"),
  };
}
