// The time-cut window: the winner's time and a percentage give the time limit, and both the
// elimination time, while the commissaire types. A time limit typed by hand stays until the
// winner's time or the percentage changes again.
import { timecutDelai, timecutElimShown } from "../../shared/bikes-timecut.js";
import type { ArticleRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { showAlert } from "../shell/modal.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { addArticle, selectedCommunique, updateArticle, workspace } from "./workspace-store.js";

const title = h("input", { id: "tc-title", attrs: { type: "text", autocomplete: "off", dir: "auto" } });
// Times are digits and colons: left to right in every interface.
const winner = h("input", { id: "tc-winner", attrs: { type: "text", autocomplete: "off", dir: "ltr", inputmode: "numeric" }, i18nPlaceholder: "computedArticles.hintHMS" });
const percent = h("input", { id: "tc-percent", attrs: { type: "number", min: "0", step: "0.1", inputmode: "decimal" } });
const delai = h("input", { id: "tc-delai", attrs: { type: "text", autocomplete: "off", dir: "ltr", inputmode: "numeric" }, i18nPlaceholder: "computedArticles.hintMS" });
const elim = h("b", { class: "tc-elim-value", attrs: { dir: "ltr" } });

const field = (key: string, input: HTMLInputElement) => h("div", { class: "field" }, h("label", { attrs: { for: input.id }, i18n: key }), input);

const win = createWorkspaceWindow(
  "timecut-window",
  h(
    "div",
    { class: "ws-form" },
    field("communiques.artFieldTitle", title),
    field("communiques.tcWinner", winner),
    h("div", { class: "field-row" }, field("communiques.tcPercent", percent), field("communiques.tcDelai", delai)),
    h("p", { class: "tc-elim", attrs: { "aria-live": "polite" } }, h("span", { i18n: "communiques.tcElim" }), " ", elim),
  ),
);
win.addCancelSave(() => saveTimecutModal());

/** The time limit from the winner's time and the percentage, then the elimination time. */
export function timecutUpdateDelai(): void {
  delai.value = timecutDelai(winner.value, percent.value);
  timecutUpdateElim();
}

export function timecutUpdateElim(): void {
  elim.textContent = timecutElimShown(winner.value, delai.value);
}

winner.addEventListener("input", timecutUpdateDelai);
percent.addEventListener("input", timecutUpdateDelai);
delai.addEventListener("input", timecutUpdateElim);

let editing: { commId: string; articleId: string } | null = null;

export function openTimecutModal(article?: ArticleRecord): void {
  const { commId } = workspace().articles;
  if (!selectedCommunique() || commId === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  win.title.textContent = tx(article ? "communiques.artEditTimecut" : "communiques.timecutModalTitle");
  title.value = article ? text(article.title) : tx("communiques.tcDefaultTitle");
  winner.value = text(article?.winnerTime);
  // The percentage is shown as stored; a stored time limit is shown as it is, not computed again.
  percent.value = text(article?.delaiPercent);
  delai.value = text(article?.delaiTime);
  timecutUpdateElim();
  editing = { commId, articleId: article?.id ?? "" };
  win.open(title);
}

export function saveTimecutModal(): void {
  if (!editing) return;
  const fields = { title: title.value.trim(), winnerTime: winner.value.trim(), delaiPercent: percent.value.trim(), delaiTime: delai.value.trim() };
  const { commId, articleId } = editing;
  win.close();
  editing = null;
  if (articleId === "") addArticle(commId, { type: "timecut", ...fields }, Date.now());
  else updateArticle(commId, articleId, (article) => ({ ...article, ...fields }));
}
