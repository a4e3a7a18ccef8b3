// The centre panel: the communiqués of the selected race, their window, and the fines total.
// It draws from the workspace store and changes it only through its actions.
import { createDateField } from "../shell/date-field.js";
import { communiquesKey, type CommuniqueRecord } from "../../shared/workspace-records.js";
import { h, icon } from "../shell/dom.js";
import { t } from "../shell/i18n.js";
import { listKeys } from "../shell/list-keys.js";
import { showAlert, showConfirm } from "../shell/modal.js";
import { commEtapeLabel, finesTotalLine, formatCourseDate, nextCommNumero, readCommFields } from "./compute.js";
import { isUnreadable } from "./store.js";
import { tx } from "./text.js";
import { iconButton, workspacePanel } from "./panel.js";
import { createWorkspaceWindow } from "./window.js";
import {
  addCommunique,
  currentCourse,
  currentCourseIsStages,
  deleteCommunique,
  selectCommunique,
  selectedCommunique,
  subscribe,
  updateCommunique,
  whenCommuniquesRead,
  workspace,
  type Topic,
} from "./workspace-store.js";

/**
 * One element kept for the life of the module: each draw replaces its children, so the key
 * handling bound to it below outlives every redraw.
 */
const listBody = h("div", { class: "ws-panel-body ws-comm-body" });
const finesLine = h("div", { class: "ws-fines-total", hidden: true, attrs: { "aria-live": "polite" } });

/**
 * Stands in until a print window is plugged in. The panel's button calls through this variable at
 * click time, so an action set after the panel was built still takes effect.
 */
let printAction: () => void = () => void showAlert(t("ui.notAvailable"));

/** The communiqué document plugs its print window in here. */
export function setPrintCommuniqueAction(action: () => void): void {
  printAction = action;
}

let bookletAction: () => void = () => void showAlert(t("ui.notAvailable"));

/** The race booklet plugs its window in here. */
export function setBookletAction(action: () => void): void {
  bookletAction = action;
}

/**
 * Places the module's single list body and fines line in the panel. Both are shared nodes, so a
 * second call would move them out of the first panel rather than copy them.
 */
export function communiquesPanel(): HTMLElement {
  return workspacePanel({
    name: "comm",
    titleKey: "communiques.communiquesTitle",
    buttons: [
      // Each action waits for the selected race's communiqués to be read first.
      iconButton("communiques.btnAddComm", "add", () => void afterLoad(() => openCommModal())),
      iconButton("communiques.btnEditComm", "edit", () =>
        void afterLoad(() => {
          // The selection is read after the wait, not at the click, so the window opens on the
          // record the store holds once reading has ended. With nothing selected the button does
          // nothing.
          const comm = selectedCommunique();
          if (comm) openCommModal(comm);
        }),
      ),
      iconButton("communiques.btnDelComm", "delete", () => void afterLoad(deleteSelectedComm)),
      iconButton("booklet.open", "booklet", () => bookletAction()),
    ],
    body: listBody,
    foot: h(
      "div",
      { class: "ws-panel-foot" },
      h("button", { class: "btn btn-secondary", attrs: { type: "button" }, on: { click: () => printAction() } }, icon("print"), h("span", { i18n: "communiques.btnPrintComm" })),
      finesLine,
    ),
  });
}

/**
 * Runs an action once the communiqués have been read. A failed read is swallowed here, so the
 * action still runs and has to cope with whatever list the store then holds.
 */
async function afterLoad(action: () => unknown): Promise<void> {
  await whenCommuniquesRead().catch(() => undefined);
  await action();
}

/**
 * Looked up afresh at each call, because every draw makes new rows. It is empty while the body
 * shows a message instead of the table.
 */
const rowsOf = () => [...listBody.querySelectorAll<HTMLElement>(".ws-comm-table tbody tr")];

const gridKeys = listKeys(listBody, {
  items: rowsOf,
  selected: () => rowsOf().find((row) => row.dataset.id === workspace().comm.selectedId) ?? null,
  select: (row) => {
    const id = row.dataset.id;
    // A row that is already selected is not selected again, which spares the store a needless
    // change.
    if (id !== undefined && id !== workspace().comm.selectedId) void selectCommunique(id);
  },
  open: (row) => {
    const id = row.dataset.id;
    if (id === undefined) return;
    void (async () => {
      // Selecting comes first and is awaited, since the record to open is then taken from the
      // store's selection and not from the row.
      if (id !== workspace().comm.selectedId) await selectCommunique(id);
      const comm = selectedCommunique();
      if (comm) await afterLoad(() => openCommModal(comm));
    })();
  },
  remove: async (row) => {
    const id = row.dataset.id;
    if (id === undefined) return;
    // The deletion below works on the store's selection, so the row has to become the selected one
    // before it is called; otherwise another communiqué would be proposed for deletion.
    if (id !== workspace().comm.selectedId) await selectCommunique(id);
    await afterLoad(deleteSelectedComm);
  },
});

