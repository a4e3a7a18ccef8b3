// The person window: adds a sanctioned person to the selected article, or edits one, in one of
// five kinds. Riders, teams and sport directors come from the race's starters.
import {
  PERSON_FIELDS_SHOWN,
  buildPerson,
  directorName,
  findRiderByBib,
  personWindowRefusal,
  teamIndexByName,
  type RiderFound,
} from "../../shared/articles.js";
import { PERSON_KINDS, type ArticleRecord, type PersonKind, type PersonRecord, type TeamRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { showAlert } from "../shell/modal.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { getCourseTeams, putPerson, selectArticle, selectedArticle, selectedCommunique, workspace } from "./workspace-store.js";

/**
 * The Record type ties this table to PersonKind: a kind added there without a label key here fails
 * to compile.
 */
const KIND_KEYS: Record<PersonKind, string> = {
  rider: "communiques.pkRider",
  "rider-unknown": "communiques.pkRiderUnknown",
  ds: "communiques.pkDS",
  "team-licensee": "communiques.pkTeamLicensee",
  licensee: "communiques.pkLicensee",
};

/**
 * The shared name makes the browser keep at most one kind checked. Object.fromEntries loses the
 * exact keys, so the cast claims an input for each PersonKind, which holds as long as PERSON_KINDS
 * lists them all.
 */
const kindRadios = Object.fromEntries(
  PERSON_KINDS.map((kind) => [kind, h("input", { attrs: { type: "radio", name: "person-kind", value: kind } })]),
) as Record<PersonKind, HTMLInputElement>;
/**
 * Position in this array is the slot minus one; dsSlotChosen and openPersonModal both count on
 * that order.
 */
const slotRadios = ([1, 2, 3] as const).map((slot) => h("input", { attrs: { type: "radio", name: "person-ds", value: String(slot) } }));

const bibInput = h("input", { id: "person-bib", attrs: { type: "text", autocomplete: "off" } });
/**
 * Rewritten at each keystroke in the bib field, so it is announced politely, without cutting
 * speech short. The automatic direction follows the script of the rider's name.
 */
const riderLine = h("p", { class: "ws-info-line", attrs: { "aria-live": "polite", dir: "auto" } });
const teamSelect = h("select", { id: "person-team" });
const dsLine = h("p", { class: "ws-info-line", attrs: { "aria-live": "polite", dir: "auto" } });
const nameInput = h("input", { id: "person-name", attrs: { type: "text", autocomplete: "off" } });
const qorInput = h("input", { id: "person-qor", attrs: { type: "text", autocomplete: "off" } });
const fonctionInput = h("input", { id: "person-fonction", attrs: { type: "text", autocomplete: "off" } });
const detailsInput = h("textarea", { id: "person-details", attrs: { rows: 3 } });
const personError = h("p", { class: "status status-error ws-window-error", hidden: true, attrs: { role: "alert" } });

const bibField = h("div", { class: "ws-person-bib" }, h("label", { class: "field" }, h("span", { i18n: "communiques.pkDossard" }), bibInput), riderLine);
// Labelled apart from the list: a label around it would read the team names as its name.
const teamField = h("div", { class: "field" }, h("label", { attrs: { for: "person-team" }, i18n: "communiques.pkTeam" }), teamSelect);
const dsField = h(
  "fieldset",
  { class: "field ws-fieldset" },
  h("legend", { class: "visually-hidden", i18n: "articles.dsSlot" }),
  h("div", { class: "radio-row" }, ...slotRadios.map((radio, i) => h("label", {}, radio, h("span", { text: `DS${i + 1}` })))),
  dsLine,
);
const identityFields = h(
  "div",
  { class: "ws-form" },
  h("label", { class: "field" }, h("span", { i18n: "communiques.pkName" }), nameInput),
  h(
    "div",
    { class: "field-row" },
    h("label", { class: "field" }, h("span", { i18n: "communiques.pkQor" }), qorInput),
    h("label", { class: "field" }, h("span", { i18n: "communiques.pkFonction" }), fonctionInput),
  ),
);

const personWindow = createWorkspaceWindow(
  "person-window",
  h(
    "div",
    { class: "ws-form" },
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { class: "visually-hidden", i18n: "articles.personKind" }),
      h("div", { class: "radio-row ws-kind-row" }, ...PERSON_KINDS.map((kind) => h("label", {}, kindRadios[kind], h("span", { i18n: KIND_KEYS[kind] })))),
    ),
    bibField,
    teamField,
    dsField,
    identityFields,
    h("label", { class: "field" }, h("span", { i18n: "communiques.pkDetails" }), detailsInput),
    personError,
  ),
);
personWindow.addCancelSave(() => savePersonModal());

