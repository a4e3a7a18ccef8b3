// The search field at the top of the race window: finds a race in the official calendar as the
// commissaire types, and a pick fills the window (nothing is stored until the race is saved).
import { currentLang } from "../../shell/i18n.js";
import { interfaceCountryNames } from "../../shell/country-names.js";
import { h } from "../../shell/dom.js";
import { tx } from "../text.js";
import { workspace } from "../workspace-store.js";
import type { CourseClass } from "../compute.js";
import { courseClassForQor, nextActive, qorPickValues, qorResultLines, searchQorIndex, foldText, type QorPick, type QorRace } from "./compute.js";
import { loadQorCompetitions, onQorCalendarLoaded, qorCalendar } from "./state.js";

export interface QorPickTarget {
  /** The race window's dialog: the list is drawn only while it is open. */
  dialog: HTMLDialogElement;
  /**
   * Fills the window from a pick; `classFor` gives the picked race's class among other classes,
   * for a class list that arrives after the pick.
   */
  fill(values: QorPick, classFor: (classes: readonly CourseClass[]) => string): void;
}

const INPUT_ID = "course-qor-search";
const LIST_ID = `${INPUT_ID}-list`;

const searchInput = h("input", {
  id: INPUT_ID,
  i18nPlaceholder: "communiques.qorRacePlaceholder",
  attrs: {
    type: "text",
    role: "combobox",
    "aria-autocomplete": "list",
    "aria-expanded": "false",
    "aria-controls": LIST_ID,
    "aria-describedby": `${INPUT_ID}-hint`,
    autocomplete: "off",
    spellcheck: "false",
    dir: "auto",
  },
});
const resultList = h("ul", { id: LIST_ID, class: "country-list qor-race-list", hidden: true, attrs: { role: "listbox", "aria-labelledby": `${INPUT_ID}-label` } });

export const qorRaceSearchInput: HTMLInputElement = searchInput;

/** The field, its result list and its hint, placed at the top of the race window. */
export const qorRaceSearchElement = h(
  "div",
  { class: "field qor-race-search" },
  h("label", { id: `${INPUT_ID}-label`, attrs: { for: INPUT_ID }, i18n: "communiques.fieldQorRace" }),
  h("div", { class: "country-combo" }, searchInput, resultList),
  h("span", { id: `${INPUT_ID}-hint`, class: "field-hint", i18n: "communiques.qorRaceHint" }),
);

let results: QorRace[] = [];
let active = -1;
let target: QorPickTarget | null = null;

const today = () => new Date().toISOString().slice(0, 10);
const optionId = (index: number) => `${LIST_ID}-${index}`;

function hideList(): void {
  results = [];
  active = -1;
  resultList.hidden = true;
  resultList.replaceChildren();
  searchInput.setAttribute("aria-expanded", "false");
  searchInput.removeAttribute("aria-activedescendant");
}

function showLines(lines: HTMLElement[]): void {
  resultList.replaceChildren(...lines);
  resultList.hidden = false;
  searchInput.setAttribute("aria-expanded", "true");
}

function noteLine(key: string): HTMLElement {
  return h("li", { class: "qor-race-note", text: tx(key), attrs: { role: "option", "aria-disabled": "true", "data-i18n-note": key } });
}

/** Marks the result at a position as the active one and brings it into view. */
export function highlightQorRace(index: number): void {
  markActive(index);
  if (active >= 0) resultList.children[active]?.scrollIntoView({ block: "nearest" });
}

function markActive(index: number): void {
  active = results.length === 0 ? -1 : Math.max(-1, Math.min(index, results.length - 1));
  for (const [i, item] of [...resultList.children].entries()) item.setAttribute("aria-selected", String(i === active));
  if (active < 0) {
    searchInput.removeAttribute("aria-activedescendant");
    return;
  }
  searchInput.setAttribute("aria-activedescendant", optionId(active));
}

interface ResultItem {
  item: HTMLLIElement;
  name: HTMLSpanElement;
  details: HTMLSpanElement;
}

/** The items of the list, made once and written again at each keystroke. */
const resultItems: ResultItem[] = [];

