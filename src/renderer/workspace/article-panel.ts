// The right panel of the workspace: the articles of the selected communiqué in printing order,
// each followed by its persons, and the buttons that add, edit, delete and move them. It draws
// from the workspace store and changes it only through its actions.
import { acceptsPersons, articleLabel, articleWindow, personLabel, type ArticleWindow } from "../../shared/articles.js";
import { articlesKey, type ArticleRecord } from "../../shared/workspace-records.js";
import { h, icon } from "../shell/dom.js";
import { currentLang, fillPlaceholder, t } from "../shell/i18n.js";
import { listKeys, type ListKeys } from "../shell/list-keys.js";
import { showAlert, showConfirm } from "../shell/modal.js";
import { openArticleModal } from "./article-window.js";
import { openBaseModal } from "./base/view.js";
import { iconButton, workspacePanel } from "./panel.js";
import { openPersonModal } from "./person-window.js";
import { isUnreadable } from "./store.js";
import { tx } from "./text.js";
import {
  deleteArticle,
  deletePerson,
  moveArticle,
  resortPersons,
  selectArticle,
  selectedArticle,
  selectedCommunique,
  subscribe,
  toggleArticleCollapsed,
  whenArticlesRead,
  workspace,
} from "./workspace-store.js";

export interface ArticlePanel {
  /** Draws the articles held by the store (after each change of them, and of the language). */
  render(): void;
}

// ---- The windows of the kinds built elsewhere ----------------------------------------------

/**
 * Opens the window of an article of that kind (to edit it) or, without one, to add a new one of
 * the kind whose button was clicked (one window adds several kinds).
 */
export type ArticleWindowOpener = (article?: ArticleRecord, addKind?: LaterAddKind) => void;

const notAvailable: ArticleWindowOpener = () => void showAlert(t("ui.notAvailable"));

/** The windows of the kinds not built yet answer that the operation is not available. */
const windows: Record<ArticleWindow, ArticleWindowOpener> = {
  manual: (article) => void openArticleModal(article),
  base: notAvailable,
  multilingual: notAvailable,
  bikes: notAvailable,
  timecut: notAvailable,
  feeding: notAvailable,
};

/** The kinds whose add buttons have no window yet: their places stay, marked as unavailable. */
export type LaterAddKind = "base" | "threekm" | "feeding" | "bikes" | "yellowcard" | "timecut";
const laterAdds: Partial<Record<LaterAddKind, () => void>> = {};

/** A later kind's window plugs itself in here: for editing its articles and, when given, adding one. */
export function setArticleWindow(kind: Exclude<ArticleWindow, "manual">, open: ArticleWindowOpener, addKinds: LaterAddKind[] = []): void {
  windows[kind] = open;
  for (const addKind of addKinds) laterAdds[addKind] = () => open(undefined, addKind);
  drawAddButtons();
}

/** Opens the window of the article's kind. */
export function editArticle(article: ArticleRecord): void {
  windows[articleWindow(article)](article);
}

// ---- The panel -----------------------------------------------------------------------------

const listBody = h("div", { class: "ws-panel-body ws-articles-body" });
/** The panel's body; the list is drawn inside it. */
export const articlePanelBody = listBody;

const addPersonBtn = iconButton("communiques.artAddPerson", "person-add", () => void afterLoad(() => openPersonModal()));

const ADD_BUTTONS: { kind: LaterAddKind | "manual"; titleKey: string; icon: string }[] = [
  { kind: "base", titleKey: "communiques.artAddBase", icon: "book" },
  { kind: "threekm", titleKey: "communiques.artAdd3km", icon: "flag" },
  { kind: "manual", titleKey: "communiques.artAddManual", icon: "article-add" },
  { kind: "feeding", titleKey: "communiques.artAddFeeding", icon: "cup" },
  { kind: "bikes", titleKey: "communiques.artAddBikes", icon: "bike" },
  { kind: "yellowcard", titleKey: "communiques.artAddYellow", icon: "card" },
  { kind: "timecut", titleKey: "communiques.artAddTimecut", icon: "clock" },
];

const addButtons = ADD_BUTTONS.map(({ kind, titleKey, icon: iconName }) => {
  const button = iconButton(titleKey, iconName, () => {
    if (kind === "manual") void afterLoad(() => openArticleModal());
    else {
      const open = laterAdds[kind];
      if (open) void afterLoad(open);
      else void showAlert(t("ui.notAvailable"));
    }
  });
  button.dataset.kind = kind;
  return button;
});

