// The commissaire's profile, asked for once at start: the window cannot be put away until the
// profile is saved, since the application is not used without it. The registration with the
// data service that follows may fail (no service at the default address, no network): the
// window says so, and it is sent again at the next starts until the service takes it.
import { countryNamesIn } from "../../shared/countries.js";
import { interfaceCountryList, interfaceCountryNames } from "../shell/country-names.js";
import type { ProfileRecord } from "../../shared/bridge-contract.js";
import { errorMessage } from "../../shared/error-message.js";
import { PROFILE_KEY } from "../../shared/workspace-records.js";
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { hostReason, withReason } from "../shell/host-reason.js";
import { LANG_NAMES, SUPPORTED_LANGS, applyTranslations, currentLang, onLanguageApplied, t } from "../shell/i18n.js";
import { loadRecord, recordValue, writeRecord } from "../workspace/store.js";
import {
  QUALIFICATIONS,
  QUALIFICATION_KEYS,
  profileComplete,
  profileFromFields,
  shownCountry,
  storedCountry,
  typeFirstName,
  typeSurname,
  usableProfile,
  type Typed,
} from "./compute.js";
import { createCountryField, type CountryField } from "./country-field.js";

/** The profile in memory: what the store held of it, or what was saved in this run. */
let userProfile: ProfileRecord | null = null;

export function currentProfile(): ProfileRecord | null {
  return userProfile;
}

/** What the error line says, kept so that it follows a change of language. */
type ErrorLine = null | { kind: "missing" } | { kind: "notSaved"; reason: string } | { kind: "notRegistered"; reason: string | typeof UNREACHABLE };

/** No answer from the data service at all: said in the commissaire's words, in the language shown. */
const UNREACHABLE = Symbol("unreachable");

/** Set while a saved profile still waits for the data service to take its registration. */
const REGISTRATION_PENDING_KEY = "qor.profileRegistration";

interface ProfileWindow {
  dialog: HTMLDialogElement;
  nom: HTMLInputElement;
  prenom: HTMLInputElement;
  country: CountryField;
  qualification: HTMLSelectElement;
  language: HTMLSelectElement;
  error: HTMLElement;
  /** Says, while the registration is out, that the profile is saved already. */
  progress: HTMLElement;
  save: HTMLButtonElement;
}

let win: ProfileWindow | null = null;
let errorLine: ErrorLine = null;
let saving = false;
/** Set only by a save: any other closing of the window opens it again. */
let done = false;

function renderError(): void {
  if (!win) return;
  win.error.hidden = errorLine === null;
  if (errorLine === null || errorLine.kind === "missing") {
    win.error.textContent = errorLine === null ? "" : t("profile.error");
    return;
  }
  const reason = errorLine.reason === UNREACHABLE ? t("profile.unreachable") : hostReason(errorLine.reason);
  win.error.replaceChildren(...withReason(t(errorLine.kind === "notSaved" ? "profileStore.failed" : "profile.registerFailed"), reason));
  win.error.classList.toggle("status-error", errorLine.kind === "notSaved");
  win.error.classList.toggle("status-warn", errorLine.kind === "notRegistered");
}

function showError(line: ErrorLine): void {
  errorLine = line;
  renderError();
}

/** Rewrites a field as it is typed, the caret staying after the same characters. */
function keepWritten(input: HTMLInputElement, write: (typed: Typed) => Typed): void {
  const apply = () => {
    const caret = input.selectionStart ?? input.value.length;
    const next = write({ value: input.value, caret });
    if (next.value === input.value) return;
    input.value = next.value;
    input.setSelectionRange(next.caret, next.caret);
  };
  input.addEventListener("input", (event) => {
    // A character still being composed (dead keys, input methods) is written once it is chosen.
    if (!(event as InputEvent).isComposing) apply();
  });
  input.addEventListener("compositionend", apply);
}

function textField(id: string, labelKey: string, autocomplete: string): { field: HTMLElement; input: HTMLInputElement } {
  const input = h("input", { id, attrs: { type: "text", autocomplete, spellcheck: "false", dir: "auto" } });
  const field = h("label", { class: "field", attrs: { for: id } }, h("span", { i18n: labelKey }), input);
  return { field, input };
}

