// The sanctions recap of the selected race: the button under the race tree gathers every fine
// afresh, builds one form per team and has the host print them into a folder, with a progress
// window while it does. One batch at a time: the button stays disabled until the host answers.
import type { RecapBatchReply } from "../../../shared/bridge-contract.js";
import { errorMessage } from "../../../shared/error-message.js";
import { failureFields } from "../../../shared/failure.js";
import { partantsKey } from "../../../shared/workspace-records.js";
import { host, hostOffers } from "../../shell/bridge.js";
import { dialogAnswered } from "../../shell/dialog-guard.js";
import { h } from "../../shell/dom.js";
import { hostReason } from "../../shell/host-reason.js";
import { applyTranslations, currentLang, fillPlaceholder, t } from "../../shell/i18n.js";
import { showAlert, showConfirm } from "../../shell/modal.js";
import { tableNoteText } from "../../shell/dataset.js";
import { createTableWait, type TableNote } from "../../shell/table-wait.js";
import { tx } from "../../workspace/text.js";
import { COURSE_CLASSES_DATASET, classForPrint, classTableLoaded, currentCourse, getCourseTeams, workspace } from "../../workspace/workspace-store.js";
import type { CourseClass } from "../../workspace/compute.js";
import { RECAP_CLASS_UNKNOWN, classAllowsYellow, gatherRecapTeams, readRecapAddress, recapFiles, type RecapFile } from "./compute.js";
import { readRecapCommuniques } from "./sources.js";

/** Where an installation puts its own address block (lines of text). */
export const RECAP_ADDRESS_KEY = "qor.recapAddress";

// ---- The progress window -------------------------------------------------------------------

const bar = h("div", { class: "recap-progress-fill" });
const track = h("div", { class: "recap-progress-bar", attrs: { role: "progressbar", "aria-valuemin": 0, "aria-valuemax": 100, "aria-valuenow": 0 } }, bar);
const count = h("bdi", { class: "recap-progress-count", attrs: { dir: "ltr" } });
const progressText = h("p", { class: "recap-progress-text", i18n: "communiques.recapProgress" });
const progressWindow = h(
  "dialog",
  { class: "modal recap-progress-window", attrs: { "aria-labelledby": "recap-progress-text" } },
  h("div", { class: "modal-body" }, progressText, track, h("p", { class: "recap-progress-line" }, count)),
);
progressText.id = "recap-progress-text";
// The batch cannot be stopped half way: Escape leaves the window where it is.
progressWindow.addEventListener("cancel", (event) => event.preventDefault());

let running = false;
const buttons = new Set<HTMLButtonElement>();

function setRunning(value: boolean): void {
  running = value;
  for (const button of buttons) button.disabled = value;
}

/** The recap button, disabled while a batch runs. */
export function bindRecapButton(button: HTMLButtonElement): void {
  buttons.add(button);
  button.disabled = running;
}

/** Shows the progress of the batch under way: the bar at the rounded percentage and "done / total". */
export function updateRecapProgress(current: number, total: number): void {
  // A notice that arrives after its batch ended has nothing to show.
  if (!running) return;
  const done = Number.isFinite(current) && current > 0 ? Math.floor(current) : 0;
  const all = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  const percent = all > 0 ? Math.min(100, Math.round((done / all) * 100)) : 0;
  bar.style.inlineSize = `${percent}%`;
  track.setAttribute("aria-valuenow", String(percent));
  count.textContent = `${done} / ${all}`;
  if (!progressWindow.open) {
    // The folder has been chosen: the page's notice of an open file dialog goes away.
    dialogAnswered();
    if (!progressWindow.isConnected) document.body.append(progressWindow);
    applyTranslations(progressWindow);
    progressWindow.showModal();
  }
}

export function hideRecapProgress(): void {
  if (progressWindow.open) progressWindow.close();
  progressWindow.remove();
}

// ---- The wait for the class table -------------------------------------------------------------