function drawAddButtons(): void {
  for (const button of addButtons) {
    const kind = button.dataset.kind as LaterAddKind | "manual";
    // Still focusable and said by screen readers; a click tells why nothing opens.
    const later = kind !== "manual" && laterAdds[kind] === undefined;
    button.classList.toggle("icon-btn-unavailable", later);
    if (later) button.setAttribute("aria-disabled", "true");
    else button.removeAttribute("aria-disabled");
  }
}
drawAddButtons();
setArticleWindow("base", (article) => void openBaseModal(article), ["base"]);

async function afterLoad(action: () => unknown): Promise<void> {
  await whenArticlesRead().catch(() => undefined);
  await action();
}

export function articlesPanel(): HTMLElement {
  return workspacePanel({
    name: "articles",
    titleKey: "communiques.articlesTitle",
    // The freshness of the regulation articles stands right after the heading.
    afterTitle: h("span", { class: "maj-label", attrs: { "data-maj": "articles" } }),
    buttons: [
      iconButton("communiques.artMoveUp", "arrow-up", () => void afterLoad(() => moveArticle(-1))),
      iconButton("communiques.artMoveDown", "arrow-down", () => void afterLoad(() => moveArticle(1))),
    ],
    body: listBody,
    foot: h(
      "div",
      { class: "ws-panel-foot ws-articles-foot" },
      h("div", { class: "ws-articles-add" }, ...addButtons),
      h("div", { class: "ws-articles-person" }, addPersonBtn),
      h(
        "div",
        { class: "ws-articles-edit" },
        editBtn,
        deleteBtn,
      ),
    ),
  });
}

const editBtn = iconButton("communiques.artEdit", "edit", () => void afterLoad(editSelected));
const deleteBtn = iconButton("communiques.artDelete", "delete", () => void afterLoad(deleteSelectedArticle));

/** Gives a button the name of another key, kept across changes of language. */
function renameButton(button: HTMLButtonElement, key: string): void {
  if (button.dataset.i18nTitle === key) return;
  button.dataset.i18nTitle = key;
  button.title = tx(key);
  button.setAttribute("aria-label", button.title);
}

export function updateAddPersonBtnState(): void {
  const article = selectedArticle();
  addPersonBtn.disabled = !article || !acceptsPersons(article);
  // Edit and delete act on the selected person when there is one: they say so.
  const person = article?.persons[workspace().articles.selectedPersonIndex] !== undefined;
  renameButton(editBtn, person ? "communiques.personEdit" : "communiques.artEdit");
  renameButton(deleteBtn, person ? "communiques.personDelete" : "communiques.artDelete");
}

function editSelected(): void {
  const article = selectedArticle();
  if (!article) return;
  const { selectedPersonIndex } = workspace().articles;
  const person = article.persons[selectedPersonIndex];
  if (person) void openPersonModal(article, person, selectedPersonIndex);
  else editArticle(article);
}

export async function deleteSelectedArticle(): Promise<void> {
  const article = selectedArticle();
  const { commId, selectedPersonIndex } = workspace().articles;
  if (!article || commId === null) return;
  const person = article.persons[selectedPersonIndex];
  if (person) {
    // Named in the question: what is removed is what the commissaire reads, not a place in a list.
    // Isolated: a Latin name keeps its own order inside a sentence written right to left.
    const question = fillPlaceholder(tx("communiques.pkConfirmDeleteNamed"), "name", `\u2068${personLabel(person, tx)}\u2069`);
    if (!(await showConfirm(question, { destructive: true, yesLabel: tx("communiques.personDelete") }))) return;
    // The person asked about, wherever the list has put it while the question was open.
    const now = workspace().articles;
    const at = now.commId === commId ? (now.list.find((a) => a.id === article.id)?.persons.indexOf(person) ?? -1) : -1;
    if (at >= 0) deletePerson(commId, article.id, at, Date.now());
    return;
  }
  if (!(await showConfirm(tx("communiques.confirmDeleteArt"), { destructive: true, yesLabel: tx("communiques.artDelete") }))) return;
  deleteArticle(commId, article.id, Date.now());
}

