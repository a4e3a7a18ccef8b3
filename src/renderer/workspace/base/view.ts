// The window that adds a regulation article of the federation's table to the selected
// communiqué, or edits one: the article picked in a list with a keyword filter, its reasons in
// the checked languages, the proposed penalty of the race's class group, and the sanction.
import type { DatasetRow } from "../../../shared/bridge-contract.js";
import { ARTICLE_LANGS, type ArticleLang, type ArticleRecord } from "../../../shared/workspace-records.js";
import { fetchDataset, loadTable, tableNoteText, type Loaded } from "../../shell/dataset.js";
import { h } from "../../shell/dom.js";
import { scrollCue } from "../../shell/scroll-cue.js";
import { defaultArticleLang } from "../../shell/i18n.js";
import { showAlert } from "../../shell/modal.js";
import { createTableWait, type TableNote } from "../../shell/table-wait.js";
import { fieldInLang } from "../lang-boxes.js";
import { tx } from "../text.js";
import { createWorkspaceWindow } from "../window.js";
import { addArticle, currentCourse, selectedCommunique, updateArticle, workspace } from "../workspace-store.js";
import {
  applyBaseFields,
  baseArticleFields,
  baseChoice,
  baseRowTexts,
  baseWindowValues,
  filterBaseEntries,
  penaltyColumnForClass,
  prepareBaseEntries,
  type BaseEntry,
  type BaseFineFields,
  type BaseWindowValues,
} from "./compute.js";

const ARTICLES_DATASET = "articles";
const LANG_NAME_KEYS: Record<ArticleLang, string> = {
  fr: "communiques.langNameFr",
  en: "communiques.langNameEn",
  it: "communiques.langNameIt",
  es: "communiques.langNameEs",
};
const BASE_MIN_WIDTH = 1040;
const BASE_COLUMN_MIN_WIDTH = 220;
const LOADING_NOTE_DELAY_MS = 250;

export function langName(lang: ArticleLang): string {
  return tx(LANG_NAME_KEYS[lang]);
}

// ---- State ---------------------------------------------------------------------------------

export interface BaseState extends BaseWindowValues {
  /** The article edited; empty for a new one. */
  editId: string;
  commId: string;
  keyword: string;
  /**
   * Whether the list may choose its first entry by itself. Not for an article whose row is gone
   * or was never chosen: it keeps its own texts until the commissaire picks an entry.
   */
  autoPick: boolean;
}

export let baseState: BaseState | null = null;

/** The table's rows in the list's order, once a non-empty list has been had in this run. */
export let baseArticles: BaseEntry[] | null = null;
let byId = new Map<string, BaseEntry>();
/** One option per row, made once: a keystroke only puts the matching ones back. */
const optionOf = new Map<BaseEntry, HTMLOptionElement>();

// ---- Elements ------------------------------------------------------------------------------

const langBoxes = {} as Record<ArticleLang, HTMLInputElement>;
const langLabels = {} as Record<ArticleLang, HTMLElement>;
for (const lang of ARTICLE_LANGS) {
  langBoxes[lang] = h("input", { id: `base-lang-${lang}`, attrs: { type: "checkbox", value: lang } });
  langLabels[lang] = h("span", { i18n: LANG_NAME_KEYS[lang] });
}

const noChoice = h("option", { attrs: { value: "" }, i18n: "baseWindow.noChoice" });
// The labels are article numbers and French and English reasons: left to right in any interface.
const select = h("select", { id: "base-article-select", class: "base-select", attrs: { dir: "ltr" } });
const keywordInput = h("input", { id: "base-keyword", attrs: { type: "search", autocomplete: "off", spellcheck: "false", dir: "auto" } });
/** What the list cannot show: the table unavailable or on its way, empty, or nothing matching. */
const note = h("p", { class: "status base-note", hidden: true, attrs: { role: "status" } });
const grid = h("div", { class: "base-grid" });
scrollCue(grid);

const sanctionRadios = {
  warning: h("input", { id: "base-sanction-warning", attrs: { type: "radio", name: "base-sanction", value: "warning" } }),
  fine: h("input", { id: "base-sanction-fine", attrs: { type: "radio", name: "base-sanction", value: "fine" } }),
};