export function renderCommuniquesList(): void {
  // Focus has to be read before drawing: replacing the children removes the focused row from the
  // page, and the answer afterwards would be no. The key handling then gets the earlier answer to
  // work with on the new rows.
  const hadFocus = gridKeys.hasFocus();
  drawCommuniquesList();
  gridKeys.refresh(hadFocus);
}

function drawCommuniquesList(): void {
  const { comm } = workspace();
  // While the next race's list is read, the panel keeps what it shows.
  if (comm.loading) return;
  if (comm.courseId === null || !currentCourse()) {
    listBody.replaceChildren(h("p", { class: "ws-empty", text: tx("communiques.selectCourse") }));
    return;
  }
  // An empty list has two meanings, told apart here: stored data that could not be read, or a race
  // without communiqués.
  if (comm.list.length === 0) {
    listBody.replaceChildren(
      isUnreadable(communiquesKey(comm.courseId))
        ? h("p", { class: "ws-empty ws-unreadable", text: tx("userData.unreadable.communiquesList") })
        : h("p", { class: "ws-empty", text: tx("communiques.noComm") }),
    );
    return;
  }
  const rows = comm.list.map((c) => {
    const selected = c.id === comm.selectedId;
    const row = h(
      "tr",
      {
        class: selected ? "ws-selected" : "",
        attrs: { tabindex: -1, "aria-selected": selected ? "true" : "false", "data-id": c.id },
        on: { click: () => void selectCommunique(c.id) },
      },
      h("td", { class: "num", text: String(c.numero) }),
      h("td", { text: formatCourseDate(c.date) }),
      h("td", { text: commEtapeLabel(c) }),
    );
    return row;
  });
  listBody.replaceChildren(
    h(
      "table",
      { class: "data-table ws-comm-table", attrs: { role: "grid" } },
      h(
        "thead",
        {},
        h("tr", {}, ...["communiques.commNumber", "communiques.commDate", "communiques.commEtape"].map((key) => h("th", { attrs: { scope: "col" }, text: tx(key) }))),
      ),
      h("tbody", {}, ...rows),
    ),
  );
}

export function renderFinesTotal(): void {
  const { finesTotal } = workspace();
  // When the total is hidden its text is emptied too, so no old amount stays in the live region.
  finesLine.hidden = finesTotal.state === "hidden";
  finesLine.textContent = finesTotal.state === "hidden" ? "" : finesTotalLine(finesTotal.centimes, tx, finesTotal.incomplete);
}

/**
 * The store topics that redraw the table. The fines total has its own topic, so a change of fines
 * alone leaves the rows untouched.
 */
const LIST_TOPICS: readonly Topic[] = ["courses", "selection", "communiques"];

/** Draws the list and the total now and after every change they show. */
export function watchCommuniquesList(): void {
  renderCommuniquesList();
  renderFinesTotal();
  subscribe((topics) => {
    if (LIST_TOPICS.some((topic) => topics.has(topic))) renderCommuniquesList();
    if (topics.has("fines")) renderFinesTotal();
  });
}

// ---- The communiqué window -----------------------------------------------------------------

const numeroInput = h("input", { id: "comm-numero", attrs: { type: "number", step: "any" } });
const dateInput = createDateField("comm-date");
const prologueRadio = h("input", { attrs: { type: "radio", name: "comm-etape-type", value: "prologue" } });
const etapeRadio = h("input", { attrs: { type: "radio", name: "comm-etape-type", value: "etape" } });
const etapeInput = h("input", { id: "comm-etape", attrs: { type: "number", min: "1", step: "1" } });
const rasInput = h("input", { id: "comm-ras", attrs: { type: "checkbox" } });
/**
 * Shown by a refused save and hidden again at the next opening of the window.
 */
const commError = h("p", { class: "status status-error ws-window-error", hidden: true, attrs: { role: "alert" } });
const typeField = h(
  "fieldset",
  { class: "field ws-fieldset" },
  h("legend", { i18n: "communiques.fieldEtapeType" }),
  h(
    "div",
    { class: "radio-row" },
    h("label", {}, prologueRadio, h("span", { i18n: "communiques.commPrologue" })),
    h("label", {}, etapeRadio, h("span", { i18n: "communiques.commEtapeRadio" })),
  ),
);
const etapeField = h("label", { class: "field" }, h("span", { i18n: "communiques.fieldEtape" }), etapeInput);

