// The left panel: the commissaire's races grouped by year, the race window, deletion and
// selection of a race. It draws from the workspace store and changes it only through its actions.
import { createDateField } from "../shell/date-field.js";
import { COURSES_KEY, partantsKey, type RaceRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { listKeys } from "../shell/list-keys.js";
import { currentLang } from "../shell/i18n.js";
import { showConfirm } from "../shell/modal.js";
import { courseClassLabel, endDateField, groupCoursesByYear, isStagesClass, noClassKey, raceLineTexts, readRaceFields, sortCourseClasses } from "./compute.js";
import { isUnreadable, subscribeRecords } from "./store.js";
import { tx } from "./text.js";
import { iconButton, workspacePanel } from "./panel.js";
import { raceToolButtons } from "./race-tools.js";
import { openBinWindow } from "./bin-window.js";
import { openSnapshotsWindow } from "./snapshots-window.js";
import { createWorkspaceWindow } from "./window.js";
import { initQorRaceSearch, qorRaceSearchElement, qorRaceSearchInput, resetQorRaceSearch } from "./calendar/view.js";
import { loadQorCompetitions } from "./calendar/state.js";
import type { CourseClass } from "./compute.js";
import type { QorPick } from "./calendar/compute.js";
import {
  addCourse,
  currentCourse,
  deleteCourse,
  loadCourseClasses,
  selectCourse,
  subscribe,
  toggleYear,
  updateCourse,
  workspace,
  type Topic,
} from "./workspace-store.js";

/**
 * Made once and kept for good: drawing replaces only its children, so the keyboard handling
 * attached to it below stays valid.
 */
const treeBody = h("div", { class: "ws-panel-body ws-tree", attrs: { role: "tree", "aria-labelledby": "ws-courses-title" } });

/**
 * Left to the caller, so this module needs to know nothing of how a race is exported or imported.
 */
export interface CoursesPanelActions {
  exportCourse(): void;
  importCourse(): void;
}

/**
 * Uses courseWindow, a constant declared further down, so it can be called only once the whole
 * module has been evaluated. It also hands the calendar search the window's dialog and the
 * function that fills its fields from a pick.
 */
export function coursesPanel(actions: CoursesPanelActions): HTMLElement {
  initQorRaceSearch({ dialog: courseWindow.dialog, fill: fillFromCalendar });
  return workspacePanel({
    name: "courses",
    titleKey: "communiques.coursesTitle",
    buttons: [
      iconButton("communiques.btnAdd", "add", () => openCourseModal()),
      iconButton("communiques.btnEdit", "edit", () => {
        // Read at the click, not when the panel is built; with no race selected the button does
        // nothing.
        const race = currentCourse();
        if (race) openCourseModal(race);
      }),
      iconButton("communiques.btnDelete", "delete", () => void deleteSelectedCourse()),
      iconButton("communiques.btnExportCourse", "course-export", () => actions.exportCourse()),
      iconButton("communiques.btnImportCourse", "course-import", () => actions.importCourse()),
      iconButton("bin.open", "bin", () => openBinWindow()),
      iconButton("snapshots.open", "snapshot", () => openSnapshotsWindow()),
    ],
    body: treeBody,
    foot: h("div", { class: "ws-panel-foot ws-course-tools", attrs: { "data-slot": "course-tools" } }, ...raceToolButtons()),
  });
}

// ---- The race tree -------------------------------------------------------------------------

/** A race's line, kept from one drawing to the next: only what changed is written again. */
interface RaceLine {
  el: HTMLElement;
  date: HTMLSpanElement;
  name: HTMLSpanElement;
  /**
   * Copy of what the element's class and aria-selected say, so that a redraw compares it without
   * reading the DOM.
   */
  selected: boolean;
}

/**
 * Keyed by race id. Reusing the element keeps its click listener, and lets renderCoursesTree give
 * the keyboard back to the very same line.
 */
const raceLines = new Map<string, RaceLine>();
/** The races and year lines in the order last drawn; the same order is not put in again. */
let drawnShape = "";

/**
 * A new line starts blank and unselected; fillRaceLine must run on it before it is shown, as
 * drawCoursesTree does for the races of unfolded years.
 */
function raceLine(id: string): RaceLine {
  let line = raceLines.get(id);
  if (!line) {
    const date = h("span", { class: "ws-race-date" });
    const name = h("span", { class: "ws-race-name" });
    const el = h(
      "div",
      { class: "ws-race", attrs: { role: "treeitem", "aria-level": 2, "aria-selected": "false", tabindex: -1, "data-id": id }, on: { click: () => void selectCourse(id) } },
      date,
      name,
    );
    line = { el, date, name, selected: false };
    raceLines.set(id, line);
  }
  return line;
}

/**
 * The text depends on more than the race record: the starters' count and whether the starters'
 * record could be read count too. That is why it is worked out at each drawing, though written
 * only where it differs.
 */
function fillRaceLine(line: RaceLine, race: RaceRecord, selected: boolean): void {
  const ws = workspace();
  const texts = raceLineTexts(race, ws.partantCounts[race.id], tx, isUnreadable(partantsKey(race.id)));
  if (line.date.textContent !== texts.date) line.date.textContent = texts.date;
  if (line.name.textContent !== texts.name) line.name.textContent = texts.name;
  if (line.selected !== selected) {
    line.selected = selected;
    line.el.classList.toggle("ws-selected", selected);
    line.el.setAttribute("aria-selected", selected ? "true" : "false");
  }
}

/** A year's line, kept like the races' so that the keyboard stays on it when it folds. */
const yearLines = new Map<string, HTMLElement>();

/**
 * Gives for instance "▸ 2024" when folded and "▾ 2024" when open. The click only changes the
 * store; the arrow follows when the tree is drawn again.
 */
function yearLine(year: string, folded: boolean): HTMLElement {
  let el = yearLines.get(year);
  if (!el) {
    el = h("div", { class: "ws-year", attrs: { role: "treeitem", "aria-level": 1, tabindex: -1, "data-year": year }, on: { click: () => toggleYear(year) } });
    yearLines.set(year, el);
  }
  const text = `${folded ? "▸" : "▾"} ${year}`;
  if (el.textContent !== text) el.textContent = text;
  el.setAttribute("aria-expanded", folded ? "false" : "true");
  return el;
}

const treeKeys = listKeys(treeBody, {
  // Queried anew at each call, so the order is that of the screen and the races of folded years,
  // which are not in the tree, are left out.
  items: () => [...treeBody.querySelectorAll<HTMLElement>(".ws-year, .ws-race")],
  selected: () => {
    const id = workspace().selectedId;
    return id === null ? null : (raceLines.get(id)?.el ?? null);
  },
  // Year lines carry no race id and so select nothing. A race already selected is not selected a
  // second time.
  select: (item) => {
    const id = item.dataset.id;
    if (id !== undefined && id !== workspace().selectedId) void selectCourse(id);
  },
  open: (item) => {
    if (item.dataset.year !== undefined) toggleYear(item.dataset.year);
    else if (item.dataset.id !== undefined) void selectCourse(item.dataset.id);
  },
  // deleteSelectedCourse acts on the current race, so the line's race has to be selected, and that
  // awaited, before it is called. On a year line nothing happens.
  remove: async (item) => {
    const id = item.dataset.id;
    if (id === undefined) return;
    if (id !== workspace().selectedId) await selectCourse(id);
    await deleteSelectedCourse();
  },
  // A folded year unfolds; on one already open the focus moves to the next element of its group,
  // its first race. Race lines have nothing to unfold and answer false.
  expand: (item) => {
    const year = item.dataset.year;
    if (year === undefined) return false;
    if (item.getAttribute("aria-expanded") === "false") toggleYear(year);
    else item.nextElementSibling instanceof HTMLElement && item.nextElementSibling.focus();
    return true;
  },
  // An open year folds. From a race the focus climbs to the year line of its own group, and the
  // year stays open.
  collapse: (item) => {
    const year = item.dataset.year;
    if (year !== undefined) {
      if (item.getAttribute("aria-expanded") === "true") toggleYear(year);
      return true;
    }
    item.closest(".ws-year-group")?.querySelector<HTMLElement>(".ws-year")?.focus();
    return true;
  },
});

/**
 * The focused line is noted before drawing, because replaceChildren takes lines out of the
 * document and the browser then drops their focus. If the same element is back afterwards it is
 * focused again; if it is gone, refresh is told that the tree had the keyboard.
 */
export function renderCoursesTree(): void {
  const active = treeKeys.hasFocus() ? document.activeElement : null;
  drawCoursesTree();
  // Lines are put back in place when the shape changes: the one the keyboard was on keeps it.
  if (active instanceof HTMLElement && active.isConnected) {
    if (document.activeElement !== active) active.focus();
    treeKeys.refresh();
  } else treeKeys.refresh(active !== null);
}

function drawCoursesTree(): void {
  const ws = workspace();
  // Before the list is read there is nothing to say of it: it is not empty yet.
  treeBody.setAttribute("aria-busy", ws.coursesRead ? "false" : "true");
  if (!ws.coursesRead || ws.courses.length === 0) {
    // Forgetting the shape matters: if the same races came back in the same order, the old shape
    // would match and the message would stay in place of the tree.
    drawnShape = "";
    raceLines.clear();
    yearLines.clear();
    if (!ws.coursesRead) treeBody.replaceChildren();
    else
      treeBody.replaceChildren(
        isUnreadable(COURSES_KEY)
          ? h("p", { class: "ws-empty ws-unreadable", text: tx("userData.unreadable.coursesList") })
          : h("p", { class: "ws-empty", text: tx("communiques.noCourses") }),
      );
    return;
  }
  const groups = groupCoursesByYear(ws.courses);
  // Holds only what decides which lines stand where. With 2024 folded and 2023 open on races a and
  // b it is "2024|", a line break, then "2023:a,b". Names, counts and selection are absent, since
  // they are written into the existing lines.
  const shape = groups.map(({ year, races }) => (ws.collapsedYears[year] ? `${year}|` : `${year}:${races.map((r) => r.id).join(",")}`)).join("\n");
  const listed = new Set(ws.courses.map((c) => c.id));
  // Drops the lines of races no longer listed, so the map does not grow with deleted ones. A Map
  // allows its keys to be deleted while they are walked through.
  for (const id of raceLines.keys()) if (!listed.has(id)) raceLines.delete(id);
  const years = new Set(groups.map((g) => g.year));
  for (const year of yearLines.keys()) if (!years.has(year)) yearLines.delete(year);
  for (const { year, races } of groups) {
    // Lines of a folded year are not on screen, so they may go stale; unfolding draws again and
    // fills them then.
    if (ws.collapsedYears[year]) continue;
    for (const race of races) fillRaceLine(raceLine(race.id), race, race.id === ws.selectedId);
  }
  // Comes after the filling, so a new name or selection shows even when the shape is unchanged.
  // Folding a year changes the shape, so the year lines are brought up to date below.
  if (shape === drawnShape) return;
  drawnShape = shape;
  treeBody.replaceChildren(
    ...groups.map(({ year, races }) => {
      const folded = ws.collapsedYears[year] === true;
      // The group is there for layout and for finding a race's year; the role "none" keeps it out
      // of the accessibility tree, so the items belong directly to the tree.
      return h("div", { class: "ws-year-group", attrs: { role: "none" } }, yearLine(year, folded), ...(folded ? [] : races.map((race) => raceLine(race.id).el)));
    }),
  );
}

/**
 * Changes on other topics do not redraw the tree.
 */
const TREE_TOPICS: readonly Topic[] = ["courses", "selection", "years", "counts"];

/** Draws the tree now and after every change it shows. */
export function watchCoursesTree(): void {
  renderCoursesTree();
  subscribe((topics) => {
    if (TREE_TOPICS.some((topic) => topics.has(topic))) renderCoursesTree();
  });
  // An empty register says whether its list could be read, which a later write changes.
  subscribeRecords(() => {
    if (workspace().courses.length === 0) renderCoursesTree();
  });
}

// ---- The race window -----------------------------------------------------------------------

const field = (labelKey: string, input: HTMLElement, extra: { label?: HTMLElement } = {}) =>
  h("label", { class: "field" }, extra.label ?? h("span", { i18n: labelKey }), input);

const nameInput = h("input", { id: "course-nom", attrs: { type: "text", autocomplete: "off" } });
const classSelect = h("select", { id: "course-classe" });
const startInput = createDateField("course-date-debut");
/**
 * Kept by name, unlike the other labels, because updateCourseDateFields changes its wording with
 * the class.
 */
const startLabel = h("span", { i18n: "communiques.fieldDate" });
const endInput = createDateField("course-date-fin");
const paysInput = h("input", { id: "course-pays", attrs: { type: "text" } });
const pccInput = h("input", { id: "course-pcc", attrs: { type: "text" } });
const organisateurInput = h("input", { id: "course-organisateur", attrs: { type: "text" } });
const courseError = h("p", { class: "status status-error ws-window-error", hidden: true, attrs: { role: "alert" } });
const endField = field("communiques.fieldEnd", endInput.element);
// The search in the official calendar takes this place.
const calendarSlot = h("div", { class: "ws-slot", attrs: { "data-slot": "calendar-search" } }, qorRaceSearchElement);

const courseWindow = createWorkspaceWindow(
  "course-window",
  h(
    "div",
    { class: "ws-form" },
    calendarSlot,
    field("communiques.fieldName", nameInput),
    field("communiques.fieldClass", classSelect),
    h("div", { class: "field-row" }, field("", startInput.element, { label: startLabel }), endField),
    field("communiques.fieldPays", paysInput),
    field("communiques.fieldPcc", pccInput),
    field("communiques.fieldOrganisateur", organisateurInput),
    courseError,
  ),
);
courseWindow.addCancelSave(() => void saveCourseFromModal());
// The arrow function matters: passed directly, updateCourseDateFields would receive the event as
// its classeId.
classSelect.addEventListener("change", () => updateCourseDateFields());

/**
 * Null while a race is being added; saving then creates a record instead of updating one.
 */
let editedCourseId: string | null = null;
let editedCompetitionId = "";

/** The race window's calendar identifier; the calendar search replaces it on a pick. */
export function setCourseModalCompetitionId(id: string): void {
  editedCompetitionId = id;
}

/**
 * Remembers the choice, since replacing the options loses it, and puts it back once the list is
 * in. The loading text appears only when no classes are known yet, so a reopened window shows the
 * earlier list meanwhile.
 */
export async function populateCourseClassSelect(): Promise<void> {
  const chosen = classSelect.value;
  if (workspace().classes.list.length === 0) classSelect.replaceChildren(h("option", { attrs: { value: "" }, text: tx("dataset.classesLoading") }));
  await loadCourseClasses();
  // Read after the wait, so that these are the classes as loaded and not those of before.
  const { table, list } = workspace().classes;
  const options = [
    h("option", { attrs: { value: "" }, text: tx(noClassKey(list, table)) }),
    ...sortCourseClasses(list, currentLang()).map((c) => h("option", { attrs: { value: c.id }, text: courseClassLabel(c) })),
  ];
  classSelect.replaceChildren(...options);
  classSelect.value = chosen;
  // A select given a value that no option has ends up with nothing selected and reads as "".
  // Setting "" explicitly then picks the first option, the one for no class.
  if (classSelect.value !== chosen) classSelect.value = "";
}

/**
 * The class can be passed in because the select cannot hold one whose option is not there yet, as
 * when a calendar race is picked before the list arrives. When the rule says so, the end date is
 * emptied, not just hidden.
 */
export function updateCourseDateFields(classeId = classSelect.value): void {
  const rule = endDateField(workspace().classes.list, classeId);
  endField.hidden = !rule.shown;
  if (rule.cleared) endInput.value = "";
  startLabel.dataset.i18n = rule.startLabelKey;
  startLabel.textContent = tx(rule.startLabelKey);
}

/**
 * Counts the openings so that late answers can be told apart. If race A is opened as run 1 and
 * race B as run 2 before the classes arrive, the callback of run 1 finds 1 against 2 and stops.
 */
let openRun = 0;
/** A calendar race picked in this opening: its class among the classes, and its end date. */
let picked: { classFor(classes: readonly CourseClass[]): string; dateFin: string } | null = null;

/**
 * Falls back to no class when the list lacks the one asked for, as populateCourseClassSelect does.
 */
function chooseClass(classeId: string): void {
  classSelect.value = classeId;
  if (classSelect.value !== classeId) classSelect.value = "";
}

/** Fills the window from a calendar race; the class list may still be on its way. */
function fillFromCalendar(values: QorPick, classFor: (classes: readonly CourseClass[]) => string): void {
  nameInput.value = values.nom;
  startInput.value = values.dateDebut;
  paysInput.value = values.pays;
  chooseClass(values.classeId);
  // Kept because both the class and the end date may be lost for now: the select may lack the
  // option, and updateCourseDateFields may empty the date. openCourseModal applies them again once
  // the classes are known.
  picked = { classFor, dateFin: values.dateFin };
  endInput.value = values.dateFin;
  updateCourseDateFields(values.classeId);
  setCourseModalCompetitionId(values.qorCompetitionId);
  // Values set from code fire no input event, so the window has to be told that its content
  // changed.
  courseWindow.markChanged();
  nameInput.focus();
}
/** The run of the window whose class list is in place; until then saving keeps the stored class. */
let classListRun = 0;

export function openCourseModal(race?: RaceRecord): void {
  const run = ++openRun;
  courseWindow.title.textContent = tx(race ? "communiques.editCourse" : "communiques.addCourse");
  nameInput.value = race?.nom ?? "";
  startInput.value = race?.dateDebut ?? "";
  endInput.value = race?.dateFin ?? "";
  paysInput.value = race?.pays ?? "";
  pccInput.value = race?.pcc ?? "";
  organisateurInput.value = race?.organisateur ?? "";
  // Takes effect only if the class is among the present options; the callback below sets it again
  // once the list is rebuilt.
  classSelect.value = race?.classeId ?? "";
  // Until the class list is rebuilt, the end date is shown as the known classes say, and kept.
  endField.hidden = !isStagesClass(workspace().classes.list, race?.classeId);
  // Cleared before the list is awaited, so that a race picked in an earlier opening is not applied
  // to this one.
  picked = null;
  // The callback runs only after this function has returned, even if the classes are already
  // loaded. By then the window has been opened by the last line, so the test of dialog.open holds.
  void populateCourseClassSelect().then(() => {
    // A list that arrives after the window closed, or for an older opening, draws nothing.
    if (run !== openRun || !courseWindow.dialog.open) return;
    // A calendar race picked meanwhile keeps its class, now that the classes are known.
    if (picked) {
      chooseClass(picked.classFor(workspace().classes.list));
      // Restores the date only where it is empty, so one typed in the meantime stays.
      // updateCourseDateFields, just below, still has the last word on whether the class allows
      // it.
      if (endInput.value === "") endInput.value = picked.dateFin;
    } else chooseClass(race?.classeId ?? "");
    // Set last, once the select holds a class chosen from the full list. Before that classListRun
    // differs from openRun, and saving tells readRaceFields that the list is not ready.
    classListRun = run;
    updateCourseDateFields();
  });
  courseError.hidden = true;
  editedCourseId = race?.id ?? null;
  editedCompetitionId = race?.qorCompetitionId ?? "";
  resetQorRaceSearch();
  void loadQorCompetitions();
  // Editing starts on the name; a new race starts on the calendar search, which can fill in the
  // rest.
  courseWindow.open(race ? nameInput : qorRaceSearchInput);
}

/**
 * Checks the dates first, then lets readRaceFields judge the rest; either refusal shows a message
 * and leaves the window open. An end date that is hidden is not checked, since the user could not
 * see or correct it.
 */
export async function saveCourseFromModal(): Promise<void> {
  // A date that is none is said, never saved as no date.
  const wrongDate = [startInput, ...(endField.hidden ? [] : [endInput])].find((f) => f.invalid);
  if (wrongDate) {
    courseError.textContent = tx("dateField.invalid");
    courseError.hidden = false;
    wrongDate.input.focus();
    return;
  }
  // Looked up again by id rather than kept from the opening, so the stored class handed to
  // readRaceFields is the one the record has now.
  const edited = editedCourseId === null ? undefined : workspace().courses.find((c) => c.id === editedCourseId);
  const result = readRaceFields(
    {
      nom: nameInput.value,
      dateDebut: startInput.value,
      dateFin: endInput.value,
      classeId: classSelect.value,
      pays: paysInput.value,
      pcc: pccInput.value,
      organisateur: organisateurInput.value,
    },
    { classes: workspace().classes.list, classListReady: classListRun === openRun, storedClasseId: edited?.classeId, qorCompetitionId: editedCompetitionId },
  );
  if (!result.ok) {
    courseError.textContent = tx(result.errorKey);
    courseError.hidden = false;
    return;
  }
  // Closed before the store is written, so the window does not stay up while a new race is being
  // added.
  courseWindow.close();
  if (edited) updateCourse(edited.id, result.values);
  else await addCourse(result.values, Date.now());
}

/**
 * The race is taken before the question is asked, and its id is used after the answer: what is
 * deleted is the race named in the message, even if the selection changes meanwhile.
 */
export async function deleteSelectedCourse(): Promise<void> {
  const race = currentCourse();
  if (!race) return;
  if (!(await showConfirm(`${tx("communiques.confirmDelete")}\n${race.nom}`, { destructive: true, yesLabel: tx("communiques.btnDelete") }))) return;
  await deleteCourse(race.id, Date.now());
}