const numberInput = (id: string, extra: Record<string, string> = {}) =>
  h("input", { id, attrs: { type: "number", min: "0", step: "any", inputmode: "decimal", ...extra } });
const fineInputs = {
  montant: numberInput("base-fine-montant"),
  pointsQOR: numberInput("base-fine-qor"),
  pointsClassif: numberInput("base-fine-classif"),
  pointsGPM: numberInput("base-fine-gpm"),
  minutes: numberInput("base-fine-minutes", { step: "1" }),
  secondes: numberInput("base-fine-secondes", { step: "1", max: "59" }),
  retroDSPlace: numberInput("base-fine-retro-place", { step: "1" }),
};
const fineBoxes = {
  horsCourse: h("input", { id: "base-fine-hc", attrs: { type: "checkbox" } }),
  relegation: h("input", { id: "base-fine-relegation", attrs: { type: "checkbox" } }),
  cartonJaune: h("input", { id: "base-fine-yellow", attrs: { type: "checkbox" } }),
  departRefuse: h("input", { id: "base-fine-refused", attrs: { type: "checkbox" } }),
  retroDS: h("input", { id: "base-fine-retro", attrs: { type: "checkbox" } }),
};
const numberField = (input: HTMLInputElement, key: string) => h("label", { class: "field" }, h("span", { i18n: key }), input);
const checkField = (box: HTMLInputElement, key: string) => h("label", { class: "ws-check" }, box, h("span", { i18n: key }));
const fineBlock = h(
  "fieldset",
  { class: "ws-fieldset base-fine" },
  h("legend", { class: "visually-hidden", i18n: "baseWindow.fineFields" }),
  h(
    "div",
    { class: "base-fine-numbers" },
    numberField(fineInputs.montant, "communiques.fineMontant"),
    numberField(fineInputs.pointsQOR, "communiques.finePointsQOR"),
    numberField(fineInputs.pointsClassif, "communiques.finePointsClassif"),
    numberField(fineInputs.pointsGPM, "communiques.finePointsGPM"),
    numberField(fineInputs.minutes, "communiques.fineMinutes"),
    numberField(fineInputs.secondes, "communiques.fineSecondes"),
  ),
  h(
    "div",
    { class: "ws-check-row" },
    checkField(fineBoxes.horsCourse, "communiques.fineHorsCourse"),
    checkField(fineBoxes.relegation, "communiques.fineRelegation"),
    checkField(fineBoxes.cartonJaune, "communiques.fineCartonJaune"),
    checkField(fineBoxes.departRefuse, "communiques.fineDepartRefuse"),
    h("span", { class: "base-retro" }, checkField(fineBoxes.retroDS, "communiques.fineRetroDS"), fineInputs.retroDSPlace),
  ),
);
// The place field stands beside its box; its name is the box's.
fineInputs.retroDSPlace.setAttribute("aria-labelledby", "base-fine-retro-label");
fineBoxes.retroDS.nextElementSibling?.setAttribute("id", "base-fine-retro-label");

const tableWait = createTableWait<DatasetRow[]>({
  dataset: ARTICLES_DATASET,
  load: () => loadArticlesTable(),
  showNote: (n) => showTableNote(n),
  onRetry: () => void fillList(loadBaseArticles(true, true)),
});

const baseWindow = createWorkspaceWindow(
  "base-window",
  h(
    "div",
    { class: "ws-form" },
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { class: "visually-hidden", i18n: "articles.languages" }),
      h("div", { class: "ws-check-row" }, ...ARTICLE_LANGS.map((lang) => h("label", { class: "ws-check" }, langBoxes[lang], langLabels[lang]))),
    ),
    h(
      "div",
      { class: "base-pick" },
      h("label", { class: "field base-pick-list" }, h("span", { i18n: "communiques.baseArticles" }), select),
      h("label", { class: "field base-pick-keyword" }, h("span", { i18n: "communiques.baseKeyword" }), keywordInput),
    ),
    h("div", { class: "base-note-row" }, note, tableWait.actions),
    grid,
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { class: "visually-hidden", i18n: "articles.sanction" }),
      h(
        "div",
        { class: "radio-row" },
        h("label", {}, sanctionRadios.warning, h("span", { i18n: "communiques.sancWarning" })),
        h("label", {}, sanctionRadios.fine, h("span", { i18n: "communiques.sancFine" })),
      ),
    ),
    fineBlock,
  ),
);
baseWindow.addCancelSave(() => saveBaseModal());

