// The left panel: the commissaire's races grouped by year, the race window, deletion and
// selection of a race, and the list of race classes that says whether a race has stages.
import {
  COURSES_KEY,
  countRiders,
  freshId,
  partantsKey,
  readCourses,
  readPartantsDocument,
  type RaceRecord,
} from "../../shared/workspace-records.js";
import { host } from "../shell/bridge.js";
import { tableState } from "../shell/dataset.js";
import { h } from "../shell/dom.js";
import { currentLang } from "../shell/i18n.js";
import { showConfirm } from "../shell/modal.js";
import { articlePanel } from "./article-panel.js";
import { loadCommuniques, renderCommuniquesList } from "./communique-list.js";
import { courseClassLabel, courseDateLabel, groupCoursesByYear, isStagesClass, partantsSuffix, readCourseClasses, sortCourseClasses } from "./compute.js";
import { currentCourse } from "./current.js";
import { commState, communiques, courseClassesState } from "./state.js";
import { isUnreadable, loadRecord, recordValue, saveRecord } from "./store.js";
import { tx } from "./text.js";
import { iconButton, workspacePanel } from "./panel.js";
import { raceToolButtons } from "./race-tools.js";
import { createWorkspaceWindow } from "./window.js";

export const COURSE_CLASSES_DATASET = "classes-course";

const treeBody = h("div", { class: "ws-panel-body ws-tree", attrs: { role: "tree", "aria-labelledby": "ws-courses-title" } });

export interface CoursesPanelActions {
  exportCourse(): void;
  importCourse(): void;
}

export function coursesPanel(actions: CoursesPanelActions): HTMLElement {
  return workspacePanel({
    name: "courses",
    titleKey: "communiques.coursesTitle",
    buttons: [
      iconButton("communiques.btnAdd", "add", () => openCourseModal()),
      iconButton("communiques.btnEdit", "edit", () => {
        const race = currentCourse();
        if (race) openCourseModal(race);
      }),
      iconButton("communiques.btnDelete", "delete", () => void deleteSelectedCourse()),
      iconButton("communiques.btnExportCourse", "course-export", () => actions.exportCourse()),
      iconButton("communiques.btnImportCourse", "course-import", () => actions.importCourse()),
    ],
    body: treeBody,
    foot: h("div", { class: "ws-panel-foot ws-course-tools", attrs: { "data-slot": "course-tools" } }, ...raceToolButtons()),
  });
}

// ---- Loading and saving --------------------------------------------------------------------

export async function loadCourses(): Promise<void> {
  communiques.courses = readCourses(recordValue(await loadRecord(COURSES_KEY)));
}

export function saveCourses(): Promise<boolean> {
  return saveRecord(COURSES_KEY, communiques.courses);
}

/** Riders of each race's starters, read one race after the other. */
/** Starters documents read at once when the counts are gathered. */
const COUNT_READERS = 8;

export async function loadPartantCounts(): Promise<void> {
  const races = [...communiques.courses];
  let next = 0;
  // A few reads at a time: a long register shows its counts without one read waiting for another.
  const reader = async () => {
    while (next < races.length) {
      const race = races[next++]!;
      const read = await loadRecord(partantsKey(race.id));
      // A count that could not be read is not a count of none.
      if (read.state === "unreadable") delete communiques.partantCounts[race.id];
      else communiques.partantCounts[race.id] = countRiders(readPartantsDocument(recordValue(read)).teams);
    }
  };
  await Promise.all(Array.from({ length: Math.min(COUNT_READERS, races.length) }, reader));
  renderCoursesTree();
}

// ---- The race tree -------------------------------------------------------------------------

