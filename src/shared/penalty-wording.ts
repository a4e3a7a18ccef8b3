// The penalty sentence of an article in each of its languages, and the printed block of its
// persons and penalty. Pure functions of the article, the race's class and the lookups given.
import { articleLangs, escHtml, type ArticleTranslate } from "./document-text.js";
import { groupedPersons, personPrintLine } from "./person-lines.js";
import type { Translate } from "./text.js";
import { asNumber, type ArticleLang, type ArticleRecord, type LangColors } from "./workspace-records.js";

/** Above this many characters, the languages of a penalty take one line each. */
export const PENALTY_ONE_LINE_MAX = 80;

/** What the wording needs from the page: both lookups and whether the race is a women's race. */
export interface PenaltyWording {
  t: Translate;
  tl: ArticleTranslate;
  courseFeminine: boolean;
}

/** For the printed block: also the default article language and the colours in use. */
export interface PenaltyPrint extends PenaltyWording {
  defaultLang: ArticleLang;
  langColors: LangColors;
}

type ClassRow = Readonly<Record<string, unknown>>;

const WOMEN_WORDS = ["women", "femmes", "féminin", "feminin"];

/** Whether the race's class is a women's class: its abbreviation begins with W, or its description says so. */
export function isCourseFeminine(race: { classeId?: unknown } | null | undefined, classes: readonly ClassRow[]): boolean {
  if (!race) return false;
  const classeId = race.classeId === null || race.classeId === undefined ? "" : String(race.classeId);
  if (classeId === "") return false;
  const row = classes.find((c) => c.id_communique_classe_course !== undefined && c.id_communique_classe_course !== null && String(c.id_communique_classe_course) === classeId);
  if (!row) return false;
  const abbrev = typeof row.abrev_classe === "string" ? row.abrev_classe : "";
  if (/^\s*w/i.test(abbrev)) return true;
  const description = typeof row.description_classe === "string" ? row.description_classe.normalize("NFC").toLowerCase() : "";
  return WOMEN_WORDS.some((word) => description.includes(word));
}

const FEMININE_KINDS: readonly unknown[] = ["rider", "rider-unknown"];

/**
 * The feminine "each" only when every sanctioned person is a rider of a women's race: the sex of
 * sport directors and licensees is not recorded, so they keep the masculine agreement.
 */
export function penaltyFeminine(article: Pick<ArticleRecord, "persons">, courseFeminine: boolean): boolean {
  const persons: unknown = article.persons;
  if (!courseFeminine || !Array.isArray(persons) || persons.length === 0) return false;
  return persons.every((p) => typeof p === "object" && p !== null && FEMININE_KINDS.includes((p as { kind?: unknown }).kind));
}

