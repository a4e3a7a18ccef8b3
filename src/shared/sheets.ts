// Reading of the two kinds of imported sheets (starters, ranking) shared by every tool.
// Everything here works on rows already in memory: cell texts as the spreadsheet displays them.
import { textOf } from "./text.js";

/** The first sheet of an imported file: rows of cell texts, column A at index 0, header first. */
export type SheetRows = readonly (readonly string[])[];

/** A sheet read for one tool: the rows as imported, where each field sits, how many data rows. */
export interface PreparedSheet<Field extends string> {
  rows: SheetRows;
  idx: Record<Field, number>;
  count: number;
}

export type PartantsField = "qorId" | "name" | "team";
export type PartantsFullField = "bib" | "qorId" | "name" | "team" | "nation" | "teamType";
export type RankingField = "place" | "qorId" | "points";

export type Partants = PreparedSheet<PartantsField>;
export type PartantsFull = PreparedSheet<PartantsFullField>;
export type Ranking = PreparedSheet<RankingField>;

/** A header test: a pattern or a predicate over the lowercased, trimmed header text. */
export type HeaderTest = RegExp | ((header: string) => boolean);

/** The text of a cell; a cell beyond the end of a short row (or a negative index) is empty. */
export function cellAt(row: readonly string[] | undefined, index: number): string {
  if (!row || index < 0) return "";
  return textOf(row[index]);
}

/** The data rows of a prepared sheet (every row after the header), in sheet order. */
export function dataRows(sheet: { rows: SheetRows }): SheetRows {
  return sheet.rows.slice(1);
}

function matches(test: HeaderTest, header: string): boolean {
  if (typeof test === "function") return test(header);
  test.lastIndex = 0;
  return test.test(header);
}

/** Index of the leftmost header satisfying any of the tests, or -1. */
export function findCol(headers: readonly unknown[], patterns: readonly HeaderTest[]): number {
  for (let i = 0; i < headers.length; i++) {
    const header = textOf(headers[i]).toLowerCase().trim();
    if (patterns.some((p) => matches(p, header))) return i;
  }
  return -1;
}

// A bare "id" header is not enough: it could name any other identifier column.
const QOR_ID_TESTS: readonly HeaderTest[] = [/qor[\s_.-]*id/, /id[\s_.-]*qor/];

export function findQorIdCol(headers: readonly unknown[]): number {
  return findCol(headers, QOR_ID_TESTS);
}

// "At the start of a word": at the start of the text or after anything but [A-Za-z0-9_],
// so that "pos." and "n° pos" match while "repos" does not.
const PLACE_TESTS: readonly HeaderTest[] = [/place/, /rang/, /rank/, /(?<![A-Za-z0-9_])pos/];
const POINTS_TESTS: readonly HeaderTest[] = [/points/, /(?<![A-Za-z0-9_])pts/, /score/];

// "Équipe" with its accent is deliberately not recognised: exports write it without.
export const TEAM_CODE_TESTS: readonly HeaderTest[] = [/team\s*code/, /(?<![A-Za-z0-9_])team(?![A-Za-z0-9_])/, /equipe/, /squad/];

/** A QOR ID compared by its digits only; the empty text means no QOR ID. */
export function normQorId(value: unknown): string {
  return textOf(value).replace(/[^0-9]/g, "");
}

/**
 * A number read from a cell as commissaires type it: spaces as thousands separators, a comma
 * as decimal point, a unit after the figure. Anything unreadable is 0.
 */
