// Regulation articles taken from the federation's table: the class group that chooses the
// proposed penalty, the list of articles (filtered, ordered, labelled), the texts a row gives,
// and the article record the window writes. No DOM, no bridge, no clock.
import type { DatasetRow } from "../../../shared/bridge-contract.js";
import { textOf } from "../../../shared/text.js";
import {
  ARTICLE_LANGS,
  asNumber,
  fineNumber,
  type ArticleLang,
  type ArticleRecord,
  type FineRecord,
  type LangTexts,
} from "../../../shared/workspace-records.js";

export const BASE_MOTIF_KEY: Record<ArticleLang, string> = { fr: "motif_fr", en: "motif_en", it: "motif_it", es: "motif_es" };

/** World level: the three groups of classes have their own penalty columns in the table. */
export const PEN_COL1_CLASSES: readonly number[] = [1, 2, 3, 4, 14, 15];
/** Continental and national level, with the national championships of WE, ME, WJ, MJ, WU, MU (48 to 53). */
export const PEN_COL2_CLASSES: readonly number[] = [5, 6, 7, 8, 9, 16, 17, 18, 19, 20, 21, 22, 23, 48, 49, 50, 51, 52, 53];

export type PenaltyColumn = 1 | 2 | 3;

/** The group of a race class; a race without class, or of any other class, takes the third. */
export function penaltyColumnForClass(classeId: unknown): PenaltyColumn {
  const text = textOf(classeId).trim();
  if (text === "") return 3;
  const id = Number(text);
  if (PEN_COL1_CLASSES.includes(id)) return 1;
  if (PEN_COL2_CLASSES.includes(id)) return 2;
  return 3;
}

export function basePenKey(column: PenaltyColumn, lang: ArticleLang): string {
  return lang === "fr" ? `penalite_col${column}` : `penalite_col${column}_${lang}`;
}

/** A cell of the table as text: a missing or null column is empty, never "null". */
export function cellText(row: DatasetRow, column: string): string {
  const value = Object.prototype.hasOwnProperty.call(row, column) ? row[column] : undefined;
  return typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

// ---- The list of articles ------------------------------------------------------------------

export const BASE_LABEL_MAX = 70;

/** White space made one blank, trimmed, and beyond 70 characters cut with "…". */
export function cutLabelText(text: string, max = BASE_LABEL_MAX): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const chars = Array.from(flat);
  return chars.length > max ? `${chars.slice(0, max).join("")}…` : flat;
}

export function baseLabel(row: DatasetRow): string {
  return `${cellText(row, "article_no")}   —   ${cutLabelText(cellText(row, BASE_MOTIF_KEY.fr))}   |   ${cutLabelText(cellText(row, BASE_MOTIF_KEY.en))}`;
}

/** A row as the list uses it, worked out once so that a keystroke only compares texts. */
export interface BaseEntry {
  id: string;
  label: string;
  /** Number and four reasons, joined by blanks, lower-cased. */
  haystack: string;
  row: DatasetRow;
}

/** The rows of the table in the list's order: by `ordre` as a number (0 when it is none), ties in the table's order. */
export function prepareBaseEntries(rows: readonly unknown[]): BaseEntry[] {
  const entries = rows
    .filter((r): r is DatasetRow => typeof r === "object" && r !== null && !Array.isArray(r))
    .map((row, index) => ({
      index,
      ordre: asNumber(row.ordre),
      entry: {
        id: cellText(row, "id_communique_articles"),
        label: baseLabel(row),
        haystack: [cellText(row, "article_no"), ...ARTICLE_LANGS.map((l) => cellText(row, BASE_MOTIF_KEY[l]))].join(" ").toLowerCase(),
        row,
      },
    }));
  entries.sort((a, b) => a.ordre - b.ordre || a.index - b.index);
  return entries.map((e) => e.entry);
}

/** The entries whose number or reasons hold the keyword, letter case aside; a blank keyword keeps all. */
export function filterBaseEntries(entries: readonly BaseEntry[], keyword: string): readonly BaseEntry[] {
  const wanted = keyword.trim().toLowerCase();
  return wanted === "" ? entries : entries.filter((e) => e.haystack.includes(wanted));
}

export type BaseChoice = { kind: "keep" } | { kind: "load"; id: string } | { kind: "none" };

/**
 * Which entry the list chooses after it is filled: the current row when it is listed; else,
 * when the window may pick by itself, the first listed; else none, so that an article whose row
 * is gone keeps its own texts until the commissaire picks one.
 */
export function baseChoice(listed: readonly BaseEntry[], currentId: string, autoPick: boolean): BaseChoice {
  if (currentId !== "" && listed.some((e) => e.id === currentId)) return { kind: "keep" };
  const first = listed[0];
  return autoPick && first ? { kind: "load", id: first.id } : { kind: "none" };
}

// ---- A row's texts -------------------------------------------------------------------------

const lineText = (text: string) => text.replace(/\r\n?/g, "\n").trim();

export interface BaseRowTexts {
  articleRowId: string;
  articleNo: string;
  motifs: Record<ArticleLang, string>;
  penalites: Record<ArticleLang, string>;
}