export function renderCoursesTree(): void {
  if (communiques.courses.length === 0) {
    treeBody.replaceChildren(
      isUnreadable(COURSES_KEY)
        ? h("p", { class: "ws-empty ws-unreadable", text: tx("userData.unreadable.coursesList") })
        : h("p", { class: "ws-empty", text: tx("communiques.noCourses") }),
    );
    return;
  }
  const groups = groupCoursesByYear(communiques.courses).map(({ year, races }) => {
    const folded = communiques.collapsedYears[year] === true;
    const yearLine = h(
      "button",
      {
        class: "ws-year",
        attrs: { type: "button", "aria-expanded": folded ? "false" : "true" },
        on: {
          click: () => {
            if (folded) delete communiques.collapsedYears[year];
            else communiques.collapsedYears[year] = true;
            renderCoursesTree();
          },
        },
      },
      `${folded ? "▸" : "▾"} ${year}`,
    );
    const lines = folded
      ? []
      : races.map((race) => {
          const selected = race.id === communiques.selectedId;
          return h(
            "button",
            {
              class: selected ? "ws-race ws-selected" : "ws-race",
              attrs: { type: "button", role: "treeitem", "aria-selected": selected ? "true" : "false", "data-id": race.id },
              on: { click: () => void selectCourse(race.id) },
            },
            h("span", { class: "ws-race-date", text: courseDateLabel(race, tx) }),
            h("span", { class: "ws-race-name", text: `${race.nom}${partantsSuffix(communiques.partantCounts[race.id], tx, isUnreadable(partantsKey(race.id)))}` }),
          );
        });
    return h("div", { class: "ws-year-group", attrs: { role: "group" } }, yearLine, ...lines);
  });
  treeBody.replaceChildren(...groups);
}

export async function selectCourse(id: string): Promise<void> {
  communiques.selectedId = id;
  renderCoursesTree();
  await loadCommuniques(id);
  if (communiques.selectedId !== id) return;
  renderCommuniquesList();
  await articlePanel().show(commState.selectedId);
}

// ---- Race classes --------------------------------------------------------------------------

let classRun = 0;
/** Whether the class table could be had: an empty class list must not look like "no class". */
let classTable: "ready" | "loading" | "unavailable" = "ready";

/** Loads the class dataset; an older load that ends after a newer one is dropped. */
export async function loadCourseClasses(): Promise<void> {
  const run = ++classRun;
  let rows: unknown = [];
  let state: typeof classTable = "unavailable";
  try {
    rows = await host.getDataset(COURSE_CLASSES_DATASET);
    state = (await tableState(COURSE_CLASSES_DATASET)).state;
  } catch {
    rows = [];
  }
  if (run !== classRun) return;
  classTable = state;
  courseClassesState.classes = readCourseClasses(rows);
}

function noClassKey(): string {
  if (courseClassesState.classes.length > 0 || classTable === "ready") return "communiques.noClass";
  return classTable === "loading" ? "dataset.classesLoading" : "dataset.classesUnavailable";
}

// ---- The race window -----------------------------------------------------------------------

const field = (labelKey: string, input: HTMLElement, extra: { label?: HTMLElement } = {}) =>
  h("label", { class: "field" }, extra.label ?? h("span", { i18n: labelKey }), input);

const nameInput = h("input", { id: "course-nom", attrs: { type: "text", autocomplete: "off" } });
const classSelect = h("select", { id: "course-classe" });
const startInput = h("input", { id: "course-date-debut", attrs: { type: "date" } });
const startLabel = h("span", { i18n: "communiques.fieldDate" });
const endInput = h("input", { id: "course-date-fin", attrs: { type: "date" } });
const paysInput = h("input", { id: "course-pays", attrs: { type: "text" } });
const pccInput = h("input", { id: "course-pcc", attrs: { type: "text" } });
const organisateurInput = h("input", { id: "course-organisateur", attrs: { type: "text" } });
const courseError = h("p", { class: "status status-error ws-window-error", hidden: true, attrs: { role: "alert" } });
const endField = field("communiques.fieldEnd", endInput);
// The search in the official calendar takes this place.
const calendarSlot = h("div", { class: "ws-slot", attrs: { "data-slot": "calendar-search" } });

const courseWindow = createWorkspaceWindow(
  "course-window",
  h(
    "div",
    { class: "ws-form" },
    calendarSlot,
    field("communiques.fieldName", nameInput),
    field("communiques.fieldClass", classSelect),
    h("div", { class: "field-row" }, field("", startInput, { label: startLabel }), endField),
    field("communiques.fieldPays", paysInput),
    field("communiques.fieldPcc", pccInput),
    field("communiques.fieldOrganisateur", organisateurInput),
    courseError,
  ),
);
courseWindow.actions.append(
  h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.cancel", on: { click: () => courseWindow.close() } }),
  h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.save", on: { click: () => void saveCourseFromModal() } }),
);
courseWindow.dialog.addEventListener("keydown", (event) => {
  if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
    event.preventDefault();
    void saveCourseFromModal();
  }
});
classSelect.addEventListener("change", () => updateCourseDateFields());

