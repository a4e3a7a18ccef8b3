// The feeding window: a grid with one column per checked language, holding the titles and
// remarks, beside the two kilometre fields. Every keystroke goes into the window's own state, so
// that checking or unchecking a language, which draws the grid anew, loses nothing typed.
import { feedingFields, feedingKm, feedingState as newFeedingState, type FeedingState } from "../../shared/feeding-article.js";
import { windowLangs } from "../../shared/standard-articles.js";
import type { ArticleLang, ArticleRecord, LangTexts } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { scrollCue } from "../shell/scroll-cue.js";
import { defaultArticleLang } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { fieldInLang, langBoxes } from "./lang-boxes.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { addArticle, selectedCommunique, updateArticle, workspace } from "./workspace-store.js";

/** Never narrower than this, whatever the languages. */
export const FEEDING_MIN_WIDTH = 360;
/** At most this share of the application window's width; beyond it the grid scrolls sideways. */
export const FEEDING_MAX_SHARE = 0.98;
/** Room kept so that the grid's own edge never brings a sideways scroll bar by itself. */
const SLACK = 4;

const boxes = langBoxes("feed");
const grid = h("div", { class: "feed-grid", attrs: { role: "group" } });
const scroller = h("div", { class: "feed-grid-scroll" }, grid);
scrollCue(scroller);

const win = createWorkspaceWindow("feeding-window", h("div", { class: "ws-form" }, boxes.element, scroller));
win.addCancelSave(() => saveFeedingModal());

/** The window's values while it is open; reset at each opening. */
export let feedingState: FeedingState = newFeedingState();
let commId: string | null = null;

export function feedingActiveLangs(): ArticleLang[] {
  return boxes.checked();
}

function cell(className: string, ...content: HTMLElement[]): HTMLElement {
  return h("div", { class: `feed-cell ${className}` }, ...content);
}

function kmField(id: string, key: string, value: number, write: (km: number) => void): HTMLElement {
  const input = h("input", { id, attrs: { type: "number", min: "0", step: "0.01", inputmode: "decimal", dir: "ltr" } });
  input.value = String(value);
  input.addEventListener("input", () => write(feedingKm(input.value)));
  return cell("feed-km field", h("label", { attrs: { for: id }, text: tx(key) }), input);
}

function textField(id: string, label: string, lang: ArticleLang, value: string, write: (text: string) => void, multiline = false): HTMLElement {
  // Article texts are in left-to-right languages whatever the interface's direction.
  const input = multiline
    ? h("textarea", { id, attrs: { rows: 3, lang, dir: "ltr" } })
    : h("input", { id, attrs: { type: "text", autocomplete: "off", lang, dir: "ltr" } });
  input.value = value;
  input.addEventListener("input", () => write(input.value));
  return cell("feed-lang field", h("label", { attrs: { for: id }, text: label }), input);
}

const setText = (map: LangTexts, lang: ArticleLang) => (text: string) => {
  map[lang] = text;
};

/** Draws the grid for the checked languages from the window's state. */
export function renderFeedingGrid(): void {
  const langs = feedingActiveLangs();
  const s = feedingState;
  grid.style.gridTemplateColumns = `max-content${langs.length > 0 ? ` repeat(${langs.length}, minmax(190px, 1fr))` : ""}`;
  const optional = (lang: ArticleLang) => fieldInLang("communiques.textLabel", lang, true);
  const cells: HTMLElement[] = [
    cell("feed-blank"),
    ...langs.map((lang) =>
      textField(`feed-title-${lang}`, fieldInLang("communiques.artFieldTitle", lang), lang, s.titles[lang], (text) => {
        s.titles[lang] = text;
      }),
    ),
    kmField("feed-from-km", "communiques.feedFromKm", s.fromKm, (km) => {
      s.fromKm = km;
    }),
    ...langs.map((lang) => textField(`feed-from-${lang}`, optional(lang), lang, s.textsFrom[lang] ?? "", setText(s.textsFrom, lang))),
    kmField("feed-to-km", "communiques.feedToKm", s.toKm, (km) => {
      s.toKm = km;
    }),
    ...langs.map((lang) => textField(`feed-to-${lang}`, optional(lang), lang, s.textsTo[lang] ?? "", setText(s.textsTo, lang))),
    cell("feed-blank"),
    ...langs.map((lang) =>
      textField(`feed-optional-${lang}`, fieldInLang("communiques.feedOptionalText", lang), lang, s.textsOptional[lang] ?? "", setText(s.textsOptional, lang), true),
    ),
  ];
  grid.setAttribute("aria-label", tx("computedArticles.feedGrid"));
  grid.replaceChildren(...cells);
  sizeFeedingModal();
}

/**
 * The window as wide as the grid's full content and the body's side margins, within 360 px and
 * 98 % of the application window; a grid wider than that scrolls sideways inside the window.
 */
export function sizeFeedingModal(): void {
  if (!win.dialog.open) return;
  grid.style.width = "max-content";
  const content = grid.getBoundingClientRect().width;
  grid.style.width = "";
  const body = getComputedStyle(win.body);
  const margins = Number.parseFloat(body.paddingLeft) + Number.parseFloat(body.paddingRight);
  const width = Math.max(FEEDING_MIN_WIDTH, Math.min(content + margins + SLACK, window.innerWidth * FEEDING_MAX_SHARE));
  win.dialog.style.width = `${Math.floor(width)}px`;
}

const onResize = () => sizeFeedingModal();
win.dialog.addEventListener("close", () => window.removeEventListener("resize", onResize));

boxes.onChange(renderFeedingGrid);

export function openFeedingModal(article?: ArticleRecord): void {
  const held = workspace().articles.commId;
  if (!selectedCommunique() || held === null) {
    void showAlert(tx("communiques.selectComm"));
    return;
  }
  commId = held;
  feedingState = newFeedingState(article);
  win.title.textContent = tx(article ? "communiques.artEditFeeding" : "communiques.artAddFeeding");
  boxes.check(windowLangs(article, defaultArticleLang()));
  win.open();
  window.addEventListener("resize", onResize);
  renderFeedingGrid();
  grid.querySelector<HTMLElement>("input")?.focus();
}

export function saveFeedingModal(): void {
  if (commId === null) return;
  const fields = feedingFields(feedingState, feedingActiveLangs());
  const editId = feedingState.editId;
  const target = commId;
  win.close();
  commId = null;
  if (editId === null) addArticle(target, { type: "feeding", ...fields }, Date.now());
  else updateArticle(target, editId, (article) => ({ ...article, ...fields }));
}