/** The window's state from one opening to the next save or close. */
let personTeams: readonly TeamRecord[] = [];
/**
 * Serves the line under the bib field only. Saving hands the raw bib text to buildPerson instead
 * of this result.
 */
let personRiderResolved: RiderFound | undefined;
/**
 * Place of the person being edited in the article, or -1 when one is being added.
 */
let personEditIndex = -1;
/**
 * The article is remembered by its ids, so a save goes to the article the window was opened for
 * even if the selection has moved. It is null before the first opening and after a save, which
 * makes a further savePersonModal do nothing.
 */
let edited: { commId: string; articleId: string; person?: PersonRecord } | null = null;

function personKind(): PersonKind {
  return PERSON_KINDS.find((kind) => kindRadios[kind].checked) ?? "rider";
}

/**
 * With the second radio checked the index is 1 and the slot 2. With none checked findIndex gives
 * -1, which falls through to slot 1.
 */
function dsSlotChosen(): 1 | 2 | 3 {
  const at = slotRadios.findIndex((radio) => radio.checked);
  return at === 1 ? 2 : at === 2 ? 3 : 1;
}

/**
 * Looks the bib up in the teams held since the opening, without asking the store again. A field
 * holding only spaces counts as empty and blanks the line rather than reporting an unknown rider.
 */
export function updatePersonRiderInfo(): void {
  personRiderResolved = findRiderByBib(personTeams, bibInput.value);
  if (bibInput.value.trim() === "") riderLine.textContent = "";
  else riderLine.textContent = personRiderResolved ? `${personRiderResolved.name} — ${personRiderResolved.team}` : tx("communiques.pkRiderNotFound");
}

/**
 * The options are built from personTeams in the same order, so the selected index finds the team
 * directly. With no teams the index is -1 and directorName is given undefined.
 */
export function updatePersonDsInfo(): void {
  const team = personTeams[teamSelect.selectedIndex];
  dsLine.textContent = directorName(team, dsSlotChosen()) ?? tx("communiques.pkNoDS");
}

/**
 * Hiding a field leaves its value in place, so switching to another kind and back loses nothing
 * typed. The info line of the kind now shown is worked out again, because it is not kept up to
 * date by the switch itself.
 */
export function updatePersonFields(): void {
  const kind = personKind();
  const shown = PERSON_FIELDS_SHOWN[kind];
  bibField.hidden = !shown.bib;
  teamField.hidden = !shown.team;
  dsField.hidden = !shown.ds;
  identityFields.hidden = !shown.identity;
  if (kind === "rider") updatePersonRiderInfo();
  if (kind === "ds") updatePersonDsInfo();
}

// These events come from the user's actions only. Setting a value or a checked state from code
// fires none of them, which is why openPersonModal calls updatePersonFields itself.
for (const radio of Object.values(kindRadios)) radio.addEventListener("change", updatePersonFields);
for (const radio of slotRadios) radio.addEventListener("change", updatePersonDsInfo);
teamSelect.addEventListener("change", updatePersonDsInfo);
bibInput.addEventListener("input", updatePersonRiderInfo);

/**
 * Opens the window: without arguments to add a person to the selected article; with a person
 * and its position to edit it.
 */