let editedCourseId: string | null = null;
let editedCompetitionId = "";

/** The race window's calendar identifier; the calendar search replaces it on a pick. */
export function setCourseModalCompetitionId(id: string): void {
  editedCompetitionId = id;
}

export async function populateCourseClassSelect(): Promise<void> {
  const chosen = classSelect.value;
  if (courseClassesState.classes.length === 0) classSelect.replaceChildren(h("option", { attrs: { value: "" }, text: tx("dataset.classesLoading") }));
  await loadCourseClasses();
  const options = [
    h("option", { attrs: { value: "" }, text: tx(noClassKey()) }),
    ...sortCourseClasses(courseClassesState.classes, currentLang()).map((c) => h("option", { attrs: { value: c.id }, text: courseClassLabel(c) })),
  ];
  classSelect.replaceChildren(...options);
  classSelect.value = chosen;
  if (classSelect.value !== chosen) classSelect.value = "";
}

export function updateCourseDateFields(): void {
  const chosen = courseClassesState.classes.find((c) => c.id === classSelect.value);
  const multiDay = chosen?.stages === true;
  endField.hidden = !multiDay;
  // With no class known at all the end date is only hidden: emptying it would lose it.
  if (!multiDay && courseClassesState.classes.length > 0) endInput.value = "";
  startLabel.dataset.i18n = multiDay ? "communiques.fieldStart" : "communiques.fieldDate";
  startLabel.textContent = tx(startLabel.dataset.i18n);
}

let openRun = 0;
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
  classSelect.value = race?.classeId ?? "";
  // Until the class list is rebuilt, the end date is shown as the known classes say, and kept.
  endField.hidden = !isStagesClass(courseClassesState.classes, race?.classeId);
  void populateCourseClassSelect().then(() => {
    if (run !== openRun) return;
    classSelect.value = race?.classeId ?? "";
    if (classSelect.value !== (race?.classeId ?? "")) classSelect.value = "";
    classListRun = run;
    updateCourseDateFields();
  });
  courseError.hidden = true;
  editedCourseId = race?.id ?? null;
  editedCompetitionId = race?.qorCompetitionId ?? "";
  courseWindow.open(nameInput);
}

export async function saveCourseFromModal(): Promise<void> {
  const nom = nameInput.value.trim();
  if (nom === "") {
    courseError.textContent = tx("communiques.errorName");
    courseError.hidden = false;
    return;
  }
  const edited = editedCourseId === null ? undefined : communiques.courses.find((c) => c.id === editedCourseId);
  const classListReady = classListRun === openRun;
  const values = {
    nom,
    dateDebut: startInput.value,
    dateFin: (classListReady && courseClassesState.classes.length > 0 && endField.hidden ? "" : endInput.value) || startInput.value,
    // Without any class (the dataset could not be had) the stored class is kept, not erased.
    classeId: classListReady && courseClassesState.classes.length > 0 ? classSelect.value : (edited?.classeId ?? ""),
    pays: paysInput.value.trim(),
    pcc: pccInput.value.trim(),
    organisateur: organisateurInput.value.trim(),
    qorCompetitionId: editedCompetitionId,
  };
  let newId: string | null = null;
  if (edited) Object.assign(edited, values);
  else {
    newId = freshId("c", Date.now(), new Set(communiques.courses.map((c) => c.id)));
    communiques.courses.push({ id: newId, ...values });
  }
  void saveCourses();
  courseWindow.close();
  renderCoursesTree();
  if (newId !== null) await selectCourse(newId);
  else if (edited && edited.id === communiques.selectedId) renderCommuniquesList();
}

export async function deleteSelectedCourse(): Promise<void> {
  const race = currentCourse();
  if (!race) return;
  if (!(await showConfirm(`${tx("communiques.confirmDelete")}\n${race.nom}`, { destructive: true }))) return;
  communiques.courses = communiques.courses.filter((c) => c !== race);
  communiques.selectedId = null;
  void saveCourses();
  renderCoursesTree();
  await loadCommuniques(null);
  renderCommuniquesList();
  await articlePanel().show(null);
}