const waitBar = h("div", { class: "recap-progress-fill" });
const waitTrack = h("div", { class: "recap-progress-bar", attrs: { role: "progressbar", "aria-valuemin": 0, "aria-valuemax": 100, "aria-valuenow": 0 } }, waitBar);
const waitText = h("p", { class: "recap-progress-text", attrs: { id: "recap-class-wait-text", role: "status", "aria-live": "polite" } });
const waitNote = h("p", { class: "recap-progress-line" });
const classWait = createTableWait({
  dataset: COURSE_CLASSES_DATASET,
  load: classTableLoaded,
  showNote: (note: TableNote) => showClassWait(note),
  // The wait window closes once the table is there or cannot be had: nothing to try again in it.
  onRetry: () => undefined,
});
const waitWindow = h(
  "dialog",
  { class: "modal recap-progress-window recap-class-wait", attrs: { "aria-labelledby": "recap-class-wait-text" } },
  h("div", { class: "modal-body" }, waitText, waitTrack, waitNote, classWait.actions),
);
// Escape stops waiting, as the button does.
waitWindow.addEventListener("cancel", (event) => {
  event.preventDefault();
  waitWindow.querySelector<HTMLButtonElement>(".table-wait-actions button:not([hidden])")?.click();
});

function showClassWait(note: TableNote): void {
  if (note.state !== "loading") {
    closeClassWait();
    return;
  }
  const percent = note.total ? Math.min(100, Math.round(((note.done ?? 0) / note.total) * 100)) : 0;
  waitText.textContent = tx("recap.classesWaiting");
  waitNote.textContent = tableNoteText(tx, note);
  waitBar.style.inlineSize = `${percent}%`;
  waitTrack.setAttribute("aria-valuenow", String(percent));
  if (!waitWindow.open) {
    if (!waitWindow.isConnected) document.body.append(waitWindow);
    applyTranslations(waitWindow);
    waitWindow.showModal();
    waitWindow.querySelector<HTMLButtonElement>(".table-wait-actions button:not([hidden])")?.focus();
  }
}

function closeClassWait(): void {
  if (waitWindow.open) waitWindow.close();
  waitWindow.remove();
}

/**
 * The race's class once the class table is there: while it is on its way, the letters wait for
 * it, the progress shown, until the commissaire stops waiting ("abandoned").
 */
async function classWhenReady(race: Parameters<typeof classForPrint>[0]): Promise<CourseClass | null | "unavailable" | "abandoned"> {
  try {
    for (;;) {
      const found = await classForPrint(race);
      if (found !== "loading") return found;
      if ((await classWait.wait()) === null) return "abandoned";
    }
  } finally {
    closeClassWait();
  }
}

let installed = false;

/** Registers the receiver of the host's progress notices, once, when the workspace starts. */
export function installRecap(): void {
  if (installed || !hostOffers("onRecapProgress")) return;
  installed = true;
  host.onRecapProgress((notice) => updateRecapProgress(notice?.current, notice?.total));
}

// ---- The press -----------------------------------------------------------------------------

function recapAddress(): readonly string[] {
  try {
    return readRecapAddress(localStorage.getItem(RECAP_ADDRESS_KEY));
  } catch {
    return readRecapAddress(null);
  }
}

/** The button's action: picks the form variant from the race's class and runs the recap. */
export async function printRecap(): Promise<void> {
  if (running) return;
  const from = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  try {
    await printRecapOfSelected();
  } finally {
    // The button was disabled while the batch ran, and the question went away: the keyboard is
    // given back to where the recap was asked for.
    if (from?.isConnected && (document.activeElement === null || document.activeElement === document.body)) from.focus();
  }
}

async function printRecapOfSelected(): Promise<void> {
  const race = currentCourse();
  if (!race) {
    await showAlert(tx("communiques.selectCourse"));
    return;
  }
  setRunning(true);
  try {
    // The class decides the yellow-card column: read again, as everything else of the recap is.
    const found = await classWhenReady(race);
    if (found === "abandoned") return;
    if (found === "unavailable") {
      // Never had, nor remembered: the letters can still be made, without what the class gives.
      if (!(await showConfirm(tx("recap.classesUnknownAsk")))) return;
      await generateRecap(race.id, undefined, false, true);
      return;
    }
    const cls = found ?? undefined;
    await generateRecap(race.id, cls, cls ? classAllowsYellow(cls.abbreviation, cls.description) : false);
  } catch (err) {
    await showAlert(fillPlaceholder(tx("recap.failed"), "reason", errorMessage(err)));
  } finally {
    setRunning(false);
  }
}

