// The bikes window: how many bikes were checked for technological fraud, with the tablet and
// by X-ray. The sentences are computed from the two counts.
import { bikesCount, bikesTexts } from "../../shared/bikes-timecut.js";
import { windowLangs } from "../../shared/standard-articles.js";
import type { ArticleRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { defaultArticleLang } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { langBoxes } from "./lang-boxes.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { addArticle, selectedCommunique, updateArticle, workspace } from "./workspace-store.js";

/**
 * Edits one bikes article in a single reused form. Opening fills the language boxes and two counts
 * from the article, or from defaults for a new one, and notes the target in `editing`. Saving
 * reads the form back, recomputes the sentences and adds or updates the article in the store, so
 * an open must come before a save.
 */
const boxes = langBoxes("bikes");
const countInput = (id: string) => h("input", { id, attrs: { type: "number", min: "0", step: "1", inputmode: "numeric" } });
const tablette = countInput("bikes-tablette");
const rayonsX = countInput("bikes-rayonsx");

const win = createWorkspaceWindow(
  "bikes-window",
  h(
    "div",
    { class: "ws-form" },
    boxes.element,
    h("label", { class: "field" }, h("span", { i18n: "communiques.bikesTablette" }), tablette),
    h("label", { class: "field" }, h("span", { i18n: "communiques.bikesRayonsX" }), rayonsX),
  ),
);
win.addCancelSave(() => saveBikesModal());

/**
 * The pending target, null when nothing waits to be saved. An empty `articleId` marks a new
 * article.
 */
let editing: { commId: string; articleId: string } | null = null;

export function openBikesModal(article?: ArticleRecord): void {
  const { commId } = workspace().articles;
  if (!selectedCommunique() || commId === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  win.title.textContent = tx(article ? "communiques.artEditBikes" : "communiques.artAddBikes");
  boxes.check(windowLangs(article, defaultArticleLang()));
  tablette.value = String(bikesCount(article?.tablette));
  rayonsX.value = String(bikesCount(article?.rayonsX));
  // The communiqué is fixed here, so the save goes to it even if the selection changes meanwhile.
  editing = { commId, articleId: article?.id ?? "" };
  win.open(tablette);
  tablette.select();
}

export function saveBikesModal(): void {
  if (!editing) return;
  const counts = { tablette: bikesCount(tablette.value), rayonsX: bikesCount(rayonsX.value) };
  // The counts are stored beside the texts made from them, because reopening the article refills
  // the fields from the counts.
  const fields = { langs: boxes.checked(), ...counts, texts: bikesTexts(counts.tablette, counts.rayonsX), title: "" };
  const { commId, articleId } = editing;
  win.close();
  // Cleared once its ids are copied out, so a second save stops at the first check instead of
  // adding the article twice.
  editing = null;
  if (articleId === "") addArticle(commId, { type: "bikes", ...fields }, Date.now());
  else updateArticle(commId, articleId, (article) => ({ ...article, ...fields }));
}
