// The manual article window: a title and a text in each checked language, and an optional
// warning or fine. It edits an article of the held communiqué or adds one at the end.
import {
  applyManualFields,
  manualArticleFields,
  manualWindowValues,
  type FineFields,
  type ManualWindowValues,
} from "../../shared/articles.js";
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord, type Sanction } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { defaultArticleLang } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { fieldInLang, LANG_NAME_KEYS } from "./lang-boxes.js";
import { tx } from "./text.js";
import { ART_FIELD_KINDS } from "./translate/compute.js";
import { abandonArticleTranslate, articleTranslationStamps, initArticleTranslate, resetArticleTranslateState, scheduleArticleTranslate } from "./translate/view.js";
import { createWorkspaceWindow } from "./window.js";
import { addArticle, selectedCommunique, updateArticle, workspace } from "./workspace-store.js";


/**
 * The form elements of one language, created once when the module loads and reused at each
 * opening.
 */
interface LangBlock {
  box: HTMLInputElement;
  block: HTMLElement;
  titleLabel: HTMLElement;
  title: HTMLInputElement;
  /** Where the automatic translation says what it is doing for this language. */
  status: HTMLElement;
  textLabel: HTMLElement;
  text: HTMLTextAreaElement;
}

/**
 * Empty only until the loop below has run. The loop must stay ahead of `articleWindow`, which
 * places these boxes and blocks.
 */
const langs = {} as Record<ArticleLang, LangBlock>;
for (const lang of ARTICLE_LANGS) {
  // Article texts are in left-to-right languages whatever the interface's direction.
  const title = h("input", { id: `art-title-${lang}`, attrs: { type: "text", autocomplete: "off", lang, dir: "ltr" } });
  const text = h("textarea", { id: `art-text-${lang}`, attrs: { rows: 3, lang, dir: "ltr" } });
  langs[lang] = {
    box: h("input", { id: `art-lang-${lang}`, attrs: { type: "checkbox", value: lang } }),
    block: h("div", { class: "ws-art-lang", attrs: { "data-lang": lang } }),
    titleLabel: h("label", { attrs: { for: title.id } }),
    title,
    status: h("span", { id: `ws-tr-status-${lang}`, class: "ws-tr-status", attrs: { "data-lang": lang, "aria-live": "polite" } }),
    textLabel: h("label", { attrs: { for: text.id } }),
    text,
  };
  const b = langs[lang];
  b.block.append(
    h("div", { class: "field" }, h("div", { class: "ws-art-label-row" }, b.titleLabel, b.status), b.title),
    h("div", { class: "field" }, b.textLabel, b.text),
  );
}

/**
 * The shared `name` lets the browser keep one choice at a time. The keys are the sanction values
 * themselves, which `fill` compares with.
 */
const sanctionRadios: Record<Sanction, HTMLInputElement> = {
  none: h("input", { attrs: { type: "radio", name: "art-sanction", value: "none" } }),
  warning: h("input", { attrs: { type: "radio", name: "art-sanction", value: "warning" } }),
  fine: h("input", { attrs: { type: "radio", name: "art-sanction", value: "fine" } }),
};

/**
 * The value is read as text, and the browser gives an empty one when the entry is not a valid
 * number. `step: "any"` lets decimals through.
 */
const numberInput = (id: string) => h("input", { id, attrs: { type: "number", min: "0", step: "any", inputmode: "decimal" } });
const fineInputs = {
  montant: numberInput("art-fine-montant"),
  pointsQOR: numberInput("art-fine-qor"),
  pointsClassif: numberInput("art-fine-classif"),
  pointsGPM: numberInput("art-fine-gpm"),
};
const horsCourseBox = h("input", { id: "art-fine-hc", attrs: { type: "checkbox" } });
const fineBlock = h(
  "div",
  { class: "ws-art-fine" },
  h(
    "div",
    { class: "field-row" },
    h("label", { class: "field" }, h("span", { i18n: "communiques.fineMontant" }), fineInputs.montant),
    h("label", { class: "field" }, h("span", { i18n: "communiques.finePointsQOR" }), fineInputs.pointsQOR),
  ),
  h(
    "div",
    { class: "field-row" },
    h("label", { class: "field" }, h("span", { i18n: "communiques.finePointsClassif" }), fineInputs.pointsClassif),
    h("label", { class: "field" }, h("span", { i18n: "communiques.finePointsGPM" }), fineInputs.pointsGPM),
  ),
  h("label", { class: "ws-check" }, horsCourseBox, h("span", { i18n: "communiques.fineHorsCourse" })),
);

