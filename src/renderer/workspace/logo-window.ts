// The logo window: the selected race's logo, and the one button that changes it (add when the
// race has none, remove when it has one). The logo chosen goes to the race the window was opened
// for, whatever is selected by the time the file has been read.
import { currentLang, fillPlaceholder } from "../shell/i18n.js";
import { h } from "../shell/dom.js";
import { showAlert } from "../shell/modal.js";
import { megabytes } from "../../shared/file-failure.js";
import { MAX_LOGO_BYTES, readLogoFile, type LogoFileRead } from "./logo-file.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { currentCourse, loadCourseLogo, removeCourseLogo, setCourseLogo, subscribe, workspace } from "./workspace-store.js";

const preview = h("div", { class: "ws-logo-preview" });
const message = h("p", { class: "status ws-logo-message", hidden: true, attrs: { role: "status" } });
const chooser = h("input", { class: "ws-logo-chooser", attrs: { type: "file", accept: "image/*", hidden: "" } });
const addButton = h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.btnLogoAdd", on: { click: () => chooser.click() } });
const removeButton = h("button", { class: "btn btn-danger", attrs: { type: "button" }, i18n: "communiques.btnLogoRemove", on: { click: () => void removeLogo() } });

const logoWindow = createWorkspaceWindow("logo-window", preview, message, chooser);
logoWindow.title.dataset.i18n = "communiques.logoTitle";
// The window opens on "Fermer": a reflex Enter never removes the logo.
const closeButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "ui.close", on: { click: () => logoWindow.close() } });
logoWindow.actions.append(closeButton, addButton, removeButton);

/** The race the window was opened for. */
let windowRaceId: string | null = null;
/** What the window says of the last file chosen, kept as its reason so that it follows the language. */
let said: Exclude<LogoFileRead, { ok: true }>["reason"] | "reading" | "scaled" | null = null;
/** The bound of a refusal, or the size a logo was scaled to, for the sentence that says it. */
let saidSize: { width: number; height: number } | null = null;
let saidBound = 0;
/** Counts the files chosen: a read that ends after a later choice is dropped. */
let chosenRun = 0;

function messageText(): string {
  switch (said) {
    case "reading":
      return tx("raceLogo.reading");
    case "too-large":
      return fillPlaceholder(tx("raceLogo.tooLarge"), "max", String(megabytes(MAX_LOGO_BYTES)));
    case "not-image":
      return tx("raceLogo.notImage");
    case "too-many-pixels":
      return fillPlaceholder(tx("raceLogo.tooManyPixels"), "max", new Intl.NumberFormat(currentLang()).format(saidBound));
    case "scaled":
      return fillPlaceholder(fillPlaceholder(tx("raceLogo.scaled"), "width", String(saidSize?.width ?? "")), "height", String(saidSize?.height ?? ""));
    case "unreadable":
      return tx("raceLogo.fileUnreadable");
    default:
      return "";
  }
}

export function renderLogoModal(): void {
  const race = workspace().courses.find((c) => c.id === windowRaceId);
  const read = windowRaceId === null ? undefined : workspace().logoReads[windowRaceId];
  const logo = read === "ready" ? race?.logo : undefined;
  if (logo !== undefined) {
    const shown = preview.querySelector("img");
    if (shown?.getAttribute("src") !== logo) preview.replaceChildren(h("img", { attrs: { src: logo, alt: tx("raceLogo.preview") } }));
    else shown.alt = tx("raceLogo.preview");
  } else {
    preview.replaceChildren();
  }
  preview.setAttribute("aria-busy", read === "loading" ? "true" : "false");
  // Only one of the two buttons, and none until the stored logo is known.
  const focused = document.activeElement;
  removeButton.hidden = logo === undefined;
  addButton.hidden = logo !== undefined || read === "loading" || race === undefined;
  // The button pressed goes with the change it made: the keyboard goes to the one now shown.
  if ((focused === removeButton && removeButton.hidden) || (focused === addButton && addButton.hidden)) {
    (addButton.hidden ? (removeButton.hidden ? closeButton : removeButton) : addButton).focus();
  }
  const text = read === "unreadable" && said === null ? tx("raceLogo.storedUnreadable") : messageText();
  message.textContent = text;
  message.hidden = text === "";
  message.classList.toggle("status-error", said !== null && said !== "reading" && said !== "scaled");
  message.classList.toggle("status-warn", said === null && read === "unreadable");
}

export function openLogoModal(): void {
  const race = currentCourse();
  if (!race) {
    void showAlert(tx("communiques.selectCourse"));
    return;
  }
  windowRaceId = race.id;
  said = null;
  chosenRun++;
  renderLogoModal();
  logoWindow.open(closeButton);
  void loadCourseLogo(race.id);
}

chooser.addEventListener("change", () => void takeChosenFile());

async function takeChosenFile(): Promise<void> {
  const file = chooser.files?.[0];
  const raceId = windowRaceId;
  // Emptied at once, so that choosing the same file again is a change again.
  chooser.value = "";
  if (!file || raceId === null) return;
  const run = ++chosenRun;
  said = "reading";
  renderLogoModal();
  const read = await readLogoFile(file);
  if (run !== chosenRun) return;
  if (!read.ok) {
    said = read.reason;
    saidBound = read.bound ?? 0;
    renderLogoModal();
    return;
  }
  said = read.scaled === null ? null : "scaled";
  saidSize = read.scaled;
  renderLogoModal();
  await setCourseLogo(raceId, read.dataUrl);
}

async function removeLogo(): Promise<void> {
  if (windowRaceId === null) return;
  said = null;
  chosenRun++;
  await removeCourseLogo(windowRaceId, Date.now());
}

subscribe((topics) => {
  if (logoWindow.dialog.open && (topics.has("logos") || topics.has("courses"))) renderLogoModal();
});

/** Writes the window's computed texts again after a change of language. */
export function rerenderLogoModal(): void {
  if (logoWindow.dialog.open) renderLogoModal();
}
