// The colour window: one colour picker per article language. Every change, also while a picker
// is dragged, is the colour in use and is written at once; there is nothing to cancel.
import { h } from "../shell/dom.js";
import { ARTICLE_LANGS, type ArticleLang } from "../../shared/workspace-records.js";
import { createWorkspaceWindow } from "./window.js";
import { setLangColor, subscribe, workspace } from "./workspace-store.js";

const LABEL_KEYS: Record<ArticleLang, string> = {
  fr: "communiques.langFr",
  en: "communiques.langEn",
  it: "communiques.langIt",
  es: "communiques.langEs",
};

const pickers = ARTICLE_LANGS.map((lang) => {
  const input = h("input", { id: `lang-color-${lang}`, attrs: { type: "color", "data-lang": lang } });
  const change = () => setLangColor(lang, input.value);
  input.addEventListener("input", change);
  input.addEventListener("change", change);
  return { lang, input };
});

const colourWindow = createWorkspaceWindow(
  "colour-window",
  h(
    "div",
    { class: "ws-form ws-colour-rows" },
    ...pickers.map(({ lang, input }) => h("label", { class: "ws-colour-row" }, h("span", { i18n: LABEL_KEYS[lang] }), input)),
  ),
);
colourWindow.title.dataset.i18n = "communiques.colorTitle";

function showColours(): void {
  const colours = workspace().langColors;
  for (const { lang, input } of pickers) if (input.value !== colours[lang]) input.value = colours[lang];
}

export function openColorModal(): void {
  showColours();
  colourWindow.open(pickers[0]?.input);
}

subscribe((topics) => {
  if (topics.has("colours") && colourWindow.dialog.open) showColours();
});
