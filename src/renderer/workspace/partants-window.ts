// The starters window of the selected race: its teams, the riders of the selected team, and the
// team's country, type and sport directors, each change saved at once. It draws from the
// workspace store and changes the starters only through its actions.
import { PARTANTS_TYPES, teamTypeLabelKey } from "../../shared/partants.js";
import { partantsKey, type TeamRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import type { SheetVerdict } from "../../shared/sheets.js";
import { fillPlaceholder, t } from "../shell/i18n.js";
import { listKeys } from "../shell/list-keys.js";
import { sheetWarningKey } from "../shell/sheet-warning.js";
import { importSheet } from "../shell/import-sheet.js";
import { showAlert, showConfirm } from "../shell/modal.js";
import { showSaveFailed } from "./notices.js";
import { subscribeRecords, writeFailureOf } from "./store.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import {
  currentCourse,
  deletePartants,
  importPartants,
  loadPartants,
  selectTeam,
  setTeamField,
  subscribe,
  workspace,
  type TeamFieldChange,
} from "./workspace-store.js";

const SLOTS = [1, 2, 3] as const;

const teamList = h("div", { class: "partants-team-list", attrs: { role: "listbox", "aria-labelledby": "partants-teams-title" } });
const riderList = h("ol", { class: "partants-riders" });
const countryInput = h("input", { id: "partants-country", attrs: { type: "text", maxlength: 3, autocomplete: "off", spellcheck: "false" } });
const typeSelect = h("select", { id: "partants-type" });
const dsInputs = SLOTS.map((slot) => ({
  slot,
  name: h("input", { id: `partants-ds${slot}-name`, attrs: { type: "text", autocomplete: "off" } }),
  qorId: h("input", { id: `partants-ds${slot}-qor`, attrs: { type: "text", autocomplete: "off", inputmode: "numeric" } }),
}));
const message = h("p", { class: "status status-error partants-message", hidden: true, attrs: { role: "alert" } });
const saveWarning = h("p", { class: "status status-warn partants-save-warning", hidden: true, attrs: { role: "status" } });
const importButton = h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.partantsImport" });
const deleteButton = h("button", { class: "btn btn-danger", attrs: { type: "button" }, i18n: "communiques.partantsDelete" });

// A label of its own beside the field: wrapped round a list, it would take in the list's texts.
const field = (label: HTMLLabelElement, input: HTMLInputElement | HTMLSelectElement) => {
  label.htmlFor = input.id;
  return h("div", { class: "field" }, label, input);
};
const dsLabels = dsInputs.map(({ slot }) => ({ slot, name: h("label", {}), qorId: h("label", {}) }));

/** The sports directors' labels, numbered, in the interface language. */
export function labelPartantsDs(): void {
  for (const { slot, name, qorId } of dsLabels) {
    name.textContent = fillPlaceholder(tx("communiques.partantsDsName"), "n", String(slot));
    qorId.textContent = fillPlaceholder(tx("communiques.partantsDsQorId"), "n", String(slot));
  }
}
labelPartantsDs();

const detailFields = h(
  "div",
  { class: "partants-fields" },
  h(
    "div",
    { class: "field-row" },
    field(h("label", { i18n: "communiques.partantsCountry" }), countryInput),
    field(h("label", { i18n: "communiques.partantsType" }), typeSelect),
  ),
  ...dsInputs.map(({ name, qorId }, i) => h("div", { class: "field-row" }, field(dsLabels[i]!.name, name), field(dsLabels[i]!.qorId, qorId))),
);

const partantsWindow = createWorkspaceWindow(
  "partants-window",
  h(
    "div",
    { class: "partants-layout" },
    h(
      "section",
      { class: "partants-teams" },
      h("h4", { id: "partants-teams-title", i18n: "communiques.partantsTeams" }),
      teamList,
      h("div", { class: "partants-team-actions" }, importButton, deleteButton),
    ),
    h(
      "section",
      { class: "partants-detail", attrs: { "aria-labelledby": "partants-detail-title" } },
      h("h4", { id: "partants-detail-title", i18n: "communiques.partantsComposition" }),
      riderList,
      detailFields,
    ),
  ),
  message,
  saveWarning,
);
// No save button: every change is saved as it is made; the cross closes the window.
partantsWindow.actions.hidden = true;

