// The signature window: the race's current signature, the QR code and PIN of a session at the
// relay, its status line and the restart button, drawn from the session's state machine. The
// signature is stored through the workspace store, on the race the session was opened for.
import { host } from "../../shell/bridge.js";
import { h } from "../../shell/dom.js";
import { withReason } from "../../shell/host-reason.js";
import { showAlert } from "../../shell/modal.js";
import { tx } from "../text.js";
import { createWorkspaceWindow } from "../window.js";
import { currentCourse, removeCourseSignature, setCourseSignature, subscribe, workspace } from "../workspace-store.js";
import { createSignatureSession, type SignPhase, type SignScreen } from "./compute.js";

const currentImage = h("img", { class: "sign-current-image" });
const currentSection = h(
  "div",
  { class: "sign-current", hidden: true },
  h("span", { class: "sign-current-label", i18n: "communiques.signCurrent" }),
  h(
    "div",
    { class: "sign-current-row" },
    currentImage,
    h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.signRemove", on: { click: () => void removeSignature() } }),
  ),
);
const removeNote = h("p", { class: "status status-warn sign-note", hidden: true, attrs: { role: "alert" } });
/** The host's reason while the note says that a removal was not saved, kept to write it again in another language. */
let removeFailure: string | null = null;
const qrImage = h("img", { class: "sign-qr-image" });
const qrArea = h("div", { class: "sign-qr" });
const pinValue = h("bdi", { attrs: { dir: "ltr" } });
const pinLine = h("p", { class: "sign-pin", hidden: true }, h("span", { i18n: "communiques.signPin" }), " ", h("strong", {}, pinValue));
const statusLine = h("p", { class: "status sign-status", attrs: { role: "status", "aria-live": "polite" } });
const restartButton = h("button", {
  class: "btn btn-primary sign-restart",
  hidden: true,
  attrs: { type: "button" },
  i18n: "communiques.signRestart",
  on: { click: () => void startSignSession() },
});

const signWindow = createWorkspaceWindow(
  "signature-window",
  currentSection,
  removeNote,
  h("p", { class: "sign-howto", i18n: "communiques.signHowto" }),
  qrArea,
  pinLine,
  statusLine,
  h("div", { class: "sign-restart-row" }, restartButton),
);
signWindow.title.dataset.i18n = "communiques.signTitle";
signWindow.title.textContent = tx("communiques.signTitle");

const session = createSignatureSession({
  createSession: () => host.signCreateSession(),
  pollResult: (token) => host.signPollResult(token),
  storeSignature: setCourseSignature,
  hasSignature: (raceId) => workspace().courses.find((c) => c.id === raceId)?.signature !== undefined,
  timers: { every: (ms, run) => window.setInterval(run, ms), cancel: (handle) => window.clearInterval(handle as number) },
  changed: (screen) => renderScreen(screen),
});

// The cross, Escape and a click beside the window all end in the dialog's close.
signWindow.dialog.addEventListener("close", () => session.close());
// A page that goes (a reload) leaves no timer and no session behind.
window.addEventListener("pagehide", () => closeSignatureModal());

/** The race the window is about: the session's, else the selected one. */
function windowRaceId(): string | null {
  return session.raceId() ?? currentCourse()?.id ?? null;
}

const STATUS_CLASS: Partial<Record<SignPhase, string>> = {
  failed: "status-error",
  "no-relay": "status-warn",
  refused: "status-error",
  expired: "status-warn",
  unsaved: "status-warn",
  received: "status-ok",
};

function renderScreen(screen: SignScreen): void {
  if (screen.qr === null) {
    qrArea.replaceChildren();
  } else {
    if (qrImage.getAttribute("src") !== screen.qr) qrImage.src = screen.qr;
    qrImage.alt = tx("signature.qrAlt");
    if (!qrImage.isConnected) qrArea.replaceChildren(qrImage);
  }
  pinLine.hidden = screen.pin === null;
  pinValue.textContent = screen.pin ?? "";
  const text = screen.statusKey === null ? "" : tx(screen.statusKey);
  if (screen.reason === null) statusLine.textContent = text;
  else statusLine.replaceChildren(...withReason(text, screen.reason));
  statusLine.className = `status sign-status ${STATUS_CLASS[screen.phase] ?? ""}`.trimEnd();
  statusLine.dataset.phase = screen.phase;
  restartButton.hidden = !screen.restart;
}

/** Shows the race's signature above the session, or hides and empties its place. */
export function refreshSignCurrent(): void {
  const id = windowRaceId();
  const signature = id === null ? undefined : workspace().courses.find((c) => c.id === id)?.signature;
  currentSection.hidden = signature === undefined;
  if (signature === undefined) {
    currentImage.removeAttribute("src");
  } else {
    if (currentImage.getAttribute("src") !== signature) currentImage.src = signature;
    currentImage.alt = tx("signature.imageAlt");
  }
}

export async function openSignatureModal(): Promise<void> {
  const race = currentCourse();
  if (!race) {
    await showAlert(tx("communiques.selectCourse"));
    return;
  }
  showRemoveFailure(null);
  signWindow.open();
  const started = session.start(race.id);
  refreshSignCurrent();
  await started;
}

/** A new session for the window's race (the restart button). */
export function startSignSession(): Promise<void> {
  return session.restart();
}

export function pollSignOnce(): Promise<void> {
  return session.pollOnce();
}

export function closeSignatureModal(): void {
  signWindow.close();
  session.close();
}

export async function removeSignature(): Promise<void> {
  const id = windowRaceId();
  if (id === null) return;
  showRemoveFailure(null);
  const reason = await removeCourseSignature(id);
  refreshSignCurrent();
  if (reason !== null && signWindow.dialog.open) showRemoveFailure(reason);
}

function showRemoveFailure(reason: string | null): void {
  removeFailure = reason;
  removeNote.hidden = reason === null;
  if (reason === null) removeNote.replaceChildren();
  else removeNote.replaceChildren(...withReason(tx("signature.removeNotSaved"), reason));
}

subscribe((topics) => {
  if (topics.has("courses") && signWindow.dialog.open) refreshSignCurrent();
});

/** Writes the open window again in the interface language (after a change of language). */
export function rerenderSignatureWindow(): void {
  if (!signWindow.dialog.open) return;
  renderScreen(session.screen());
  refreshSignCurrent();
  showRemoveFailure(removeFailure);
}