/** Gathers the race's fines, builds its letters and has them printed; what could not be read is told instead. */
async function generateRecap(raceId: string, cls: CourseClass | undefined, yellow: boolean, classUnknown = false): Promise<void> {
  const read = await readRecapCommuniques(raceId);
  if (read.state === "unreadable") {
    await showAlert(fillPlaceholder(tx("recap.unreadable"), "name", read.name));
    return;
  }
  const starters = await getCourseTeams();
  // The selection changed meanwhile: this recap would mix two races.
  const race = currentCourse();
  if (!starters || starters.raceId !== raceId || !race || race.id !== raceId) return;
  if (starters.unreadable) {
    await showAlert(fillPlaceholder(tx("recap.unreadable"), "name", partantsKey(raceId)));
    return;
  }
  const state = workspace();
  const names = new Intl.Collator(currentLang());
  const gathering = gatherRecapTeams({
    classAbbrev: cls?.abbreviation ?? (classUnknown ? RECAP_CLASS_UNKNOWN : ""),
    teams: starters.teams,
    communiques: read.communiques,
    t: tx,
    compareText: names.compare,
  });
  const files = recapFiles(gathering, {
    race,
    classAbbrev: gathering.classAbbrev,
    yellow,
    headerLogo: state.recapHeaderLogo ?? null,
    defaultLogo: state.defaultLogo ?? null,
    address: recapAddress(),
    t,
    now: new Date(),
  });
  await runRecapExport(files);
}

function batchReply(reply: unknown): RecapBatchReply {
  if (reply && typeof reply === "object" && "ok" in reply) return reply as RecapBatchReply;
  return { ok: false, error: "réponse invalide" };
}

/** Sends the files to the host, then says how it went; the progress window goes whatever happened. */
export async function runRecapExport(files: readonly RecapFile[]): Promise<void> {
  setRunning(true);
  let reply: RecapBatchReply;
  try {
    reply = batchReply(await host.exportRecapPdfs({ files: [...files], landscape: true, title: tx("recap.folderTitle") }));
  } catch (err) {
    reply = { ok: false, error: errorMessage(err) };
  } finally {
    hideRecapProgress();
    setRunning(false);
  }
  if (reply.ok) {
    // A single letter (the "no sanction" one, often) takes the singular.
    const created = tx(reply.count === 1 ? "communiques.recapPdfCreatedOne" : "communiques.recapPdfCreated");
    const question = `${reply.count} ${created} ${tx("communiques.recapOpenAsk")}`;
    if (await showConfirm(question, { yesLabel: tx("recap.openFolder") })) await openFolder(reply.dir);
    return;
  }
  if (reply.canceled) return;
  const reason = hostReason({ error: reply.error, ...failureFields(reply) });
  const partial = reply.partial;
  if (partial && partial.count > 0) {
    let text = fillPlaceholder(tx("recap.partial"), "count", String(partial.count));
    text = fillPlaceholder(text, "total", String(files.length));
    text = fillPlaceholder(text, "failed", partial.failed);
    text = fillPlaceholder(text, "reason", reason);
    // A folder gone meanwhile cannot be opened: said without the question.
    if (partial.folderGone) await showAlert(text);
    else if (await showConfirm(`${text} ${tx("communiques.recapOpenAsk")}`, { yesLabel: tx("recap.openFolder") })) await openFolder(partial.dir);
    return;
  }
  if (partial) {
    await showAlert(fillPlaceholder(fillPlaceholder(tx("recap.failedFile"), "failed", partial.failed), "reason", reason));
    return;
  }
  // A folder refused before anything was printed is named with the host's reason.
  const text = reply.file ? fillPlaceholder(tx("recap.failedIn"), "folder", reply.file) : tx("recap.failed");
  await showAlert(fillPlaceholder(text, "reason", reason));
}

async function openFolder(dir: string): Promise<void> {
  let failure: string;
  try {
    failure = await host.openPath(dir);
  } catch (err) {
    failure = errorMessage(err);
  }
  if (typeof failure === "string" && failure !== "") await showAlert(fillPlaceholder(tx("recap.openFailed"), "reason", failure));
}
