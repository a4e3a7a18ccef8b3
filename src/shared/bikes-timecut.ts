// The two articles computed from a few numbers: the bikes checked for technological fraud, and
// the riders outside the time limit. Their sentences in each language, the time arithmetic of
// the time-limit window, and the printed text of each, all pure.
import { plainNumber } from "./plain-number.js";
import type { ArticleLang, ArticleRecord } from "./workspace-records.js";

// ---- Bikes ---------------------------------------------------------------------------------

export const BIKES_TITLE: Readonly<Record<ArticleLang, string>> = {
  fr: "Lutte contre la fraude technologique",
  en: "Fight against technological fraud",
  it: "Lotta alla frode tecnologica",
  es: "Lucha contra el fraude tecnológico",
};

interface BikesWording {
  opening: (total: string) => string;
  xrayOnly: (xray: string) => string;
  xrayLine: (xray: string) => string;
  conformity: string;
}

const BIKES_WORDING: Readonly<Record<ArticleLang, BikesWording>> = {
  fr: {
    opening: (n) => `Dans le cadre de la lutte contre la fraude technologique, ${n} vélos ont été contrôlés ce jour.`,
    xrayOnly: (n) => `Dans le cadre de la lutte contre la fraude technologique, ${n} vélos ont été contrôlés ce jour aux rayons X.`,
    xrayLine: (n) => `Dont ${n} vélos aux rayons X.`,
    conformity: "Tous les vélos étaient conformes à la Règlementation QOR.",
  },
  en: {
    opening: (n) => `As part of the fight against technological fraud, ${n} bikes were checked today.`,
    xrayOnly: (n) => `As part of the fight against technological fraud, ${n} bikes were checked today by X-ray.`,
    xrayLine: (n) => `Of which ${n} bikes by X-ray.`,
    conformity: "All bikes complied with the QOR Regulations.",
  },
  it: {
    opening: (n) => `Nell'ambito della lotta alla frode tecnologica, ${n} biciclette sono state controllate oggi.`,
    xrayOnly: (n) => `Nell'ambito della lotta alla frode tecnologica, ${n} biciclette sono state controllate oggi ai raggi X.`,
    xrayLine: (n) => `Di cui ${n} biciclette ai raggi X.`,
    conformity: "Tutte le biciclette erano conformi al Regolamento QOR.",
  },
  es: {
    opening: (n) => `En el marco de la lucha contra el fraude tecnológico, ${n} bicicletas fueron controladas hoy.`,
    xrayOnly: (n) => `En el marco de la lucha contra el fraude tecnológico, ${n} bicicletas fueron controladas hoy por rayos X.`,
    xrayLine: (n) => `De las cuales ${n} bicicletas por rayos X.`,
    conformity: "Todas las bicicletas cumplían con el Reglamento QOR.",
  },
};

/**
 * A count of bikes: a whole number of 0 or more. Empty, not a number, negative or endless reads
 * as 0, so that no sentence ever says "NaN bikes" or "-3 bikes".
 */
