// The four article-language boxes of the article windows, in print order.
import { ARTICLE_LANGS, type ArticleLang } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { tx } from "./text.js";

export const LANG_NAME_KEYS: Record<ArticleLang, string> = {
  fr: "communiques.langNameFr",
  en: "communiques.langNameEn",
  it: "communiques.langNameIt",
  es: "communiques.langNameEs",
};

/** A field's label for one article language, worded alike in every window: "Titre (Français)". */
export function fieldInLang(fieldKey: string, lang: ArticleLang, optional = false): string {
  const template = tx(optional ? "communiques.fieldInLangOptional" : "communiques.fieldInLang");
  return fillPlaceholder(fillPlaceholder(template, "field", tx(fieldKey)), "lang", tx(LANG_NAME_KEYS[lang]));
}

export interface LangBoxes {
  /** The row of boxes, in a fieldset named for assistive technology. */
  element: HTMLElement;
  boxes: Record<ArticleLang, HTMLInputElement>;
  checked(): ArticleLang[];
  check(langs: readonly ArticleLang[]): void;
  /** Called after any box changes. */
  onChange(listener: () => void): void;
}

export function langBoxes(idPrefix: string): LangBoxes {
  const boxes = {} as Record<ArticleLang, HTMLInputElement>;
  for (const lang of ARTICLE_LANGS) boxes[lang] = h("input", { id: `${idPrefix}-lang-${lang}`, attrs: { type: "checkbox", value: lang } });
  const element = h(
    "fieldset",
    { class: "field ws-fieldset" },
    h("legend", { class: "visually-hidden", i18n: "articles.languages" }),
    h("div", { class: "ws-check-row" }, ...ARTICLE_LANGS.map((lang) => h("label", { class: "ws-check" }, boxes[lang], h("span", { i18n: LANG_NAME_KEYS[lang] })))),
  );
  return {
    element,
    boxes,
    checked: () => ARTICLE_LANGS.filter((lang) => boxes[lang].checked),
    check(langs) {
      for (const lang of ARTICLE_LANGS) boxes[lang].checked = langs.includes(lang);
    },
    onChange(listener) {
      for (const lang of ARTICLE_LANGS) boxes[lang].addEventListener("change", listener);
    },
  };
}