/**
 * Built once and reused for every article, so `fill` has to set each field or the last article's
 * entries would show again.
 */
const articleWindow = createWorkspaceWindow(
  "article-window",
  h(
    "div",
    { class: "ws-form" },
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { class: "visually-hidden", i18n: "articles.languages" }),
      h("div", { class: "ws-check-row" }, ...ARTICLE_LANGS.map((lang) => h("label", { class: "ws-check" }, langs[lang].box, h("span", { i18n: LANG_NAME_KEYS[lang] })))),
    ),
    ...ARTICLE_LANGS.map((lang) => langs[lang].block),
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { class: "visually-hidden", i18n: "articles.sanction" }),
      h(
        "div",
        { class: "radio-row" },
        h("label", {}, sanctionRadios.none, h("span", { i18n: "communiques.sancNone" })),
        h("label", {}, sanctionRadios.warning, h("span", { i18n: "communiques.sancWarning" })),
        h("label", {}, sanctionRadios.fine, h("span", { i18n: "communiques.sancFine" })),
      ),
    ),
    fineBlock,
  ),
);
articleWindow.addCancelSave(() => saveArticleFromModal());

/** The communiqué and the article the window was opened on; the article's id is empty when adding. */
let editing: { commId: string; articleId: string } | null = null;

/**
 * The order is that of `ARTICLE_LANGS`, not the order in which the boxes were ticked.
 */
function checkedLangs(): ArticleLang[] {
  return ARTICLE_LANGS.filter((lang) => langs[lang].box.checked);
}

/** Shows the blocks of the checked languages and labels their fields. */
export function refreshArticleLangFields(): void {
  for (const lang of ARTICLE_LANGS) {
    const b = langs[lang];
    // Hiding keeps what was typed: ticking the box again brings it back, and `read` collects it
    // meanwhile.
    b.block.hidden = !b.box.checked;
    b.titleLabel.textContent = fieldInLang("communiques.artFieldTitle", lang);
    b.textLabel.textContent = fieldInLang("communiques.artFieldText", lang);
  }
}
for (const lang of ARTICLE_LANGS) {
  // Fires on the user's clicks only. Boxes set by `fill` raise no change event, which is why
  // `openArticleModal` refreshes the blocks itself.
  langs[lang].box.addEventListener("change", () => {
    refreshArticleLangFields();
    for (const kind of ART_FIELD_KINDS) scheduleArticleTranslate(kind);
  });
}

// Lends the translation this window's own elements, so it works directly on the fields that `read`
// collects. Any kind other than "titre" means the text area.
initArticleTranslate({
  field: (kind, lang) => (kind === "titre" ? langs[lang].title : langs[lang].text),
  box: (lang) => langs[lang].box,
  status: (lang) => langs[lang].status,
});
// However the window closes, a translation still out must not land in the next article.
articleWindow.dialog.addEventListener("close", abandonArticleTranslate);

export function articleSanctionValue(): Sanction {
  return sanctionRadios.fine.checked ? "fine" : sanctionRadios.warning.checked ? "warning" : "none";
}

/**
 * Only hides the block: amounts entered under a fine stay in their inputs when another sanction is
 * chosen.
 */
export function updateArticleFineVisible(): void {
  fineBlock.hidden = articleSanctionValue() !== "fine";
}
// Each radio needs the listener, because the browser sends the change event to the one being
// checked and not to the one losing its mark.
for (const radio of Object.values(sanctionRadios)) radio.addEventListener("change", updateArticleFineVisible);