export function toNumber(value: unknown): number {
  const text = textOf(value).replace(/\s/g, "").replace(",", ".");
  // parseFloat reads exactly the longest leading decimal number (sign, digits, fraction,
  // exponent); "Infinity" is the one non-finite text it accepts.
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

function countOf(rows: SheetRows): number {
  return Math.max(0, rows.length - 1);
}

// The starters layout is positional: headers are not read, whatever they say.
export function preparePartants(rows: SheetRows): Partants {
  return { rows, idx: { qorId: 1, name: 2, team: 3 }, count: countOf(rows) };
}

export function preparePartantsFull(rows: SheetRows): PartantsFull {
  return {
    rows,
    idx: { bib: 0, qorId: 1, name: 2, team: 3, nation: 4, teamType: 5 },
    count: countOf(rows),
  };
}

function orFallback(index: number, fallback: number): number {
  return index === -1 ? fallback : index;
}

export function prepareRanking(rows: SheetRows): Ranking {
  const headers = rows[0] ?? [];
  return {
    rows,
    idx: {
      place: orFallback(findCol(headers, PLACE_TESTS), 0),
      qorId: orFallback(findQorIdCol(headers), 1),
      points: orFallback(findCol(headers, POINTS_TESTS), 6),
    },
    count: countOf(rows),
  };
}

/** Loose comparison form of a text: trimmed and lowercased, inner spaces and accents kept. */
export function normCompare(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/** Staff markers (sports director, team manager) stand in the bib column: DS1, D.S.2, TM … */
export function isStaffBib(bib: unknown): boolean {
  const letters = textOf(bib).toUpperCase().replace(/[^A-Z]/g, "");
  return letters.includes("DS") || letters.includes("TM");
}

/** What an imported sheet was asked to be. */
export type SheetKind = "partants" | "ranking";

/** A column that a tool reads, with the words its header is recognised by. */
export interface ExpectedHeading {
  /** The words as the commissaire would write them in the header. */
  words: readonly string[];
  tests: readonly HeaderTest[];
}

/**
 * The headers by which a sheet is recognised. The starters sheet is read by position, so its
 * headers serve only to tell the commissaire that a sheet is not what was asked for; they take
 * the words of the languages the lists come in.
 */
export const HEADINGS = {
  bib: { words: ["Dossard", "Bib", "Dorsal"], tests: [/dossard/, /(?<![A-Za-z0-9_])bib/, /dorsal/] },
  qorId: { words: ["QOR ID"], tests: QOR_ID_TESTS },
  name: { words: ["Nom", "Name", "Coureur", "Rider"], tests: [/nom/, /name/, /coureur/, /rider/] },
  team: { words: ["Équipe", "Team", "Squadra"], tests: [/équip/, /equip/, /team/, /squadr/] },
  place: { words: ["Place", "Rang", "Rank", "Pos"], tests: PLACE_TESTS },
  points: { words: ["Points", "Pts", "Score"], tests: POINTS_TESTS },
  teamCode: { words: ["Team code", "Team", "Equipe", "Squad"], tests: TEAM_CODE_TESTS },
} as const satisfies Record<string, ExpectedHeading>;

export type HeadingName = keyof typeof HEADINGS;

/** The columns read from a starters sheet by the tools that read all of it. */
export const PARTANTS_HEADINGS: readonly HeadingName[] = ["bib", "qorId", "name", "team"];
export const RANKING_HEADINGS: readonly HeadingName[] = ["place", "qorId", "points"];

/** Whether a sheet looks like the list asked for, and if not, what it looks like instead. */
export type SheetVerdict =
  | { fits: true }
  | {
      fits: false;
      asked: SheetKind;
      /** The other kind when its headers are there, null when the sheet looks like neither. */
      looksLike: SheetKind | null;
      /** The headers the tool expects, each as the words it is recognised by. */
      expected: readonly (readonly string[])[];
    };

/**
 * Judges an imported sheet by its header row against the columns the tool reads from it. The
 * reading of the sheet does not depend on this: it only tells the commissaire when the file
 * picked is plainly not the list asked for (a ranking picked as starters, the reverse, or a
 * sheet with none of the expected headers, such as a title line above the headers).
 */
export function judgeSheet(rows: SheetRows, asked: SheetKind, expected: readonly HeadingName[]): SheetVerdict {
  // Accented letters may come decomposed from some writers.
  const headers = (rows[0] ?? []).map((cell) => textOf(cell).normalize("NFC"));
  const has = (name: HeadingName) => findCol(headers, HEADINGS[name].tests) !== -1;
  const wrong = (looksLike: SheetKind | null): SheetVerdict => ({
    fits: false,
    asked,
    looksLike,
    expected: expected.map((name) => HEADINGS[name].words),
  });
  // A place or points column with no bib is a ranking; a bib with no place is a starters list.
  if (asked === "partants" && (has("place") || has("points")) && !has("bib")) return wrong("ranking");
  if (asked === "ranking" && has("bib") && !has("place")) return wrong("partants");
  if (!expected.some(has)) return wrong(null);
  return { fits: true };
}
