// The two articles whose text is the regulation's own (two yellow cards, the last-3-km rule) and
// the multilingual window that adds them and edits any article made of a title and one text per
// language: its defaults, its labels, and the record it writes.
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord, type LangTexts } from "./workspace-records.js";

export type LangFields = Record<ArticleLang, string>;

export interface MultilingualDefaults {
  type: "yellowcard" | "threekm";
  title: string;
  texts: LangFields;
}

// Singular and plural stand together: the same sentence heads one rider or several.
export const YELLOW_CARD_DEFAULT: MultilingualDefaults = {
  type: "yellowcard",
  title: "ARTICLE 2.12.007 ter",
  texts: {
    fr: "Le(s) coureur(s) suivant(s) est (sont) disqualifié(s) pour avoir reçu deux cartons jaunes dans la même course.",
    en: "The following rider(s) is/are disqualified for having received two yellow cards in the same race.",
    it: "Il/I corridore/i seguente/i è/sono squalificato/i per aver ricevuto due cartellini gialli nella stessa corsa.",
    es: "El corredor siguiente queda descalificado / Los corredores siguientes quedan descalificados por haber recibido dos tarjetas amarillas en la misma carrera.",
  },
};

export const THREE_KM_DEFAULT: MultilingualDefaults = {
  type: "threekm",
  title: "2.6.027",
  texts: {
    fr: "En cas de chute, de crevaison ou d'incident mécanique dûment constaté dans les 3 derniers kilomètres, le ou les coureurs accidentés sont crédités du temps du groupe dont ils faisaient partie au moment de l'incident.",
    en: "In the event of a duly acknowledged fall, puncture or mechanical incident in the last 3 kilometres, the rider or riders involved are credited with the time of the rider or riders in whose company they were riding at the moment of the incident.",
    it: "In caso di caduta, foratura o incidente meccanico debitamente constatato negli ultimi 3 chilometri, il corridore o i corridori coinvolti sono accreditati del tempo del gruppo di cui facevano parte al momento dell'incidente.",
    es: "En caso de caída, pinchazo o avería mecánica debidamente constatada en los últimos 3 kilómetros, al corredor o a los corredores afectados se les acredita el tiempo del grupo del que formaban parte en el momento del incidente.",
  },
};

export interface MultilingualLabels {
  titleKey: string;
  textKey: string;
}

/** The 3 km rule cites an article and a motif; every other kind a title and a text. */
export function artMlLabels(kind: unknown): MultilingualLabels {
  return kind === "threekm"
    ? { titleKey: "communiques.artFieldArticle", textKey: "communiques.motifLabel" }
    : { titleKey: "communiques.artFieldTitle", textKey: "communiques.textLabel" };
}

/** "Fr", "En", "It", "Es". */
export function artMlLangSuffix(lang: string): string {
  return `${lang.charAt(0).toUpperCase()}${lang.slice(1).toLowerCase()}`;
}

/** What the window shows when it opens. */
export interface MultilingualWindowValues {
  /** The kind the window saves a new article with; an edited article keeps its own. */
  kind: string | undefined;
  labels: MultilingualLabels;
  title: string;
  texts: LangFields;
  checked: ArticleLang[];
}

function entry(texts: unknown, lang: ArticleLang): string {
  if (typeof texts !== "object" || texts === null || !Object.prototype.hasOwnProperty.call(texts, lang)) return "";
  const value = (texts as Record<string, unknown>)[lang];
  return typeof value === "string" ? value : "";
}

/**
 * The window's fields for an article to edit, else for the defaults of a new one. A new article
 * starts in the default article language alone, whatever languages its defaults hold texts for;
 * every text is filled, so that checking a language shows its text at once.
 */
export function multilingualWindowValues(
  article: ArticleRecord | undefined,
  defaults: MultilingualDefaults | undefined,
  defaultLang: ArticleLang,
): MultilingualWindowValues {
  const kind: string | undefined = article ? (typeof article.type === "string" ? article.type : undefined) : defaults?.type;
  const sourceTitle = article ? article.title : defaults?.title;
  const sourceTexts: unknown = article ? article.texts : defaults?.texts;
  const texts = {} as LangFields;
  for (const lang of ARTICLE_LANGS) texts[lang] = entry(sourceTexts, lang);
  return { kind, labels: artMlLabels(kind), title: typeof sourceTitle === "string" ? sourceTitle : "", texts, checked: windowLangs(article, defaultLang) };
}

/**
 * The language boxes an article window checks at opening: the default article language alone
 * for a new article, else the article's own languages (the default one when it stores none).
 */
export function windowLangs(article: Pick<ArticleRecord, "langs"> | undefined, defaultLang: ArticleLang): ArticleLang[] {
  const stored: unknown = article?.langs;
  if (!article || !Array.isArray(stored)) return [defaultLang];
  return ARTICLE_LANGS.filter((lang) => stored.includes(lang));
}

/** What the window writes: the title trimmed, the checked languages in print order, all four texts as typed. */
export interface MultilingualFields {
  title: string;
  langs: ArticleLang[];
  texts: LangFields;
}

export function multilingualFields(title: string, checked: readonly string[], texts: LangFields): MultilingualFields {
  return { title: title.trim(), langs: ARTICLE_LANGS.filter((l) => checked.includes(l)), texts: { ...texts } };
}

/** An edited article keeps its kind and persons; texts of languages this version does not print stay. */
export function applyMultilingualFields(article: ArticleRecord, fields: MultilingualFields): ArticleRecord {
  const kept: LangTexts = typeof article.texts === "object" && article.texts !== null ? article.texts : {};
  return { ...article, title: fields.title, langs: [...fields.langs], texts: { ...kept, ...fields.texts } };
}
