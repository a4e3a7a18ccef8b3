// Small helpers of the printed documents: escaping, printed dates and the article languages.
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord } from "./workspace-records.js";

export { escapeHtml as escHtml } from "./escape-html.js";

/** The order in which an article's languages are printed, whatever order the record holds. */
export const LANG_ORDER: readonly ArticleLang[] = ARTICLE_LANGS;

/** A text of a key in an article language (the page's `tl`, or a test's). */
export type ArticleTranslate = (lang: string, key: string) => string;

/** A stored date (yyyy-mm-dd) as printed on a document: dd.mm.yy. Anything else is printed as it stands. */
export function printDateShort(iso: unknown): string {
  if (iso === null || iso === undefined) return "";
  const text = String(iso);
  const parts = text.split("-");
  if (parts.length !== 3) return text;
  const [year, month, day] = parts as [string, string, string];
  return `${day}.${month}.${year.slice(2)}`;
}

/**
 * The languages an article is printed in, in print order, known ones only. An article that
 * names none is printed in the default article language; one that names only languages this
 * version does not print gives none.
 */
export function articleLangs(article: Pick<ArticleRecord, "langs">, defaultLang: ArticleLang): ArticleLang[] {
  const stored: unknown = article.langs;
  if (!Array.isArray(stored) || stored.length === 0) return [defaultLang];
  return LANG_ORDER.filter((lang) => stored.includes(lang));
}