// ---- The list ------------------------------------------------------------------------------

/**
 * An article's block as last drawn, with what it was drawn from: a block drawn from the same
 * record, in the same language and with the same selection, is put back as it is.
 */
interface DrawnBlock {
  el: HTMLElement;
  article: ArticleRecord;
  lang: string;
  folded: boolean;
  /** -2 when the article is not selected, -1 for its line, else the selected person. */
  selection: number;
}

const drawn = new Map<string, DrawnBlock>();
let listEl: HTMLElement | null = null;

function line(className: string, iconName: string, label: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.tabIndex = -1;
  el.setAttribute("role", "treeitem");
  el.append(icon(iconName, "icon ws-art-icon"));
  const text = document.createElement("span");
  text.className = "ws-art-label";
  // Names and titles keep their own direction inside an Arabic interface.
  text.dir = "auto";
  // Every label is text: a name typed as markup is shown as typed.
  text.textContent = label;
  el.append(text);
  return el;
}

function drawBlock(article: ArticleRecord, folded: boolean, selection: number): HTMLElement {
  const block = document.createElement("div");
  block.className = "ws-art";
  block.dataset.id = article.id;
  block.setAttribute("role", "none");
  const head = line("ws-art-line", "article", articleLabel(article, tx, currentLang()));
  head.dataset.line = "article";
  head.setAttribute("aria-selected", selection === -1 ? "true" : "false");
  if (selection === -1) head.classList.add("ws-selected");
  if (article.persons.length > 0) {
    const toggle = document.createElement("button");
    toggle.type = "button";
    toggle.className = "ws-fold";
    toggle.textContent = folded ? "▸" : "▾";
    const label = tx(folded ? "articles.unfold" : "articles.fold");
    toggle.title = label;
    toggle.setAttribute("aria-label", label);
    toggle.tabIndex = -1;
    head.prepend(toggle);
    head.setAttribute("aria-expanded", folded ? "false" : "true");
  } else {
    head.classList.add("ws-art-line-bare");
  }
  block.append(head);
  if (!folded && article.persons.length > 0) {
    const group = document.createElement("div");
    group.className = "ws-art-persons";
    group.setAttribute("role", "group");
    article.persons.forEach((person, index) => {
      const el = line("ws-person-line", "person", personLabel(person, tx));
      el.dataset.person = String(index);
      el.setAttribute("aria-selected", selection === index ? "true" : "false");
      if (selection === index) el.classList.add("ws-selected");
      group.append(el);
    });
    block.append(group);
  }
  return block;
}

/** The list's elements for the held articles, built or taken again from the last drawing. */
export function articleBlocks(): HTMLElement[] {
  const ws = workspace();
  const { list, selectedId, selectedPersonIndex } = ws.articles;
  const lang = currentLang();
  const seen = new Set<string>();
  const blocks = list.map((article) => {
    seen.add(article.id);
    const folded = ws.collapsedArticles.has(article.id);
    const selection = article.id === selectedId ? selectedPersonIndex : -2;
    const last = drawn.get(article.id);
    if (last && last.article === article && last.lang === lang && last.folded === folded && last.selection === selection) return last.el;
    const el = drawBlock(article, folded, selection);
    drawn.set(article.id, { el, article, lang, folded, selection });
    return el;
  });
  for (const id of drawn.keys()) if (!seen.has(id)) drawn.delete(id);
  return blocks;
}