/**
 * Puts the values in the inputs but does not touch what is visible. The caller must then run
 * `refreshArticleLangFields` and `updateArticleFineVisible`.
 */
function fill(values: ManualWindowValues): void {
  for (const lang of ARTICLE_LANGS) {
    langs[lang].box.checked = values.checked.includes(lang);
    // Unchecked languages are filled too: checking one shows what the article holds for it.
    langs[lang].title.value = values.titles[lang];
    langs[lang].text.value = values.texts[lang];
    langs[lang].status.textContent = "";
  }
  for (const [sanction, radio] of Object.entries(sanctionRadios)) radio.checked = sanction === values.sanction;
  fineInputs.montant.value = values.fine.montant;
  fineInputs.pointsQOR.value = values.fine.pointsQOR;
  fineInputs.pointsClassif.value = values.fine.pointsClassif;
  fineInputs.pointsGPM.value = values.fine.pointsGPM;
  horsCourseBox.checked = values.fine.horsCourse;
}

/**
 * Takes the form as it stands, with unchecked languages and a hidden fine included. The checked
 * languages and the sanction go along, so `manualArticleFields` can tell what applies.
 */
function read(): ManualWindowValues {
  const fine: FineFields = {
    montant: fineInputs.montant.value,
    pointsQOR: fineInputs.pointsQOR.value,
    pointsClassif: fineInputs.pointsClassif.value,
    pointsGPM: fineInputs.pointsGPM.value,
    horsCourse: horsCourseBox.checked,
  };
  const titles = { fr: "", en: "", it: "", es: "" };
  const texts = { fr: "", en: "", it: "", es: "" };
  for (const lang of ARTICLE_LANGS) {
    titles[lang] = langs[lang].title.value;
    texts[lang] = langs[lang].text.value;
  }
  return { checked: checkedLangs(), titles, texts, sanction: articleSanctionValue(), fine };
}

/** Opens the window on an article of the held communiqué, or empty to add one. */
export function openArticleModal(article?: ArticleRecord): void {
  const { commId } = workspace().articles;
  // Leaves before anything is filled in, so `editing` never holds a null communiqué.
  if (!selectedCommunique() || commId === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  articleWindow.title.textContent = tx(article ? "communiques.artEditManual" : "communiques.articleModalTitle");
  fill(manualWindowValues(article, defaultArticleLang()));
  refreshArticleLangFields();
  updateArticleFineVisible();
  // Fixes the target at opening: the save goes to this communiqué even if another is selected by
  // then. Only ids are kept, not the record.
  editing = { commId, articleId: article?.id ?? "" };
  resetArticleTranslateState(article?.trFrom);
  // The first checked language gives the title field handed to `open`; with none checked, the
  // default language's field is used.
  const first = checkedLangs()[0] ?? defaultArticleLang();
  articleWindow.open(langs[first].title);
}

/**
 * Reads the form and the translation stamps, closes the window, then adds or updates the article.
 */
export function saveArticleFromModal(): void {
  // `editing` is cleared by a save, so a second call, such as from a double click, does not add
  // the article twice.
  if (!editing) return;
  // Taken before the window closes, since closing runs `abandonArticleTranslate`.
  const stamps = articleTranslationStamps();
  // With no stamps `trFrom` is undefined rather than an empty object. It comes after the spread so
  // that it has the last word.
  const fields = { ...manualArticleFields(read(), defaultArticleLang()), trFrom: Object.keys(stamps).length > 0 ? stamps : undefined };
  const { commId, articleId } = editing;
  articleWindow.close();
  editing = null;
  // An addition is built whole from the fields, while an update hands over a function, which
  // applies them to the article it is given at that moment rather than to the one seen at opening.
  if (articleId === "") addArticle(commId, { type: "manual", ...fields }, Date.now());
  else updateArticle(commId, articleId, (article) => applyManualFields(article, fields));
}