export function bikesCount(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The bikes sentences of each language, lines joined by line feeds. */
export function bikesTexts(tablette: unknown, rayonsX: unknown): Record<ArticleLang, string> {
  const t = bikesCount(tablette);
  const x = bikesCount(rayonsX);
  const total = plainNumber(t + x);
  const xray = plainNumber(x);
  const text = (w: BikesWording) => {
    const lines = t === 0 && x > 0 ? [w.xrayOnly(xray)] : x > 0 ? [w.opening(total), w.xrayLine(xray)] : [w.opening(total)];
    return [...lines, w.conformity].join("\n");
  };
  return { fr: text(BIKES_WORDING.fr), en: text(BIKES_WORDING.en), it: text(BIKES_WORDING.it), es: text(BIKES_WORDING.es) };
}

// ---- Time arithmetic -----------------------------------------------------------------------

/** The whole number at the start of a text (blanks and a sign allowed); 0 when it has none. */
function leadingInt(part: string): number {
  const n = Number.parseInt(part, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A time typed as hours:minutes:seconds, minutes:seconds or seconds, in seconds. Each part counts
 * for the digits it starts with ("1:xx:03" is 1 h 0 min 3 s); a value too long to be a number is 0.
 */
export function parseHMS(text: unknown): number {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (trimmed === "") return 0;
  let value = 0;
  for (const part of trimmed.split(":")) value = value * 60 + leadingInt(part);
  return Number.isFinite(value) ? value : 0;
}

/** Whole seconds, halves upwards; below 0 or not finite gives 0. */
function wholeSeconds(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  const s = Math.floor(seconds + 0.5);
  return s > 0 ? s : 0;
}

const two = (n: number) => plainNumber(n).padStart(2, "0");

/** "04:32:47"; hours are not limited (100 h is "100:00:00"). */
export function fmtHMS(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** "62:05": whole minutes, not limited to 59, and seconds. */
export function fmtMS(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** A percentage typed in the window: a decimal number of 0 or more, else 0. */
export function percentNumber(text: unknown): number {
  const n = typeof text === "number" ? text : typeof text === "string" && text.trim() !== "" ? Number(text.trim()) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The time limit of a winner's time and a percentage, as the window writes it (mm:ss). */
export function timecutDelai(winnerTime: string, percent: string): string {
  return fmtMS((parseHMS(winnerTime) * percentNumber(percent)) / 100);
}

/** The elimination time the window shows: "—" while the winner's time gives no seconds. */
export function timecutElimShown(winnerTime: string, delaiTime: string): string {
  const winner = parseHMS(winnerTime);
  return winner === 0 ? "—" : fmtHMS(winner + parseHMS(delaiTime));
}

// ---- The time-cut sentence -----------------------------------------------------------------

interface TimecutWording {
  first: (feminine: boolean, winner: string, delai: string, pct: string, elim: string) => string;
  second: (feminine: boolean) => string;
}

const TIMECUT_WORDING: Readonly<Record<"fr" | "en" | "it" | "es" | "ar", TimecutWording>> = {
  // French sets a blank before each colon.
  fr: {
    first: (f, w, d, p, e) => `${f ? "Temps de la vainqueure" : "Temps du vainqueur"} : ${w}, délai : ${d} (${p} %), temps d'élimination : ${e}.`,
    second: (f) =>
      f
        ? "Les coureuses suivantes arrivées au-delà du délai de l'étape sont éliminées."
        : "Les coureurs suivants arrivés au-delà du délai de l'étape sont éliminés.",
  },
  en: {
    first: (_f, w, d, p, e) => `Winner's time: ${w}, time limit: ${d} (${p} %), elimination time: ${e}.`,
    second: () => "The following riders, who finished beyond the stage time limit, are eliminated.",
  },
  it: {
    first: (f, w, d, p, e) => `${f ? "Tempo della vincitrice" : "Tempo del vincitore"}: ${w}, ritardo massimo: ${d} (${p} %), tempo di eliminazione: ${e}.`,
    second: (f) =>
      f
        ? "Le cicliste seguenti, arrivate oltre il limite di tempo della tappa, sono eliminate."
        : "I corridori seguenti, arrivati oltre il limite di tempo della tappa, sono eliminati.",
  },
  es: {
    first: (f, w, d, p, e) => `${f ? "Tiempo de la ganadora" : "Tiempo del ganador"}: ${w}, plazo: ${d} (${p} %), tiempo de eliminación: ${e}.`,
    second: (f) =>
      f
        ? "Las corredoras siguientes, llegadas fuera del plazo de la etapa, quedan eliminadas."
        : "Los corredores siguientes, llegados fuera del plazo de la etapa, quedan eliminados.",
  },
  // Arabic has one form for both.
  ar: {
    first: (_f, w, d, p, e) => `زمن الفائز: ${w}، المهلة: ${d} (${p} %)، زمن الإقصاء: ${e}.`,
    second: () => "يُقصى الدراجون التالون الذين وصلوا بعد مهلة المرحلة.",
  },
};

/** The time-cut text in a language (French for one not listed): two lines joined by a line feed. */
export function timecutSentence(lang: string, winner: string, delai: string, pct: string, elim: string, feminine: boolean): string {
  const w = Object.prototype.hasOwnProperty.call(TIMECUT_WORDING, lang) ? TIMECUT_WORDING[lang as keyof typeof TIMECUT_WORDING] : TIMECUT_WORDING.fr;
  return `${w.first(feminine, winner, delai, pct, elim)}\n${w.second(feminine)}`;
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The percentage as printed: as typed when it is a plain decimal, else the number it reads as
 * (0 for a negative or unreadable one), so that a damaged record never prints "NaN %".
 */
export function printedPercent(value: unknown): string {
  const typed = textOf(value).trim();
  if (typed === "") return "";
  return /^\d+(\.\d+)?$/.test(typed) ? typed : plainNumber(percentNumber(typed));
}

/**
 * The printed text of a time-cut article in the interface language. The elimination time is the
 * winner's time plus the time limit, also when the winner's time is empty.
 */
export function timecutPrintText(article: Pick<ArticleRecord, "winnerTime" | "delaiTime" | "delaiPercent">, lang: string, feminine: boolean): string {
  const winner = textOf(article.winnerTime);
  const delai = textOf(article.delaiTime);
  const elim = fmtHMS(parseHMS(winner) + parseHMS(delai));
  return timecutSentence(lang, winner, delai, printedPercent(article.delaiPercent), elim, feminine);
}