const commWindow = createWorkspaceWindow(
  "comm-window",
  h(
    "div",
    { class: "ws-form" },
    h(
      "div",
      { class: "field-row" },
      h("label", { class: "field" }, h("span", { i18n: "communiques.fieldNumero" }), numeroInput),
      h("label", { class: "field" }, h("span", { i18n: "communiques.commDate" }), dateInput.element),
    ),
    typeField,
    etapeField,
    h("label", { class: "ws-check" }, rasInput, h("span", { i18n: "communiques.commRas" })),
    commError,
  ),
);
/**
 * The id of the communiqué being edited, or null for a new one; set at each opening and read when
 * saving.
 */
let editedCommId: string | null = null;

commWindow.addCancelSave(() => void saveCommFromModal());

export function commEtapeType(): "prologue" | "etape" {
  return prologueRadio.checked ? "prologue" : "etape";
}

/**
 * Keeps the stage number usable only for a stage. Choosing the prologue also empties it, and going
 * back to a stage does not bring the old number back.
 */
export function updateCommEtapeEnabled(): void {
  const isEtape = commEtapeType() === "etape";
  etapeInput.disabled = !isEtape;
  if (!isEtape) etapeInput.value = "";
}
// Both radios are listened to, because the browser sends the change event only to the one that
// becomes checked.
prologueRadio.addEventListener("change", updateCommEtapeEnabled);
etapeRadio.addEventListener("change", updateCommEtapeEnabled);

/**
 * Opens the window on the given communiqué, or on a new one when none is given: that one starts
 * with the next number of the list and the start date of the race. Without a selected race it only
 * shows an alert.
 */
export function openCommModal(comm?: CommuniqueRecord): void {
  const race = currentCourse();
  const { comm: held } = workspace();
  if (!race || held.courseId === null) {
    void showAlert(tx("communiques.partantsNoCourse"));
    return;
  }
  commWindow.title.textContent = tx(comm ? "communiques.communiquesEditTitle" : "communiques.communiquesAddTitle");
  numeroInput.value = String(comm ? comm.numero : nextCommNumero(held.list));
  dateInput.value = comm ? comm.date || "" : race.dateDebut || "";
  // A communiqué written before stage types existed opens as a stage.
  const type = comm?.etapeType || "etape";
  prologueRadio.checked = type === "prologue";
  etapeRadio.checked = type !== "prologue";
  etapeInput.value = comm && comm.etape !== "" && comm.etape !== undefined ? String(comm.etape) : "";
  rasInput.checked = comm?.ras === true;
  // Called by hand, since setting a radio from code sends no change event, and only after the
  // number is filled in: a prologue stored with stage 3 gets "3" above and is emptied here.
  updateCommEtapeEnabled();
  const stages = currentCourseIsStages();
  // For a race without stages the two fields are only hidden and keep their values; saving
  // therefore tells the field reader whether the race has stages.
  typeField.hidden = !stages;
  etapeField.hidden = !stages;
  commError.hidden = true;
  editedCommId = comm?.id ?? null;
  commWindow.open(numeroInput);
}

export async function saveCommFromModal(): Promise<void> {
  // A date that is none is said, never saved as no date.
  if (dateInput.invalid) {
    commError.textContent = tx("dateField.invalid");
    commError.hidden = false;
    dateInput.input.focus();
    return;
  }
  const result = readCommFields(
    { numero: numeroInput.value, date: dateInput.value, prologue: prologueRadio.checked, etape: etapeInput.value, ras: rasInput.checked },
    currentCourseIsStages(),
  );
  // A refused field leaves the window open with its reason, and nothing reaches the store.
  if (!result.ok) {
    commError.textContent = tx(result.errorKey);
    commError.hidden = false;
    return;
  }
  commWindow.close();
  // A new communiqué has a null id, which matches no record, so it takes the adding branch.
  const edited = workspace().comm.list.find((c) => c.id === editedCommId);
  if (edited) await updateCommunique(edited.id, result.values);
  else await addCommunique(result.values, Date.now());
}

/**
 * The record is held from before the question, so the one deleted is the one whose number was
 * shown, even if the selection changes while the confirmation is open.
 */
export async function deleteSelectedComm(): Promise<void> {
  const comm = selectedCommunique();
  if (!comm) return;
  const ok = await showConfirm(`${tx("communiques.confirmDeleteComm")}\n${tx("communiques.commNumber")} ${comm.numero}`, { destructive: true, yesLabel: tx("communiques.btnDelComm") });
  if (!ok) return;
  await deleteCommunique(comm.id, Date.now());
}
