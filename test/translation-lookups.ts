// The page's two lookups over the real translation files, for tests of the pure wording that
// takes them as arguments: `t` in a chosen interface language, `tl` in an article language.
import { readFileSync } from "node:fs";
import path from "node:path";

const I18N = path.resolve(__dirname, "../src/i18n");
export const LANGS = ["fr", "en", "it", "es", "ar"] as const;
export type TestLang = (typeof LANGS)[number];

type Table = { [key: string]: string | Table };

export const translationFiles: Record<TestLang, Table> = Object.fromEntries(
  LANGS.map((lang) => [lang, JSON.parse(readFileSync(path.join(I18N, `${lang}.json`), "utf8")) as Table]),
) as Record<TestLang, Table>;

export function lookup(lang: string, key: string): string | undefined {
  let node: string | Table | undefined = translationFiles[lang as TestLang];
  for (const part of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}

/** `t` and `tl` as the page builds them, with `uiLang` as the interface language. */
export function lookups(uiLang: TestLang) {
  const t = (key: string) => lookup(uiLang, key) ?? key;
  const tl = (lang: string, key: string) => lookup(lang, key) ?? t(key);
  return { t, tl };
}