/** The number, the four reasons and the four proposed penalties of the race's class group. */
export function baseRowTexts(row: DatasetRow, column: PenaltyColumn): BaseRowTexts {
  const motifs = { fr: "", en: "", it: "", es: "" };
  const penalites = { fr: "", en: "", it: "", es: "" };
  for (const lang of ARTICLE_LANGS) {
    motifs[lang] = lineText(cellText(row, BASE_MOTIF_KEY[lang]));
    penalites[lang] = lineText(cellText(row, basePenKey(column, lang)));
  }
  return { articleRowId: cellText(row, "id_communique_articles"), articleNo: cellText(row, "article_no"), motifs, penalites };
}

// ---- The window's values and the record --------------------------------------------------

/** The fine fields as typed. */
export interface BaseFineFields {
  montant: string;
  pointsQOR: string;
  pointsClassif: string;
  pointsGPM: string;
  minutes: string;
  secondes: string;
  horsCourse: boolean;
  relegation: boolean;
  cartonJaune: boolean;
  departRefuse: boolean;
  retroDS: boolean;
  retroDSPlace: string;
}

export interface BaseWindowValues {
  checked: ArticleLang[];
  articleRowId: string;
  articleNo: string;
  motifs: LangTexts;
  penalites: LangTexts;
  sanction: "warning" | "fine";
  fine: BaseFineFields;
}

function langTexts(value: unknown): LangTexts {
  const texts: LangTexts = {};
  if (typeof value !== "object" || value === null) return texts;
  for (const lang of ARTICLE_LANGS) {
    const text = Object.prototype.hasOwnProperty.call(value, lang) ? (value as Record<string, unknown>)[lang] : undefined;
    if (typeof text === "string") texts[lang] = text;
  }
  return texts;
}

/** The minutes and seconds of a time penalty: 125 s are 2 min 5 s. */
export function splitSeconds(secondes: unknown): { minutes: number; seconds: number } {
  const total = Math.floor(fineNumber(secondes));
  return { minutes: Math.floor(total / 60), seconds: total % 60 };
}

/**
 * What the window shows for an article, or for a new one: its checked languages (the default
 * article language when it has none stored; a stored empty list checks none), its texts, and
 * its sanction, a warning unless it is a fine.
 */
export function baseWindowValues(article: ArticleRecord | undefined, defaultLang: ArticleLang): BaseWindowValues {
  const stored: unknown = article?.langs;
  const checked = Array.isArray(stored) ? ARTICLE_LANGS.filter((l) => stored.includes(l)) : [defaultLang];
  const fine: Partial<FineRecord> = article?.fine && typeof article.fine === "object" ? article.fine : {};
  const shown = (n: unknown) => String(fineNumber(n));
  const { minutes, seconds } = splitSeconds(fine.secondes);
  const place = fineNumber(fine.retroDSPlace);
  return {
    checked,
    articleRowId: textOf(article?.articleRowId),
    articleNo: textOf(article?.articleNo),
    motifs: langTexts(article?.motifs),
    penalites: langTexts(article?.penalites),
    sanction: article?.sanction === "fine" ? "fine" : "warning",
    fine: {
      montant: shown(fine.montant),
      pointsQOR: shown(fine.pointsQOR),
      pointsClassif: shown(fine.pointsClassif),
      pointsGPM: shown(fine.pointsGPM),
      minutes: String(minutes),
      secondes: String(seconds),
      horsCourse: fine.horsCourse === true,
      relegation: fine.relegation === true,
      cartonJaune: fine.cartonJaune === true,
      departRefuse: fine.departRefuse === true,
      retroDS: fine.retroDS === true,
      retroDSPlace: place === 0 ? "" : String(place),
    },
  };
}

export type BaseFields = Required<Pick<ArticleRecord, "langs" | "articleRowId" | "articleNo" | "motifs" | "penalites" | "sanction">> & {
  fine: FineRecord | null;
};

/** A fine of the typed fields: numbers below 0, empty or not numbers count as 0. */
export function baseFine(fields: BaseFineFields): FineRecord {
  return {
    montant: fineNumber(fields.montant),
    pointsQOR: fineNumber(fields.pointsQOR),
    pointsClassif: fineNumber(fields.pointsClassif),
    pointsGPM: fineNumber(fields.pointsGPM),
    secondes: fineNumber(fields.minutes) * 60 + fineNumber(fields.secondes),
    horsCourse: fields.horsCourse,
    relegation: fields.relegation,
    cartonJaune: fields.cartonJaune,
    departRefuse: fields.departRefuse,
    retroDS: fields.retroDS,
    retroDSPlace: fineNumber(fields.retroDSPlace),
  };
}

/** The record's fields; only the checked languages keep their reason and proposed penalty. Nothing is required. */
export function baseArticleFields(values: BaseWindowValues): BaseFields {
  const langs = ARTICLE_LANGS.filter((l) => values.checked.includes(l));
  const motifs: LangTexts = {};
  const penalites: LangTexts = {};
  for (const lang of langs) {
    const motif = values.motifs[lang];
    const penalite = values.penalites[lang];
    if (motif !== undefined) motifs[lang] = motif;
    if (penalite !== undefined) penalites[lang] = penalite;
  }
  return {
    langs,
    articleRowId: values.articleRowId,
    articleNo: values.articleNo,
    motifs,
    penalites,
    sanction: values.sanction,
    fine: values.sanction === "fine" ? baseFine(values.fine) : null,
  };
}

/** An article edited in this window: its identifier and persons stay, its kind becomes "base". */
export function applyBaseFields(article: ArticleRecord, fields: BaseFields): ArticleRecord {
  return { ...article, type: "base", ...fields };
}