function listElement(): HTMLElement {
  if (listEl) return listEl;
  const el = h("div", { class: "ws-art-list", attrs: { role: "tree" } });
  el.setAttribute("aria-label", tx("articles.list"));
  el.addEventListener("click", (event) => {
    const target = event.target as HTMLElement;
    const at = where(target);
    if (!at) return;
    if (target.closest(".ws-fold")) {
      toggleArticleCollapsed(at.id);
      return;
    }
    selectArticle(at.id, at.person);
  });
  el.addEventListener("dblclick", (event) => {
    const target = event.target as HTMLElement;
    // A double-click on the fold toggle only folds and unfolds.
    if (target.closest(".ws-fold")) return;
    const at = where(target);
    if (at) openAt(at.id, at.person);
  });
  treeKeys = listKeys(el, {
    items: () => [...el.querySelectorAll<HTMLElement>(".ws-art-line, .ws-person-line")],
    selected: () => el.querySelector<HTMLElement>(".ws-art-line.ws-selected, .ws-person-line.ws-selected"),
    select: (item) => {
      const at = where(item);
      if (at) selectArticle(at.id, at.person);
    },
    open: (item) => {
      const at = where(item);
      if (at) openAt(at.id, at.person);
    },
    remove: async (item) => {
      const at = where(item);
      if (!at) return;
      selectArticle(at.id, at.person);
      await afterLoad(deleteSelectedArticle);
    },
    expand: (item) => {
      const at = where(item);
      if (!at || at.person !== -1 || item.getAttribute("aria-expanded") === null) return false;
      if (item.getAttribute("aria-expanded") === "false") toggleArticleCollapsed(at.id);
      else item.parentElement?.querySelector<HTMLElement>(".ws-person-line")?.focus();
      return true;
    },
    collapse: (item) => {
      const at = where(item);
      if (!at) return false;
      if (at.person >= 0) {
        item.closest(".ws-art")?.querySelector<HTMLElement>(".ws-art-line")?.focus();
        return true;
      }
      if (item.getAttribute("aria-expanded") !== "true") return false;
      toggleArticleCollapsed(at.id);
      return true;
    },
  });
  listEl = el;
  return el;
}

let treeKeys: ListKeys | null = null;

function where(target: HTMLElement): { id: string; person: number } | null {
  const lineEl = target.closest<HTMLElement>(".ws-art-line, .ws-person-line");
  const id = lineEl?.closest<HTMLElement>(".ws-art")?.dataset.id;
  if (!lineEl || id === undefined) return null;
  return { id, person: lineEl.dataset.person === undefined ? -1 : Number(lineEl.dataset.person) };
}

function openAt(id: string, person: number): void {
  selectArticle(id, person);
  const article = workspace().articles.list.find((a) => a.id === id);
  if (!article) return;
  const chosen = article.persons[person];
  if (chosen) void openPersonModal(article, chosen, person);
  else editArticle(article);
}

let focusKey: string | null = null;

function render(): void {
  updateAddPersonBtnState();
  const { articles } = workspace();
  const comm = selectedCommunique();
  if (articles.loading) {
    listBody.setAttribute("aria-busy", "true");
    return;
  }
  listBody.setAttribute("aria-busy", "false");
  if (articles.commId === null || !comm) {
    listBody.replaceChildren(h("p", { class: "ws-empty", text: tx("communiques.selectComm") }));
    return;
  }
  if (articles.list.length === 0) {
    listBody.replaceChildren(
      isUnreadable(articlesKey(articles.commId))
        ? h("p", { class: "ws-empty ws-unreadable", text: tx("userData.unreadable.articlesList") })
        : h("p", { class: "ws-empty", text: tx("communiques.noArticle") }),
    );
    return;
  }
  // The keyboard stays on the line it was on, also when that line is drawn anew.
  const active = document.activeElement instanceof HTMLElement && listEl?.contains(document.activeElement) ? document.activeElement : null;
  focusKey = active ? keyOf(active) : null;
  const el = listElement();
  el.setAttribute("aria-label", tx("articles.list"));
  el.replaceChildren(...articleBlocks());
  if (el.parentElement !== listBody || listBody.childNodes.length !== 1) listBody.replaceChildren(el);
  if (focusKey) el.querySelector<HTMLElement>(focusKey)?.focus();
  treeKeys?.refresh(focusKey !== null);
}

function keyOf(el: HTMLElement): string | null {
  const id = el.closest<HTMLElement>(".ws-art")?.dataset.id;
  if (id === undefined) return null;
  const person = el.closest<HTMLElement>(".ws-person-line")?.dataset.person;
  const block = `.ws-art[data-id="${CSS.escape(id)}"]`;
  return person === undefined ? `${block} .ws-art-line` : `${block} .ws-person-line[data-person="${CSS.escape(person)}"]`;
}

const listPanel: ArticlePanel = {
  render() {
    // The persons follow the order of the interface language's names.
    resortPersons();
    render();
  },
};

export function articlePanel(): ArticlePanel {
  return listPanel;
}

/** Draws the panel now and after every change of the articles held. */
export function watchArticlePanel(): void {
  render();
  subscribe((topics) => {
    if (topics.has("articles") || topics.has("communiques")) render();
  });
}
