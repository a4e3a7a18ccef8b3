// The multilingual article window: a title and one text per article language. It adds the two
// articles whose text is the regulation's own (two yellow cards, the 3 km rule) with their
// defaults, and edits any article made of a title and texts.
import {
  THREE_KM_DEFAULT,
  YELLOW_CARD_DEFAULT,
  applyMultilingualFields,
  artMlLabels,
  multilingualFields,
  multilingualWindowValues,
  type LangFields,
  type MultilingualDefaults,
} from "../../shared/standard-articles.js";
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { defaultArticleLang } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { fieldInLang, langBoxes } from "./lang-boxes.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { addArticle, selectedCommunique, updateArticle, workspace } from "./workspace-store.js";

const boxes = langBoxes("artml");
const titleInput = h("input", { id: "artml-title", attrs: { type: "text", autocomplete: "off", dir: "auto" } });
const titleLabel = h("label", { attrs: { for: titleInput.id } });

interface TextBlock {
  block: HTMLElement;
  label: HTMLLabelElement;
  text: HTMLTextAreaElement;
}

const texts = {} as Record<ArticleLang, TextBlock>;
for (const lang of ARTICLE_LANGS) {
  // Article texts are in left-to-right languages whatever the interface's direction.
  const text = h("textarea", { id: `artml-text-${lang}`, attrs: { rows: 3, lang, dir: "ltr" } });
  const label = h("label", { attrs: { for: text.id } });
  texts[lang] = { block: h("div", { class: "field ws-art-lang", attrs: { "data-lang": lang } }, label, text), label, text };
}

const win = createWorkspaceWindow(
  "artml-window",
  h("div", { class: "ws-form" }, boxes.element, h("div", { class: "field" }, titleLabel, titleInput), ...ARTICLE_LANGS.map((lang) => texts[lang].block)),
);
win.addCancelSave(() => saveArtMlModal());

/** The label keys in use, so that checking a language redraws the labels of the same kind. */
let artMlTitleKey = "communiques.artFieldTitle";
let artMlTextKey = "communiques.textLabel";

/** What the window was opened on: the communiqué, the article edited ("" when adding) and the kind a new one gets. */
let editing: { commId: string; articleId: string; kind: string | undefined } | null = null;

/** Shows the text of each checked language and writes the labels. */
export function refreshArtMlFields(): void {
  titleLabel.textContent = tx(artMlTitleKey);
  for (const lang of ARTICLE_LANGS) {
    texts[lang].block.hidden = !boxes.boxes[lang].checked;
    texts[lang].label.textContent = fieldInLang(artMlTextKey, lang);
  }
}
boxes.onChange(refreshArtMlFields);

/** Opens the window on an article to edit, else on the defaults of a new one; the title names what it does. */
export function openArtMlModal(article?: ArticleRecord, defaults?: MultilingualDefaults, windowTitle?: string): void {
  const { commId } = workspace().articles;
  if (!selectedCommunique() || commId === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  const values = multilingualWindowValues(article, defaults, defaultArticleLang());
  artMlTitleKey = values.labels.titleKey;
  artMlTextKey = values.labels.textKey;
  win.title.textContent = windowTitle ?? tx("communiques.artFieldTitle");
  titleInput.value = values.title;
  for (const lang of ARTICLE_LANGS) texts[lang].text.value = values.texts[lang];
  boxes.check(values.checked);
  refreshArtMlFields();
  editing = { commId, articleId: article?.id ?? "", kind: values.kind };
  win.open(titleInput);
}

export function saveArtMlModal(): void {
  if (!editing) return;
  const typed = {} as LangFields;
  for (const lang of ARTICLE_LANGS) typed[lang] = texts[lang].text.value;
  const fields = multilingualFields(titleInput.value, boxes.checked(), typed);
  const { commId, articleId, kind } = editing;
  win.close();
  editing = null;
  if (articleId !== "") {
    updateArticle(commId, articleId, (article) => applyMultilingualFields(article, fields));
    return;
  }
  const type: { type?: "yellowcard" | "threekm" } = kind === "yellowcard" || kind === "threekm" ? { type: kind } : {};
  addArticle(commId, { ...type, ...fields }, Date.now());
}

/** The opener of the article panel: an article to edit, or which of the two standard articles to add. */
export function openMultilingualWindow(article?: ArticleRecord, addKind?: string): void {
  if (article) openArtMlModal(article, undefined, tx("communiques.artEdit"));
  else if (addKind === "threekm") openArtMlModal(undefined, THREE_KM_DEFAULT, tx("communiques.artAdd3km"));
  else openArtMlModal(undefined, YELLOW_CARD_DEFAULT, tx("communiques.artAddYellow"));
}