function buildWindow(): ProfileWindow {
  const nom = textField("profile-nom", "profile.nom", "family-name");
  const prenom = textField("profile-prenom", "profile.prenom", "given-name");
  const country = createCountryField("profile-pays", "profile-pays-label");
  const qualification = h(
    "select",
    { id: "profile-qualification" },
    h("option", { i18n: "profile.qualPlaceholder", attrs: { value: "" } }),
    ...QUALIFICATIONS.map((q) => h("option", { i18n: QUALIFICATION_KEYS[q], attrs: { value: q } })),
  );
  const language = h(
    "select",
    { id: "profile-language" },
    ...SUPPORTED_LANGS.map((lang) => h("option", { text: LANG_NAMES[lang], attrs: { value: lang, lang } })),
  );
  const error = h("p", { class: "status status-error profile-error", hidden: true, attrs: { role: "alert" } });
  const progress = h("p", { class: "status profile-progress", hidden: true, i18n: "profile.registering", attrs: { role: "status", "aria-live": "polite" } });
  const save = h("button", { class: "btn btn-primary", i18n: "profile.save", attrs: { type: "submit" } });
  const form = h(
    "form",
    { class: "profile-form", attrs: { novalidate: true } },
    h(
      "div",
      { class: "modal-head" },
      h("h3", { id: "profile-title", i18n: "profile.title" }),
      // The first start is in French: a commissaire who reads another language chooses it here,
      // the page's own picker being out of reach behind the window.
      h("label", { class: "profile-language", attrs: { for: language.id } }, h("span", { i18n: "header.language" }), language),
    ),
    h(
      "div",
      { class: "modal-body" },
      h("p", { class: "profile-intro", i18n: "profile.intro" }),
      h("div", { class: "field-row" }, nom.field, prenom.field),
      h("div", { class: "field" }, h("label", { id: "profile-pays-label", attrs: { for: country.input.id }, i18n: "profile.pays" }), country.element),
      h("label", { class: "field", attrs: { for: qualification.id } }, h("span", { i18n: "profile.qualification" }), qualification),
      error,
      progress,
    ),
    h("div", { class: "modal-actions" }, save),
  );
  const dialog = h("dialog", { class: "modal profile-window", attrs: { "aria-labelledby": "profile-title", closedby: "none" } }, form);

  keepWritten(nom.input, typeSurname);
  keepWritten(prenom.input, typeFirstName);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Saved already, the registration said to have failed: the button only puts the window away.
    if (done) putAway();
    else void saveProfileFromModal();
  });
  // A choice list does not confirm a form by itself.
  qualification.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      form.requestSubmit();
    }
  });
  language.addEventListener("change", () => {
    const picker = document.getElementById("lang-picker");
    if (picker instanceof HTMLSelectElement) {
      // Through the page's picker, so that it shows the choice once the window is put away.
      picker.value = language.value;
      picker.dispatchEvent(new Event("change"));
    }
  });
  // No way out but a save: not Escape, not a click beside the window.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    if (done) putAway();
  });
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  dialog.addEventListener("close", () => {
    if (!done) dialog.showModal();
  });

  document.body.append(dialog);
  onLanguageApplied({
    slot: "profile",
    at: 140,
    run: () => {
      language.value = currentLang();
      renderError();
      offerCountries(country);
    },
  });
  return { dialog, nom: nom.input, prenom: prenom.input, country, qualification, language, error, progress, save };
}

/** The host's list of French names; the other languages name the nations themselves. */
let frenchCountries: string[] = [];

function offerCountries(field: CountryField): void {
  field.setNames(currentLang() === "fr" || frenchCountries.length === 0 ? frenchCountries : interfaceCountryList());
}

const FRENCH_NAMES = countryNamesIn("fr", () => undefined);

function profileWindow(): ProfileWindow {
  win ??= buildWindow();
  return win;
}

/** Reads the stored profile: what it holds that can be used, or nothing. */
export async function loadProfile(): Promise<void> {
  userProfile = usableProfile(recordValue(await loadRecord(PROFILE_KEY)));
}

export function openProfileModal(): void {
  const w = profileWindow();
  w.nom.value = userProfile?.nom ?? "";
  w.prenom.value = userProfile?.prenom ?? "";
  // Stored in French; read in the interface language.
  w.country.input.value = shownCountry(userProfile?.pays ?? "", interfaceCountryNames(), FRENCH_NAMES);
  w.country.closeList();
  w.qualification.value = userProfile?.qualification ?? "";
  w.language.value = currentLang();
  // Built after the language was applied: its texts take it now, and follow later changes.
  applyTranslations(w.dialog);
  showError(null);
  done = false;
  w.save.dataset.i18n = "profile.save";
  w.save.textContent = t("profile.save");
  if (!w.dialog.open) {
    returnFocus = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    w.dialog.showModal();
  }
  (firstEmptyField(w) ?? w.save).focus();
}

/** Where the keyboard was before the window opened; at start, nowhere yet. */
let returnFocus: HTMLElement | null = null;

