// The feeding-zone article: where the feed zone of the next stage opens and how far before the
// finish it ends, in each chosen language with optional remarks. The window's state, the record
// it writes, the sentence and the printed heading and text, all pure.
import { plainNumber } from "./plain-number.js";
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord, type LangTexts } from "./workspace-records.js";

export const FEEDING_TITLES_DEFAULT: Readonly<Record<ArticleLang, string>> = {
  fr: "Ravitaillement",
  en: "Feeding",
  it: "Rifornimento",
  es: "Abastecimiento",
};

/** The language marks of the feeding window's labels. */
export const FEED_ABBR: Readonly<Record<ArticleLang, string>> = { fr: "Fr.", en: "En.", it: "It.", es: "Es." };

/** A kilometre: a finite number of 0 or more, else 0 (empty, not a number, negative, endless). */
export function feedingKm(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** What the window holds while open; the grid writes into it at each keystroke. */
export interface FeedingState {
  editId: string | null;
  fromKm: number;
  toKm: number;
  titles: Record<ArticleLang, string>;
  textsFrom: LangTexts;
  textsTo: LangTexts;
  textsOptional: LangTexts;
}

function langMap(value: unknown): LangTexts {
  const out: LangTexts = {};
  if (typeof value !== "object" || value === null) return out;
  for (const lang of ARTICLE_LANGS) {
    const text: unknown = Object.prototype.hasOwnProperty.call(value, lang) ? (value as Record<string, unknown>)[lang] : undefined;
    if (typeof text === "string") out[lang] = text;
  }
  return out;
}

/** The state of a new window, or of one editing an article: the default titles overlaid with its own. */
export function feedingState(article?: ArticleRecord): FeedingState {
  const own = langMap(article?.titles);
  const titles = { ...FEEDING_TITLES_DEFAULT };
  for (const lang of ARTICLE_LANGS) if (own[lang] !== undefined) titles[lang] = own[lang]!;
  return {
    editId: article?.id ?? null,
    fromKm: feedingKm(article?.fromKm),
    toKm: feedingKm(article?.toKm),
    titles,
    textsFrom: langMap(article?.textsFrom),
    textsTo: langMap(article?.textsTo),
    textsOptional: langMap(article?.textsOptional),
  };
}

export type FeedingFields = Required<Pick<ArticleRecord, "langs" | "fromKm" | "toKm" | "titles" | "textsFrom" | "textsTo" | "textsOptional">>;

/**
 * What saving writes: the checked languages in print order, each with its title (the default one
 * when left empty), and only the remarks of checked languages that hold a text.
 */
export function feedingFields(state: FeedingState, checked: readonly string[]): FeedingFields {
  const langs = ARTICLE_LANGS.filter((l) => checked.includes(l));
  const titles: LangTexts = {};
  const textsFrom: LangTexts = {};
  const textsTo: LangTexts = {};
  const textsOptional: LangTexts = {};
  for (const lang of langs) {
    const title = (state.titles[lang] ?? "").trim();
    titles[lang] = title === "" ? FEEDING_TITLES_DEFAULT[lang] : title;
    const keep = (from: LangTexts, to: LangTexts) => {
      const text = (from[lang] ?? "").trim();
      if (text !== "") to[lang] = text;
    };
    keep(state.textsFrom, textsFrom);
    keep(state.textsTo, textsTo);
    keep(state.textsOptional, textsOptional);
  }
  return { langs, fromKm: feedingKm(state.fromKm), toKm: feedingKm(state.toKm), titles, textsFrom, textsTo, textsOptional };
}

interface FeedingWording {
  sentence: (stage: string, from: string, f: string, to: string, t: string) => string;
}

const FEEDING_WORDING: Readonly<Record<ArticleLang, FeedingWording>> = {
  fr: {
    sentence: (s, from, f, to, t) =>
      `Pour l'étape ${s}, le ravitaillement sera ouvert à partir du kilomètre ${from}${f} et sera terminé à ${to} kilomètres de l'arrivée${t}.`,
  },
  en: {
    sentence: (s, from, f, to, t) => `For stage ${s}, the feed zone will be open from kilometre ${from}${f} and will end ${to} kilometres from the finish${t}.`,
  },
  it: {
    sentence: (s, from, f, to, t) => `Per la tappa ${s}, il rifornimento sarà aperto dal chilometro ${from}${f} e terminerà a ${to} chilometri dall'arrivo${t}.`,
  },
  es: {
    sentence: (s, from, f, to, t) =>
      `Para la etapa ${s}, el avituallamiento estará abierto desde el kilómetro ${from}${f} y terminará a ${to} kilómetros de la meta${t}.`,
  },
};

const remark = (text: string) => (text.trim() === "" ? "" : ` (${text.trim()})`);

/** The feeding sentence of a language (French for one not listed). */
export function feedingSentence(lang: string, stage: number, fromKm: unknown, toKm: unknown, fromRemark: string, toRemark: string): string {
  const w = Object.prototype.hasOwnProperty.call(FEEDING_WORDING, lang) ? FEEDING_WORDING[lang as ArticleLang] : FEEDING_WORDING.fr;
  const s = Number.isFinite(stage) && stage > 0 ? Math.floor(stage) : 1;
  return w.sentence(plainNumber(s), plainNumber(feedingKm(fromKm)), remark(fromRemark), plainNumber(feedingKm(toKm)), remark(toRemark));
}

const entry = (texts: unknown, lang: ArticleLang) => langMap(texts)[lang] ?? "";

/** The printed text of one language: the sentence, then an empty line and the optional paragraph when there is one. */
export function feedingPrintText(article: ArticleRecord, lang: ArticleLang, nextStage: number): string {
  const sentence = feedingSentence(lang, nextStage, article.fromKm, article.toKm, entry(article.textsFrom, lang), entry(article.textsTo, lang));
  const optional = entry(article.textsOptional, lang);
  return optional.trim() === "" ? sentence : `${sentence}\n\n${optional}`;
}

/** The printed heading: the title in the interface language, else the French one, else none. */
export function feedingHeading(article: Pick<ArticleRecord, "titles">, interfaceLang: string): string {
  const titles = langMap(article.titles);
  const own = (ARTICLE_LANGS as readonly string[]).includes(interfaceLang) ? (titles[interfaceLang as ArticleLang] ?? "") : "";
  return own.trim() !== "" ? own : (titles.fr ?? "");
}
