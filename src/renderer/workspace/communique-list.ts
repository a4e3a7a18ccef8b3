// The centre panel: the communiqués of the selected race, their window, and the fines total.
import { articlesKey, communiquesKey, freshId, readArticlesDocument, readCommuniquesDocument, type ArticleRecord, type CommuniqueRecord } from "../../shared/workspace-records.js";
import { h, icon } from "../shell/dom.js";
import { t } from "../shell/i18n.js";
import { showAlert, showConfirm } from "../shell/modal.js";
import { articlePanel } from "./article-panel.js";
import { articlesFinesCentimes, commEtapeLabel, finesTotalLine, formatCourseDate, nextCommNumero, readCommFields, sortCommuniques } from "./compute.js";
import { currentCourse, currentCourseIsStages } from "./current.js";
import { commState } from "./state.js";
import { isUnreadable, loadRecord, recordValue, saveRecord } from "./store.js";
import { tx } from "./text.js";
import { iconButton, workspacePanel } from "./panel.js";
import { createWorkspaceWindow } from "./window.js";

export const FINES_TOTAL_DELAY_MS = 120;

const listBody = h("div", { class: "ws-panel-body ws-comm-body" });
const finesLine = h("div", { class: "ws-fines-total", hidden: true, attrs: { "aria-live": "polite" } });

let printAction: () => void = () => void showAlert(t("ui.notAvailable"));

/** The communiqué document plugs its print window in here. */
export function setPrintCommuniqueAction(action: () => void): void {
  printAction = action;
}