/** Once the profile is saved the keyboard goes back where it was, else to the ribbon's tab. */
function focusAfterProfile(): void {
  const back = returnFocus?.isConnected ? returnFocus : document.querySelector<HTMLElement>(".ribbon-tab[aria-selected='true'], .ribbon-tab");
  returnFocus = null;
  back?.focus();
}

function firstEmptyField(w: ProfileWindow): HTMLInputElement | HTMLSelectElement | undefined {
  return [w.nom, w.prenom, w.country.input, w.qualification].find((el) => el.value.trim() === "");
}

function setRegistrationPending(pending: boolean): void {
  try {
    if (pending) localStorage.setItem(REGISTRATION_PENDING_KEY, "pending");
    else localStorage.removeItem(REGISTRATION_PENDING_KEY);
  } catch {
    // Without the page's storage the next start cannot know: the registration is not sent again.
  }
}

function registrationPending(): boolean {
  try {
    return localStorage.getItem(REGISTRATION_PENDING_KEY) === "pending";
  } catch {
    return false;
  }
}

/** Sends the registration; the reason it failed, or null once the service has taken it. */
async function register(profile: ProfileRecord): Promise<string | typeof UNREACHABLE | null> {
  let error: string | null;
  let code: string | undefined;
  try {
    const reply = await host.addUser({ ...profile });
    error = reply && typeof reply === "object" && reply.ok === true ? null : (reply?.error ?? "?");
    code = reply && typeof reply === "object" && reply.ok !== true && "code" in reply ? String(reply.code) : undefined;
  } catch (err) {
    error = errorMessage(err);
  }
  // The profile stays saved here either way; a failed registration is sent again at the next start.
  setRegistrationPending(error !== null);
  if (error === null) return null;
  console.warn(`ajout_utilisateur : ${error}`);
  // No answer at all says more as "unreachable" than as the system's own words.
  return code === "network" || code === "timeout" ? UNREACHABLE : error;
}

function putAway(): void {
  const w = profileWindow();
  w.country.closeList();
  w.dialog.close();
  focusAfterProfile();
}

/** The action of "Valider": checks, stores, registers, then puts the window away. */
export async function saveProfileFromModal(): Promise<void> {
  const w = profileWindow();
  // One save at a time: a second click while one is out would register twice.
  if (saving) return;
  // Offered in the interface language, stored by its French name as the records have it.
  const pays = storedCountry(w.country.input.value.trim(), interfaceCountryNames(), FRENCH_NAMES);
  const profile = profileFromFields({ nom: w.nom.value, prenom: w.prenom.value, pays, qualification: w.qualification.value });
  if (profile === null) {
    showError({ kind: "missing" });
    firstEmptyField(w)?.focus();
    return;
  }
  saving = true;
  w.save.disabled = true;
  w.dialog.setAttribute("aria-busy", "true");
  try {
    const reason = await writeRecord(PROFILE_KEY, profile);
    if (reason !== null) {
      // Not stored: the window stays with what was typed, and nothing is registered yet.
      showError({ kind: "notSaved", reason });
      return;
    }
    showError(null);
    userProfile = profile;
    // The data service may take its whole time limit to answer: the commissaire is told why the window waits.
    w.progress.hidden = false;
    const notRegistered = await register(profile);
    done = true;
    w.progress.hidden = true;
    if (notRegistered !== null) {
      // Saved, but the data service did not take it: said here, before the commissaire goes on.
      showError({ kind: "notRegistered", reason: notRegistered });
      w.save.dataset.i18n = "profile.continue";
      w.save.textContent = t("profile.continue");
      return;
    }
    putAway();
  } finally {
    saving = false;
    w.progress.hidden = true;
    w.save.disabled = false;
    w.dialog.removeAttribute("aria-busy");
    // The button had the focus when it was disabled; a keyboard user finds it again.
    if (w.dialog.open && (document.activeElement === null || document.activeElement === document.body)) w.save.focus();
  }
}

/** At start, once the interface language is applied: asks for the profile when it is not complete. */
export async function initProfile(): Promise<void> {
  const w = profileWindow();
  void Promise.resolve()
    .then(() => host.getCountries())
    .then(
      (names) => {
        frenchCountries = Array.isArray(names) ? names.filter((n): n is string => typeof n === "string") : [];
        offerCountries(w.country);
      },
      (err: unknown) => console.warn(`liste des pays indisponible : ${errorMessage(err)}`),
    );
  await loadProfile();
  if (!profileComplete(userProfile)) openProfileModal();
  else if (userProfile && registrationPending()) void register(userProfile);
}
