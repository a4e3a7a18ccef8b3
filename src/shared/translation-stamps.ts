// Which source text a machine translation was made from. A field filled by translation keeps a
// stamp of its source (language and a fingerprint of the text); when the source has changed
// since and the field was not translated again nor edited by hand, the field is out of date,
// and the window and the printed communiqué say so rather than print an older figure.
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord, type LangTexts } from "./workspace-records.js";

export const STAMPED_KINDS = ["titre", "text"] as const;
export type StampedKind = (typeof STAMPED_KINDS)[number];

/** Per field kind, per translated language, the stamp of the source it was translated from. */
export type TranslationStamps = Partial<Record<StampedKind, Partial<Record<ArticleLang, string>>>>;

/** FNV-1a over the UTF-16 units: short, and enough to tell one text from the next edit of it. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/** The stamp of a source: its language and the fingerprint of its text (trimmed, as the fields are read). */
export function stampOf(source: ArticleLang, text: string): string {
  return `${source}:${fingerprint(text.trim())}`;
}

const STAMP = /^(fr|en|it|es):[0-9a-f]{8}$/;

function isLang(value: string): value is ArticleLang {
  return (ARTICLE_LANGS as readonly string[]).includes(value);
}

/** Stamps as stored; anything not of their form is left out. */
export function readStamps(value: unknown): TranslationStamps {
  const out: TranslationStamps = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const kind of STAMPED_KINDS) {
    // Own fields only: a stamp must not come from an object's prototype.
    const byLang = Object.prototype.hasOwnProperty.call(value, kind) ? (value as Record<string, unknown>)[kind] : undefined;
    if (!byLang || typeof byLang !== "object" || Array.isArray(byLang)) continue;
    const kept: Partial<Record<ArticleLang, string>> = {};
    for (const [lang, stamp] of Object.entries(byLang as Record<string, unknown>)) {
      if (isLang(lang) && typeof stamp === "string" && STAMP.test(stamp) && !stamp.startsWith(`${lang}:`)) kept[lang] = stamp;
    }
    if (Object.keys(kept).length > 0) out[kind] = kept;
  }
  return out;
}

/** Whether a translated text, stamped so, no longer matches its source among `fields`. */
export function isStale(stamp: string, lang: ArticleLang, fields: LangTexts): boolean {
  if ((fields[lang] ?? "").trim() === "") return false;
  const source = stamp.slice(0, 2) as ArticleLang;
  return stampOf(source, fields[source] ?? "") !== stamp;
}

/** The printed languages of an article whose translated title or text is out of date, in their fixed order. */
export function staleLanguages(article: ArticleRecord): ArticleLang[] {
  const stamps = readStamps(article.trFrom);
  const printed = new Set(article.langs ?? []);
  const fieldsOf: Record<StampedKind, LangTexts> = { titre: article.titles ?? {}, text: article.texts ?? {} };
  return ARTICLE_LANGS.filter(
    (lang) => printed.has(lang) && STAMPED_KINDS.some((kind) => stamps[kind]?.[lang] !== undefined && isStale(stamps[kind]![lang]!, lang, fieldsOf[kind])),
  );
}