// ---- The table -----------------------------------------------------------------------------

/**
 * The table's rows, or why there are none. A list with rows is an answer of its own, so a table
 * held costs one round trip; only an empty one asks the host why. The host answers the rows of
 * a table on its way once it has come (it is read in one request), so there is no progress to show.
 */
async function loadArticlesTable(): Promise<Loaded<DatasetRow[]>> {
  const rows = await fetchDataset(ARTICLES_DATASET);
  return rows.length > 0 ? { state: "ready", value: rows } : loadTable(ARTICLES_DATASET);
}

/** The load under way: clicks while it runs share it. */
let pendingLoad: Promise<Loaded<DatasetRow[]> | null> | null = null;
/** The last load found nothing to list: the next opening asks the host to fetch the table again. */
let lastLoadEmpty = false;

/** Joins the load under way, or starts one; "Réessayer" always starts a new one. */
function loadBaseArticles(refresh: boolean, retry = false): Promise<Loaded<DatasetRow[]> | null> {
  if (pendingLoad && !retry) return pendingLoad;
  const load = tableWait
    .wait({ refresh })
    .then((loaded) => {
      // Only a non-empty list counts as loaded: an empty reply is asked again at the next opening.
      if (loaded?.state === "ready" && loaded.value.length > 0) {
        const entries = prepareBaseEntries(loaded.value);
        if (entries.length > 0) {
          baseArticles = entries;
          byId = new Map(entries.map((e) => [e.id, e]));
          optionOf.clear();
        }
      }
      if (loaded) lastLoadEmpty = baseArticles === null;
      return loaded;
    })
    .catch((err: unknown) => {
      console.warn("Articles de la base non lus :", err);
      lastLoadEmpty = true;
      const failed: Loaded<DatasetRow[]> = { state: "unavailable", code: "refresh-failed", detail: err instanceof Error ? err.message : String(err) };
      showTableNote(failed);
      return failed;
    })
    .finally(() => {
      if (pendingLoad === load) pendingLoad = null;
    });
  pendingLoad = load;
  return load;
}

function showTableNote(n: TableNote): void {
  const text = tableNoteText(tx, n);
  if (n.state === "unavailable") setNote(`${text} ${tx("baseWindow.byHand")}`, true);
  else setNote(text);
}

function setNote(text: string, warn = false): void {
  // Service and typed texts are only ever text here.
  note.textContent = text;
  note.hidden = text === "";
  note.classList.toggle("status-warn", warn);
}

/** Each opening is a run; a load that ends after a newer opening fills nothing. */
let openRun = 0;

/** Fills the list once the load given has ended, unless a newer opening came meanwhile. */
async function fillList(listing: Promise<Loaded<DatasetRow[]> | null>): Promise<void> {
  const run = openRun;
  if (!baseArticles) {
    const wasTyped = () => baseState !== null && ARTICLE_LANGS.some((l) => (baseState?.motifs[l] ?? "") !== "");
    const typedBefore = wasTyped();
    // Said only when the wait is long enough to be seen, so that a table at hand does not flash a line.
    const slow = setTimeout(() => {
      if (run === openRun && !baseArticles) setNote(tableNoteText(tx, { state: "loading" }));
    }, LOADING_NOTE_DELAY_MS);
    const loaded = await listing.finally(() => clearTimeout(slow));
    if (run !== openRun || !baseWindow.dialog.open || !baseState) return;
    if (!baseArticles) {
      if (loaded?.state === "ready") setNote(tx("baseWindow.empty"), true);
      populateBaseSelect();
      return;
    }
    // The list came while the commissaire was typing by hand: what was typed stays. An edit whose
    // row is in the list picks by itself from now on, as it does when the list was at hand.
    if (!typedBefore && wasTyped()) baseState.autoPick = false;
    else if (baseState.editId !== "" && byId.has(baseState.articleRowId)) baseState.autoPick = true;
  }
  setNote("");
  tableWait.cancel();
  populateBaseSelect();
}