/** A number in plain decimal form, never in exponent form. */
function plainNumber(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

/** Minutes and seconds as the regulations print them: 1'20'', 45''. Hours are not formed. */
export function formatPenaltyTime(seconds: unknown): string {
  const total = asNumber(seconds);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  if (minutes >= 1) return `${minutes}'${plainNumber(rest).padStart(2, "0")}''`;
  return `${plainNumber(total)}''`;
}

/**
 * The penalty sentence of an article in one article language, or in the interface language
 * when `lang` is null. `count` is the number of sanctioned entries. Empty when nothing is imposed.
 */
export function penaltyPrintLineLang(
  article: Pick<ArticleRecord, "sanction" | "fine" | "persons">,
  count: number,
  lang: ArticleLang | null,
  wording: PenaltyWording,
): string {
  const text = (key: string) => (lang === null ? wording.t(key) : wording.tl(lang, key));
  const fine: unknown = article.fine;
  // A field that is not a number (nor a numeric text) is not imposed: never "Amende de NaNCHF".
  if (article.sanction !== "fine" || typeof fine !== "object" || fine === null) {
    return article.sanction === "warning" ? text("communiques.sancWarning") : "";
  }
  const f = fine as Record<string, unknown>;
  const parts: string[] = [];
  const montant = asNumber(f.montant);
  if (montant !== 0) parts.push(`${text("communiques.printFineOf")} ${plainNumber(montant)}CHF`);
  const secondes = asNumber(f.secondes);
  if (secondes !== 0) parts.push(`${formatPenaltyTime(secondes)} ${text("communiques.printPenaltySec")}`);
  const points: [unknown, string][] = [
    [f.pointsQOR, "communiques.printPtsQor"],
    [f.pointsClassif, "communiques.printPtsClassif"],
    [f.pointsGPM, "communiques.printPtsGpm"],
  ];
  for (const [value, key] of points) {
    const n = asNumber(value);
    if (n !== 0) parts.push(`${plainNumber(n)} ${text(key)}`);
  }
  const flags: [unknown, string][] = [
    [f.horsCourse, "communiques.fineHorsCourse"],
    [f.relegation, "communiques.fineRelegation"],
    [f.cartonJaune, "communiques.fineCartonJaune"],
    [f.departRefuse, "communiques.fineDepartRefuse"],
  ];
  for (const [value, key] of flags) if (value === true) parts.push(text(key));
  if (f.retroDS === true) {
    const place = asNumber(f.retroDSPlace);
    parts.push(`${text("communiques.fineRetroDS")} ${place !== 0 ? plainNumber(place) : ""}`.trim());
  }
  if (parts.length === 0) return "";
  const sentence = parts.join(", ");
  if (count <= 1) return sentence;
  const each = penaltyFeminine(article, wording.courseFeminine) ? "communiques.printEachF" : "communiques.printEach";
  return `${sentence} ${text(each)}`;
}

/** The penalty sentence in the interface language. */
export function penaltyPrintLine(article: Pick<ArticleRecord, "sanction" | "fine" | "persons">, count: number, wording: PenaltyWording): string {
  return penaltyPrintLineLang(article, count, null, wording);
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
const BLACK = "#000000";

/** A language's colour; black when it has none, or none that a style attribute can safely hold. */
function colourOf(colors: LangColors, lang: ArticleLang): string {
  const colour: unknown = colors[lang];
  return typeof colour === "string" && COLOUR.test(colour) ? colour : BLACK;
}

const coloured = (text: string, colour: string) => `<span style="color:${escHtml(colour)}">${escHtml(text)}</span>`;

function entryCount(article: Pick<ArticleRecord, "persons">): number {
  const persons: unknown = article.persons;
  return Array.isArray(persons) ? persons.length : 0;
}

/**
 * The printed penalty of an article: the sentence of every article language in its colour, on
 * one line while the languages together hold at most 80 characters, else one line each. Empty
 * when the article imposes nothing.
 */
export function penaltyHtml(article: ArticleRecord, print: PenaltyPrint, styles: { line?: string; first?: string } = {}): string {
  let first = true;
  const line = (html: string) => {
    const style = [styles.line, first ? styles.first : undefined].filter(Boolean).join(";");
    first = false;
    return `<div${style ? ` style="${style}"` : ""}>${html}</div>`;
  };
  const count = entryCount(article);
  const lines = articleLangs(article, print.defaultLang)
    .map((lang) => ({ lang, text: penaltyPrintLineLang(article, count, lang, print) }))
    .filter((line) => line.text !== "");
  if (lines.length === 0) {
    // An article in none of the printed languages (only an imported file can hold one) still
    // shows its penalty, once, in the interface language.
    const text = penaltyPrintLine(article, count, print);
    return text === "" ? "" : `<div class="penalty">${line(escHtml(text))}</div>`;
  }
  const joined = lines.map((line) => line.text).join(" / ");
  if ([...joined].length <= PENALTY_ONE_LINE_MAX) {
    const segments = lines.map((line) => coloured(line.text, colourOf(print.langColors, line.lang)));
    return `<div class="penalty">${line(segments.join(" / "))}</div>`;
  }
  const each = lines.map((l) => line(coloured(l.text, colourOf(print.langColors, l.lang))));
  return `<div class="penalty">${each.join("")}</div>`;
}

/** A record text in the page, its line breaks kept. */
const textHtml = (text: string) => escHtml(text).replace(/\r\n|\r|\n/g, "<br>");

// Indented one step further than the article's own texts (18 px from the frame's inset of 16 px,
// then 18 px a step). Each line carries its own indent: word processors drop a wrapper's.
const INDENT = "margin-left:52px";

/**
 * The persons of an article, one line per identity ("(x2)" when entered twice), then its penalty
 * block. The 3 km rule and the time cut print no QOR ID.
 */
export function personsPenaltyHtml(article: ArticleRecord, print: PenaltyPrint): string {
  const hideQor = article.type === "threekm" || article.type === "timecut";
  const persons = groupedPersons(article).map(({ person, count }) => {
    const line = personPrintLine(person, hideQor, print.t);
    return `<div class="person" style="${INDENT}">${textHtml(count > 1 ? `${line} (x${count})` : line)}</div>`;
  });
  // No wrapper of its own, and a padding for the gap: word processors give a wrapper's indent
  // and a margin's spacing to every line after it.
  return persons.join("") + penaltyHtml(article, print, { line: INDENT, first: "padding-top:4px" });
}
