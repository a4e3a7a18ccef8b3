// The text colour of each article language in the printed communiqué, chosen once for all races.
import { ARTICLE_LANGS, type ArticleLang } from "./workspace-records.js";

export type LangColorSet = Readonly<Record<ArticleLang, string>>;

// Dark enough to read at 4.5:1 or better on white paper, as body text must.
export const LANG_COLOR_DEFAULTS: LangColorSet = { fr: "#000000", en: "#1f6fd0", it: "#1a7f3c", es: "#b35c00" };

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** "#" and six hexadecimal digits, the only form a colour may take into a style. */
export function isLangColor(value: unknown): value is string {
  return typeof value === "string" && COLOUR.test(value);
}

/**
 * The colours in use from the stored "langColors" document: each language's default, replaced by
 * the stored colour of that language when it is a well-formed one. A damaged value never reaches
 * a style: it gives the default.
 */
export function readLangColors(value: unknown): LangColorSet {
  const stored = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const colors = { ...LANG_COLOR_DEFAULTS };
  for (const lang of ARTICLE_LANGS) {
    const colour = Object.prototype.hasOwnProperty.call(stored, lang) ? stored[lang] : undefined;
    if (isLangColor(colour)) colors[lang] = colour;
  }
  return colors;
}