function say(text: string | null): void {
  message.hidden = text === null;
  message.textContent = text ?? "";
}

// ---- Drawing -------------------------------------------------------------------------------

/** The type list in the interface language: an empty entry, then the ten types in their order. */
export function fillPartantsTypeSelect(): void {
  typeSelect.replaceChildren(
    h("option", { attrs: { value: "" }, text: "—" }),
    ...PARTANTS_TYPES.map((code) => h("option", { attrs: { value: code }, text: tx(teamTypeLabelKey(code)) })),
  );
}

/** Team buttons kept from one drawing to the next, so that the focus stays where it was. */
let drawnTeams: readonly TeamRecord[] | null = null;

const teamButtons = () => [...teamList.querySelectorAll<HTMLElement>(".partants-team")];
const teamKeys = listKeys(teamList, {
  items: teamButtons,
  selected: () => teamButtons()[workspace().partants.selected] ?? null,
  select: (button) => {
    const at = teamButtons().indexOf(button);
    if (at >= 0 && at !== workspace().partants.selected) selectTeam(at);
  },
});

export function renderPartantsTeams(): void {
  const hadFocus = teamKeys.hasFocus();
  drawPartantsTeams();
  teamKeys.refresh(hadFocus);
}

function drawPartantsTeams(): void {
  const p = workspace().partants;
  const buttons = teamList.querySelectorAll<HTMLButtonElement>(".partants-team");
  if (p.teams === drawnTeams && buttons.length === p.teams.length) {
    buttons.forEach((b, i) => {
      b.classList.toggle("ws-selected", i === p.selected);
      b.setAttribute("aria-selected", i === p.selected ? "true" : "false");
    });
    return;
  }
  drawnTeams = p.teams;
  if (p.teams.length === 0) {
    const key = p.loading ? "communiques.partantsLoading" : p.unreadable ? "communiques.partantsUnreadable" : "communiques.partantsNoTeams";
    teamList.replaceChildren(h("p", { class: p.unreadable ? "ws-empty ws-unreadable" : "ws-empty", text: tx(key) }));
    return;
  }
  teamList.replaceChildren(
    ...p.teams.map((team, i) =>
      h(
        "button",
        {
          class: i === p.selected ? "partants-team ws-selected" : "partants-team",
          attrs: { type: "button", role: "option", "aria-selected": i === p.selected ? "true" : "false" },
          on: { click: () => selectTeam(i) },
        },
        // Set as text: a team name is whatever the sheet held. Isolated, so that a Latin name
        // keeps its own order in an Arabic window.
        h("bdi", { text: team.name }),
      ),
    ),
  );
}

/** Sets a field's text unless it already holds it: the commissaire's caret stays where it is. */
function show(input: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (input.value !== value) input.value = value;
}

let drawnRidersOf: TeamRecord | null = null;

export function renderPartantsDetail(): void {
  const p = workspace().partants;
  const team = p.teams[p.selected];
  detailFields.hidden = !team;
  if (!team) {
    drawnRidersOf = null;
    riderList.replaceChildren();
    show(countryInput, "");
    show(typeSelect, "");
    for (const { name, qorId } of dsInputs) {
      show(name, "");
      show(qorId, "");
    }
    return;
  }
  if (drawnRidersOf?.riders !== team.riders) {
    riderList.replaceChildren(
      ...(team.riders.length === 0
        ? [h("li", { class: "ws-empty", text: tx("communiques.partantsNoRiders") })]
        : team.riders.map((r) => h("li", {}, h("bdi", { text: `${r.bib}- ${r.name}` })))),
    );
  }
  drawnRidersOf = team;
  show(countryInput, team.country);
  // A type this version does not know shows as none, and stays stored until changed.
  show(typeSelect, (PARTANTS_TYPES as readonly string[]).includes(team.type) ? team.type : "");
  for (const { slot, name, qorId } of dsInputs) {
    show(name, team.ds[slot - 1]?.name ?? "");
    show(qorId, team.ds[slot - 1]?.qorId ?? "");
  }
}