// ---- The list ------------------------------------------------------------------------------

function optionFor(entry: BaseEntry): HTMLOptionElement {
  let option = optionOf.get(entry);
  if (!option) {
    option = document.createElement("option");
    option.value = entry.id;
    option.textContent = entry.label;
    optionOf.set(entry, option);
  }
  return option;
}

export function populateBaseSelect(): void {
  const s = baseState;
  if (!s) return;
  const listed = filterBaseEntries(baseArticles ?? [], s.keyword);
  const choice = baseChoice(listed, s.articleRowId, s.autoPick);
  const options = listed.map(optionFor);
  noChoice.textContent = tx("baseWindow.noChoice");
  if (choice.kind === "none") select.replaceChildren(noChoice, ...options);
  else select.replaceChildren(...options);
  if (baseArticles && listed.length === 0 && s.keyword.trim() !== "") setNote(tx("baseWindow.noMatch"));
  else if (baseArticles) setNote("");
  switch (choice.kind) {
    case "keep":
      select.value = s.articleRowId;
      return;
    case "load":
      select.value = choice.id;
      loadBaseArticle(choice.id);
      return;
    case "none":
      select.value = "";
      renderBaseGrid();
      return;
  }
}

export function loadBaseArticle(rowId: string): void {
  const s = baseState;
  const entry = byId.get(String(rowId));
  if (!s || !entry) return;
  const texts = baseRowTexts(entry.row, penaltyColumnForClass(currentCourse()?.classeId));
  s.articleRowId = texts.articleRowId;
  s.articleNo = texts.articleNo;
  s.motifs = { ...texts.motifs };
  s.penalites = { ...texts.penalites };
  s.autoPick = true;
  renderBaseGrid();
}

select.addEventListener("change", () => {
  if (select.value === "") return;
  noChoice.remove();
  loadBaseArticle(select.value);
});
keywordInput.addEventListener("input", () => {
  if (!baseState) return;
  baseState.keyword = keywordInput.value;
  populateBaseSelect();
});

// ---- The grid ------------------------------------------------------------------------------

export function baseActiveLangs(): ArticleLang[] {
  return ARTICLE_LANGS.filter((lang) => langBoxes[lang].checked);
}

export function renderBaseGrid(): void {
  const s = baseState;
  if (!s) return;
  const langs = baseActiveLangs();
  grid.style.setProperty("--base-columns", String(Math.max(langs.length, 1)));
  grid.replaceChildren(
    ...langs.map((lang) => {
      const id = `base-motif-${lang}`;
      // Article texts are in left-to-right languages whatever the interface's direction.
      const area = h("textarea", { id, attrs: { rows: 4, lang, dir: "ltr" } });
      area.value = s.motifs[lang] ?? "";
      area.addEventListener("input", () => {
        s.motifs[lang] = area.value;
      });
      const penaltyId = `base-penalty-${lang}`;
      const penalty = h("div", { id: penaltyId, class: "base-penalty", attrs: { lang, dir: "ltr", role: "note", "aria-labelledby": `${penaltyId}-label` } });
      penalty.textContent = s.penalites[lang] ?? "";
      return h(
        "div",
        { class: "base-col", attrs: { "data-lang": lang } },
        h("label", { class: "field" }, h("span", { text: fieldInLang("communiques.baseMotif", lang) }), area),
        h("div", { class: "field" }, h("span", { id: `${penaltyId}-label`, text: fieldInLang("communiques.basePenalty", lang) }), penalty),
      );
    }),
  );
  sizeBaseModal();
}

for (const lang of ARTICLE_LANGS) langBoxes[lang].addEventListener("change", renderBaseGrid);

/**
 * As wide as the grid needs, from 1040 px up to 98 % of the application window; beyond that the
 * grid scrolls. The grid's need is its columns at their least width and the gaps between them,
 * so that it does not grow with the window it is measured in.
 */