function resultItem(index: number, lines: { name: string; details: string }): HTMLLIElement {
  let made = resultItems[index];
  if (!made) {
    const name = h("span", { class: "qor-race-name", attrs: { dir: "auto" } });
    const details = h("span", { class: "qor-race-details", attrs: { dir: "auto" } });
    const item = h("li", { id: optionId(index), class: "country-option qor-race-option", attrs: { role: "option", "data-index": index } }, name, details);
    made = { item, name, details };
    resultItems[index] = made;
  }
  made.name.textContent = lines.name;
  made.details.textContent = lines.details;
  return made.item;
}

/** Draws the results of what the field holds, the first one active; the list is hidden when it is empty. */
export function renderQorRaceResults(keepActive = false): void {
  const previous = keepActive ? active : 0;
  if (foldText(searchInput.value).trim() === "" || !target?.dialog.open) {
    hideList();
    return;
  }
  const calendar = qorCalendar();
  if (calendar.state !== "ready") {
    results = [];
    active = -1;
    showLines([noteLine(calendar.state === "loading" ? "communiques.qorRaceLoading" : "communiques.qorRaceUnavailable")]);
    return;
  }
  const scrolled = !resultList.hidden && resultList.scrollTop !== 0;
  const { index, names } = calendar.value;
  results = searchQorIndex(index, searchInput.value, today());
  if (results.length === 0) {
    active = -1;
    showLines([noteLine("communiques.qorRaceNone")]);
    return;
  }
  // The nations read in the interface language; the race keeps its French name when picked.
  const shown = currentLang() === "fr" ? names : { ...names, ...interfaceCountryNames() };
  showLines(results.map((race, i) => resultItem(i, qorResultLines(race, shown))));
  if (previous > 0 && previous < results.length) {
    highlightQorRace(previous);
  } else {
    // New results start at the top with the first one active. The scroll position was read
    // before drawing, while the page was laid out: no layout is forced before the list is drawn.
    if (scrolled) resultList.scrollTop = 0;
    markActive(0);
  }
}

/** Fills the race window from a calendar race and leaves the search. */
export function pickQorRace(race: QorRace): void {
  const calendar = qorCalendar();
  const names = calendar.state === "ready" ? calendar.value.names : {};
  const values = qorPickValues(race, names, workspace().classes.list);
  searchInput.value = "";
  hideList();
  target?.fill(values, (classes) => courseClassForQor(classes, race.categorie, race.classe));
}

/** Empties the field and puts the list away (at each opening of the race window). */
export function resetQorRaceSearch(): void {
  searchInput.value = "";
  hideList();
}

/** Draws an open list again in the interface language. */
export function rerenderQorRaceSearch(): void {
  if (!resultList.hidden) renderQorRaceResults(true);
}

let wired = false;

/** Wires the field once, at the start of the workspace. */
export function initQorRaceSearch(pickTarget: QorPickTarget): void {
  target = pickTarget;
  if (wired) return;
  wired = true;
  searchInput.addEventListener("input", () => {
    void loadQorCompetitions();
    renderQorRaceResults();
  });
  searchInput.addEventListener("keydown", (event) => {
    if (event.isComposing) return;
    // Enter in the search never saves the race: it picks, or does nothing.
    if (event.key === "Enter") {
      event.preventDefault();
      event.stopPropagation();
    }
    if (resultList.hidden) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      highlightQorRace(nextActive(active, results.length, event.key === "ArrowDown" ? 1 : -1));
    } else if (event.key === "Enter") {
      const race = results[active];
      if (race) pickQorRace(race);
    } else if (event.key === "Escape") {
      // Puts the list away; the race window stays open.
      event.preventDefault();
      event.stopPropagation();
      hideList();
    }
  });
  searchInput.addEventListener("blur", hideList);
  // Picked on the press: the field keeps the focus, so the list is still there.
  resultList.addEventListener("mousedown", (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>("li.qor-race-option") : null;
    if (!item) return;
    event.preventDefault();
    const race = results[Number(item.dataset.index)];
    if (race) pickQorRace(race);
  });
  // A calendar that arrives while its note is shown replaces the note.
  onQorCalendarLoaded(() => {
    if (!resultList.hidden && document.activeElement === searchInput) renderQorRaceResults();
  });
}