export async function openPersonModal(article?: ArticleRecord, person?: PersonRecord, position?: number): Promise<void> {
  // Read before the wait for the teams, to be compared with the communiqué in hand afterwards.
  const { commId } = workspace().articles;
  const target = article ?? selectedArticle();
  const refusal = personWindowRefusal(selectedCommunique() !== undefined && commId !== null, target);
  // The two checks after the refusal also narrow the types, so that the code below can use target
  // and commId without further tests.
  if (refusal !== null || !target || commId === null) {
    void showAlert(tx(refusal ?? "communiques.selectComm"));
    return;
  }
  selectArticle(target.id, position ?? -1);
  const courseTeams = await getCourseTeams();
  // Read for a race, communiqué or article that is no longer the one in hand: no window opens.
  if (courseTeams === null || workspace().articles.commId !== commId || !workspace().articles.list.some((a) => a.id === target.id)) return;
  const teams = courseTeams.teams;
  // From here to the end nothing is awaited, so the state and the controls change together. An
  // opening given up above leaves the earlier state untouched.
  personTeams = teams;
  personRiderResolved = undefined;
  personEditIndex = position ?? -1;
  edited = { commId, articleId: target.id, person };
  // Every text is set as text: a team named with markup is listed as named.
  teamSelect.replaceChildren(...teams.map((team, i) => h("option", { attrs: { value: String(i) }, text: team.name })));
  // A stored kind that is missing or not among PERSON_KINDS opens as a rider.
  const kind = person?.kind && PERSON_KINDS.includes(person.kind) ? person.kind : "rider";
  for (const k of PERSON_KINDS) kindRadios[k].checked = k === kind;
  // The fields depend on the kind, so the record is read loosely: anything that is not a string
  // becomes an empty text instead of showing as "undefined".
  const stored = (person ?? {}) as Partial<Record<string, unknown>>;
  const text = (field: string) => (typeof stored[field] === "string" ? (stored[field] as string) : "");
  bibInput.value = text("bib");
  // A director's name always comes from the starters.
  nameInput.value = kind === "ds" ? "" : text("name");
  qorInput.value = kind === "team-licensee" || kind === "licensee" ? text("qorId") : "";
  fonctionInput.value = text("fonction");
  detailsInput.value = text("details");
  riderLine.textContent = "";
  dsLine.textContent = "";
  const teamAt = teamIndexByName(teams, typeof stored.team === "string" ? stored.team : undefined);
  // A stored team no longer among the starters falls back to the first one: with three teams and
  // no match, teamAt is -1 and index 0 is chosen. With no teams nothing is selected.
  teamSelect.selectedIndex = teamAt >= 0 ? teamAt : teams.length > 0 ? 0 : -1;
  // Only the numbers 2 and 3 are taken as they are; a missing value, or the text "2", gives slot
  // 1.
  const slot = stored.dsSlot === 2 || stored.dsSlot === 3 ? stored.dsSlot : 1;
  slotRadios.forEach((radio, i) => (radio.checked = i + 1 === slot));
  personError.hidden = true;
  personWindow.title.textContent = tx(person ? "communiques.personEditTitle" : "communiques.personTitle");
  // Must follow the filling of the radios, bib and team, which it reads, and come before the test
  // of bibField.hidden, which it sets.
  updatePersonFields();
  const bibShown = !bibField.hidden;
  personWindow.open(bibShown ? bibInput : null);
  // Selecting the stored bib lets the first key typed replace it.
  if (bibShown) bibInput.select();
}

export function savePersonModal(): void {
  if (!edited) return;
  // Every control is passed on as it stands, hidden ones included; buildPerson receives the kind
  // and the person being edited, and answers with a record or an error key.
  const result = buildPerson(
    {
      kind: personKind(),
      bib: bibInput.value,
      teamIndex: personTeams.length > 0 ? teamSelect.selectedIndex : -1,
      dsSlot: dsSlotChosen(),
      name: nameInput.value,
      qorId: qorInput.value,
      fonction: fonctionInput.value,
      details: detailsInput.value,
    },
    personTeams,
    edited.person,
  );
  // A refusal leaves the window open and its state whole, so the entry can be corrected and saved
  // again.
  if (!result.ok) {
    personError.textContent = tx(result.errorKey);
    personError.hidden = false;
    return;
  }
  // Copied out first, because the state is cleared before the window closes and the store is
  // written. Anything those two calls set off finds no edit under way.
  const { commId, articleId } = edited;
  const position = personEditIndex;
  edited = null;
  personEditIndex = -1;
  personWindow.close();
  putPerson(commId, articleId, result.person, position);
}