function renderSaveWarning(): void {
  const { courseId } = workspace().partants;
  const reason = courseId === null ? undefined : writeFailureOf(partantsKey(courseId));
  showSaveFailed(saveWarning, reason);
}

function render(): void {
  renderPartantsTeams();
  renderPartantsDetail();
  const p = workspace().partants;
  importButton.disabled = p.loading;
  deleteButton.disabled = p.loading;
  renderSaveWarning();
}

subscribe((topics) => {
  if (topics.has("partants") && partantsWindow.dialog.open) render();
});
subscribeRecords(() => {
  if (partantsWindow.dialog.open) renderSaveWarning();
});

// ---- Editing -------------------------------------------------------------------------------

function edit(change: TeamFieldChange): void {
  void setTeamField(workspace().partants.selected, change);
}

/** A keystroke in a sport director's field stores it in that slot's name or QOR ID. */
export function setPartantsDs(slot: 1 | 2 | 3, part: "name" | "qorId", value: string): void {
  edit({ field: "ds", slot, part, value });
}

// The country is stored as typed: the commissaire may mean a code the sheets do not use.
countryInput.addEventListener("input", () => edit({ field: "country", value: countryInput.value }));
typeSelect.addEventListener("change", () => edit({ field: "type", value: typeSelect.value }));
for (const { slot, name, qorId } of dsInputs) {
  name.addEventListener("input", () => setPartantsDs(slot, "name", name.value));
  qorId.addEventListener("input", () => setPartantsDs(slot, "qorId", qorId.value));
}

// ---- The window and its buttons ------------------------------------------------------------

export async function openPartantsModal(): Promise<void> {
  const race = currentCourse();
  if (!race) {
    await showAlert(tx("communiques.partantsNoCourse"));
    return;
  }
  partantsWindow.title.textContent = tx("communiques.partantsTitle");
  fillPartantsTypeSelect();
  say(null);
  drawnTeams = null;
  drawnRidersOf = null;
  const read = loadPartants(race.id);
  render();
  partantsWindow.open();
  await read;
  if (partantsWindow.dialog.open) render();
}

/** The sheet check's sentence as plain text, for a question box. */
function misfitSentence(file: string, verdict: Extract<SheetVerdict, { fits: false }>): string {
  const headings = verdict.expected.map((words) => words.join(" / ")).join(", ");
  return fillPlaceholder(fillPlaceholder(t(sheetWarningKey(verdict)), "file", file), "headings", headings);
}

export async function importPartantsFile(): Promise<void> {
  const raceId = workspace().partants.courseId;
  if (raceId === null) return;
  say(null);
  const outcome = await importPartants(
    raceId,
    () => importSheet(tx("communiques.partantsImport"), say),
    (file, verdict) =>
      showConfirm(`${misfitSentence(file, verdict)}\n${tx("communiques.partantsImportMisfit")}`, { destructive: true }),
    Date.now(),
  );
  if (outcome.state === "empty") say(fillPlaceholder(tx("communiques.partantsEmptySheet"), "file", outcome.file));
}

export async function deletePartantsFromWindow(): Promise<void> {
  const raceId = workspace().partants.courseId;
  if (raceId === null) return;
  say(null);
  const outcome = await deletePartants(raceId, (sanctioned) =>
    sanctioned > 0
      ? showConfirm(`${tx("communiques.partantsDeleteWithSanctions")}\n${fillPlaceholder(tx("communiques.partantsDeleteCount"), "count", String(sanctioned))}`, {
          destructive: true,
          yesLabel: tx("communiques.partantsDelete"),
        })
      : showConfirm(tx("communiques.partantsDeleteConfirm"), { destructive: true, yesLabel: tx("communiques.partantsDelete") }),
    Date.now(),
  );
  if (outcome.state === "noTeams") await showAlert(tx("communiques.partantsNoTeams"));
  if (outcome.state === "stopped") {
    say(fillPlaceholder(fillPlaceholder(tx("communiques.partantsDeleteStopped"), "numero", String(outcome.numero)), "reason", outcome.reason));
  }
}

importButton.addEventListener("click", () => void importPartantsFile());
deleteButton.addEventListener("click", () => void deletePartantsFromWindow());