export function sizeBaseModal(): void {
  if (!baseWindow.dialog.open) return;
  const body = getComputedStyle(baseWindow.body);
  const margins = parseFloat(body.paddingInlineStart) + parseFloat(body.paddingInlineEnd);
  const columns = grid.children.length;
  const gap = parseFloat(getComputedStyle(grid).columnGap) || 0;
  const content = columns * BASE_COLUMN_MIN_WIDTH + Math.max(columns - 1, 0) * gap;
  const wanted = Math.max(content + margins + 4, BASE_MIN_WIDTH);
  baseWindow.dialog.style.width = `${Math.min(wanted, window.innerWidth * 0.98)}px`;
}
window.addEventListener("resize", sizeBaseModal);

// ---- Sanction ------------------------------------------------------------------------------

export function updateBaseFineVisible(): void {
  fineBlock.hidden = !sanctionRadios.fine.checked;
  sizeBaseModal();
}
for (const radio of Object.values(sanctionRadios)) radio.addEventListener("change", updateBaseFineVisible);

function fillFine(fine: BaseFineFields): void {
  fineInputs.montant.value = fine.montant;
  fineInputs.pointsQOR.value = fine.pointsQOR;
  fineInputs.pointsClassif.value = fine.pointsClassif;
  fineInputs.pointsGPM.value = fine.pointsGPM;
  fineInputs.minutes.value = fine.minutes;
  fineInputs.secondes.value = fine.secondes;
  fineInputs.retroDSPlace.value = fine.retroDSPlace;
  fineBoxes.horsCourse.checked = fine.horsCourse;
  fineBoxes.relegation.checked = fine.relegation;
  fineBoxes.cartonJaune.checked = fine.cartonJaune;
  fineBoxes.departRefuse.checked = fine.departRefuse;
  fineBoxes.retroDS.checked = fine.retroDS;
}

function readFine(): BaseFineFields {
  return {
    montant: fineInputs.montant.value,
    pointsQOR: fineInputs.pointsQOR.value,
    pointsClassif: fineInputs.pointsClassif.value,
    pointsGPM: fineInputs.pointsGPM.value,
    minutes: fineInputs.minutes.value,
    secondes: fineInputs.secondes.value,
    retroDSPlace: fineInputs.retroDSPlace.value,
    horsCourse: fineBoxes.horsCourse.checked,
    relegation: fineBoxes.relegation.checked,
    cartonJaune: fineBoxes.cartonJaune.checked,
    departRefuse: fineBoxes.departRefuse.checked,
    retroDS: fineBoxes.retroDS.checked,
  };
}

// ---- Opening and saving --------------------------------------------------------------------

/** Opens the window for a new article or to edit a "base" article of the held communiqué. */
export async function openBaseModal(article?: ArticleRecord): Promise<void> {
  const { commId } = workspace().articles;
  if (!selectedCommunique() || commId === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  openRun += 1;
  // The table is asked for first, so that the host reads it while the window is drawn.
  const listing = baseArticles ? null : loadBaseArticles(lastLoadEmpty);
  const values = baseWindowValues(article, defaultArticleLang());
  for (const lang of ARTICLE_LANGS) langBoxes[lang].checked = values.checked.includes(lang);
  // An edit whose row is among the table's picks it again; any other edit keeps its texts.
  const rowKnown = values.articleRowId !== "" && byId.has(values.articleRowId);
  baseState = { ...values, editId: article?.id ?? "", commId, keyword: "", autoPick: article === undefined || rowKnown };
  keywordInput.value = "";
  fillFine(values.fine);
  sanctionRadios.fine.checked = values.sanction === "fine";
  sanctionRadios.warning.checked = values.sanction !== "fine";
  baseWindow.title.textContent = tx(article ? "communiques.artEditBase" : "communiques.artAddBase");
  setNote("");
  baseWindow.open(select);
  populateBaseSelect();
  renderBaseGrid();
  updateBaseFineVisible();
  if (listing) await fillList(listing);
}

export function saveBaseModal(): void {
  const s = baseState;
  if (!s) return;
  const fields = baseArticleFields({ ...s, checked: baseActiveLangs(), sanction: sanctionRadios.fine.checked ? "fine" : "warning", fine: readFine() });
  baseWindow.close();
  baseState = null;
  if (s.editId === "") addArticle(s.commId, { type: "base", ...fields }, Date.now());
  else updateArticle(s.commId, s.editId, (a) => applyBaseFields(a, fields));
}

baseWindow.dialog.addEventListener("close", () => {
  baseWindow.dialog.style.width = "";
});