export function communiquesPanel(): HTMLElement {
  return workspacePanel({
    name: "comm",
    titleKey: "communiques.communiquesTitle",
    buttons: [
      // Each action waits for the selected race's communiqués to be read first.
      iconButton("communiques.btnAddComm", "add", () => void afterLoad(() => openCommModal())),
      iconButton("communiques.btnEditComm", "edit", () =>
        void afterLoad(() => {
          const comm = selectedCommunique();
          if (comm) openCommModal(comm);
        }),
      ),
      iconButton("communiques.btnDelComm", "delete", () => void afterLoad(deleteSelectedComm)),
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

function selectedCommunique(): CommuniqueRecord | undefined {
  return commState.list.find((c) => c.id === commState.selectedId);
}

let loadingRaceId: string | null = null;
let loading: Promise<void> = Promise.resolve();

async function afterLoad(action: () => unknown): Promise<void> {
  await loading.catch(() => undefined);
  await action();
}

export function loadCommuniques(raceId: string | null): Promise<void> {
  loading = readRaceCommuniques(raceId);
  return loading;
}

async function readRaceCommuniques(raceId: string | null): Promise<void> {
  loadingRaceId = raceId;
  // Until the race's own document is read, no list is in hand: a communiqué added meanwhile
  // must not be saved with the previous race's list over this race's document.
  commState.courseId = null;
  commState.list = [];
  commState.selectedId = null;
  if (raceId === null) return;
  const { list } = readCommuniquesDocument(recordValue(await loadRecord(communiquesKey(raceId))));
  // The race may have changed while its document was read.
  if (loadingRaceId !== raceId) return;
  commState.courseId = raceId;
  commState.list = sortCommuniques(list);
  commState.selectedId = commState.list[0]?.id ?? null;
}

export function saveCommuniques(): Promise<boolean> {
  if (commState.courseId === null) return Promise.resolve(false);
  return saveRecord(communiquesKey(commState.courseId), { list: commState.list });
}

export function renderCommuniquesList(): void {
  updateCourseFinesTotal();
  if (commState.courseId === null || !currentCourse()) {
    listBody.replaceChildren(h("p", { class: "ws-empty", text: tx("communiques.selectCourse") }));
    return;
  }
  if (commState.list.length === 0) {
    listBody.replaceChildren(
      isUnreadable(communiquesKey(commState.courseId))
        ? h("p", { class: "ws-empty ws-unreadable", text: tx("userData.unreadable.communiquesList") })
        : h("p", { class: "ws-empty", text: tx("communiques.noComm") }),
    );
    return;
  }
  const rows = commState.list.map((comm) => {
    const selected = comm.id === commState.selectedId;
    const row = h(
      "tr",
      {
        class: selected ? "ws-selected" : "",
        attrs: { tabindex: 0, "aria-selected": selected ? "true" : "false", "data-id": comm.id },
        on: {
          click: () => void selectCommunique(comm.id),
          keydown: (event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              void selectCommunique(comm.id);
            }
          },
        },
      },
      h("td", { class: "num", text: String(comm.numero) }),
      h("td", { text: formatCourseDate(comm.date) }),
      h("td", { text: commEtapeLabel(comm) }),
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

export async function selectCommunique(id: string | null): Promise<void> {
  commState.selectedId = id;
  renderCommuniquesList();
  await articlePanel().show(id);
}

// ---- The communiqué window -----------------------------------------------------------------

const numeroInput = h("input", { id: "comm-numero", attrs: { type: "number", step: "any" } });
const dateInput = h("input", { id: "comm-date", attrs: { type: "date" } });
const prologueRadio = h("input", { attrs: { type: "radio", name: "comm-etape-type", value: "prologue" } });
const etapeRadio = h("input", { attrs: { type: "radio", name: "comm-etape-type", value: "etape" } });
const etapeInput = h("input", { id: "comm-etape", attrs: { type: "number", min: "1", step: "1" } });
const rasInput = h("input", { id: "comm-ras", attrs: { type: "checkbox" } });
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
      h("label", { class: "field" }, h("span", { i18n: "communiques.commDate" }), dateInput),
    ),
    typeField,
    etapeField,
    h("label", { class: "ws-check" }, rasInput, h("span", { i18n: "communiques.commRas" })),
    commError,
  ),
);
let editedCommId: string | null = null;

commWindow.actions.append(
  h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.cancel", on: { click: () => commWindow.close() } }),
  h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.save", on: { click: () => void saveCommFromModal() } }),
);
commWindow.dialog.addEventListener("keydown", (event) => {
  if (event.key === "Enter" && event.target instanceof HTMLInputElement && event.target.type !== "radio" && event.target.type !== "checkbox") {
    event.preventDefault();
    void saveCommFromModal();
  }
});

export function commEtapeType(): "prologue" | "etape" {
  return prologueRadio.checked ? "prologue" : "etape";
}

export function updateCommEtapeEnabled(): void {
  const isEtape = commEtapeType() === "etape";
  etapeInput.disabled = !isEtape;
  if (!isEtape) etapeInput.value = "";
}
prologueRadio.addEventListener("change", updateCommEtapeEnabled);
etapeRadio.addEventListener("change", updateCommEtapeEnabled);

export function openCommModal(comm?: CommuniqueRecord): void {
  const race = currentCourse();
  if (!race || commState.courseId === null) {
    void showAlert(tx("communiques.partantsNoCourse"));
    return;
  }
  commWindow.title.textContent = tx(comm ? "communiques.communiquesEditTitle" : "communiques.communiquesAddTitle");
  numeroInput.value = String(comm ? comm.numero : nextCommNumero(commState.list));
  dateInput.value = comm ? comm.date || "" : race.dateDebut || "";
  // A communiqué written before stage types existed opens as a stage.
  const type = comm?.etapeType || "etape";
  prologueRadio.checked = type === "prologue";
  etapeRadio.checked = type !== "prologue";
  etapeInput.value = comm && comm.etape !== "" && comm.etape !== undefined ? String(comm.etape) : "";
  rasInput.checked = comm?.ras === true;
  updateCommEtapeEnabled();
  const stages = currentCourseIsStages();
  typeField.hidden = !stages;
  etapeField.hidden = !stages;
  commError.hidden = true;
  editedCommId = comm?.id ?? null;
  commWindow.open(numeroInput);
}

export async function saveCommFromModal(): Promise<void> {
  const result = readCommFields(
    { numero: numeroInput.value, date: dateInput.value, prologue: prologueRadio.checked, etape: etapeInput.value, ras: rasInput.checked },
    currentCourseIsStages(),
  );
  if (!result.ok) {
    commError.textContent = tx(result.errorKey);
    commError.hidden = false;
    return;
  }
  const edited = editedCommId === null ? undefined : commState.list.find((c) => c.id === editedCommId);
  if (edited) Object.assign(edited, result.values);
  else {
    const id = freshId("m", Date.now(), new Set(commState.list.map((c) => c.id)));
    commState.list.push({ id, ...result.values });
    commState.selectedId = id;
  }
  commState.list = sortCommuniques(commState.list);
  void saveCommuniques();
  commWindow.close();
  renderCommuniquesList();
  await articlePanel().show(commState.selectedId);
}

export async function deleteSelectedComm(): Promise<void> {
  const comm = selectedCommunique();
  if (!comm) return;
  const ok = await showConfirm(`${tx("communiques.confirmDeleteComm")}\n${tx("communiques.commNumber")} ${comm.numero}`, { destructive: true });
  if (!ok) return;
  commState.list = commState.list.filter((c) => c !== comm);
  commState.selectedId = commState.list[0]?.id ?? null;
  void saveCommuniques();
  renderCommuniquesList();
  await articlePanel().show(commState.selectedId);
}

// ---- Fines total of the race ---------------------------------------------------------------

let finesTimer: ReturnType<typeof setTimeout> | undefined;
let finesRun = 0;

export function updateCourseFinesTotal(): void {
  if (finesTimer !== undefined) clearTimeout(finesTimer);
  finesTimer = setTimeout(() => {
    finesTimer = undefined;
    void runUpdateCourseFinesTotal();
  }, FINES_TOTAL_DELAY_MS);
}

export async function runUpdateCourseFinesTotal(): Promise<void> {
  // Each run is numbered; a run that ends after a later one has started is dropped, so an
  // older figure never replaces a newer one.
  const run = ++finesRun;
  const courseId = commState.courseId;
  const comms = [...commState.list];
  if (courseId === null || comms.length === 0) {
    finesLine.hidden = true;
    finesLine.textContent = "";
    return;
  }
  let total = 0;
  let incomplete = false;
  for (const comm of comms) {
    const held = articlePanel().held();
    const list: readonly ArticleRecord[] =
      held && held.commId === comm.id ? held.list : readArticlesDocument(recordValue(await loadRecord(articlesKey(comm.id)))).list;
    total += articlesFinesCentimes(list);
    // Articles that could not be read are missing from the sum: the line says it is short.
    if (isUnreadable(articlesKey(comm.id))) incomplete = true;
  }
  if (run !== finesRun || commState.courseId !== courseId) return;
  finesLine.textContent = finesTotalLine(total, tx, incomplete);
  finesLine.hidden = false;
}
