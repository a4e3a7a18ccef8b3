// Carrying one race to another computer: export to a course file, import as a new race.
import { dialogTexts } from "../shell/dialog-texts.js";
import {
  articlesKey,
  checkCourseFile,
  communiquesKey,
  courseExportName,
  packCourse,
  partantsKey,
  readArticlesDocument,
  readCommuniquesDocument,
  readPartantsDocument,
  unpackCourse,
  type ArticleRecord,
} from "../../shared/workspace-records.js";
import { isFileFailureCode, megabytes } from "../../shared/file-failure.js";
import { hostReason } from "../shell/host-reason.js";
import { host } from "../shell/bridge.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { showAlert, showConfirm } from "../shell/modal.js";
import { formatCourseDate } from "./compute.js";
import { loadRecord, recordValue } from "./store.js";
import { tx } from "./text.js";
import { errorMessage } from "../../shared/error-message.js";
import { failureFields } from "../../shared/failure.js";
import type { RecordName } from "../../shared/record-names.js";
import { addImportedCourse, currentCourse, storedCourseLogo, workspace } from "./workspace-store.js";

type Failure = { error?: string; code?: string; bound?: number };

/** The host's reason for a failed read or write of a course file, in the interface language. */
function failureReason(reply: Failure): string {
  if (isFileFailureCode(reply.code) && reply.code !== "invalid-json" && reply.code !== "too-deep") {
    return fillPlaceholder(tx(`courseFile.reasons.${reply.code}`), "max", String(megabytes(reply.bound ?? 0)));
  }
  return hostReason({ error: reply.error ?? "?", ...failureFields(reply) });
}

/** A race of the register that an imported race looks like a copy of: same name, same start date. */
function sameRace(nom: string, dateDebut: string) {
  return workspace().courses.find((r) => r.nom === nom && r.dateDebut === dateDebut);
}

export async function exportCourse(): Promise<void> {
  const race = currentCourse();
  if (!race) {
    await showAlert(tx("communiques.selectCourse"));
    return;
  }
  // Read from the store, not from the panels: the file carries what is saved.
  let unreadable = false;
  const saved = async (name: RecordName) => {
    const read = await loadRecord(name);
    if (read.state === "unreadable") unreadable = true;
    return recordValue(read);
  };
  const { list } = readCommuniquesDocument(await saved(communiquesKey(race.id)));
  const articles = new Map<string, ArticleRecord[]>();
  for (const comm of list) articles.set(comm.id, readArticlesDocument(await saved(articlesKey(comm.id))).list);
  const { teams } = readPartantsDocument(await saved(partantsKey(race.id)));
  const logo = await storedCourseLogo(race.id);
  if (logo.state === "unreadable") unreadable = true;
  // A file missing part of the race would be taken for the whole race on the other computer.
  if (unreadable) {
    await showAlert(fillPlaceholder(tx("userData.exportFailed"), "reason", tx("userData.unreadable.exportReason")));
    return;
  }
  const { logo: _held, ...fields } = race;
  const data = packCourse(logo.state === "ready" && logo.logo !== undefined ? { ...fields, logo: logo.logo } : fields, list, (id) => articles.get(id) ?? [], teams);
  let failure: Failure | null = null;
  try {
    const reply = await host.exportCourse({ data, defaultName: courseExportName(race.nom), dialog: dialogTexts("courseExport") });
    if (!reply.ok && !reply.canceled) failure = reply;
  } catch (err) {
    failure = { error: errorMessage(err) };
  }
  // A failed export is said: the commissaire would otherwise believe the file was written.
  if (failure === null) return;
  if (failure.code === "too-large") {
    await showAlert(fillPlaceholder(tx("courseFile.exportTooLarge"), "max", String(megabytes(failure.bound ?? 0))));
  } else {
    await showAlert(fillPlaceholder(tx("userData.exportFailed"), "reason", failureReason(failure)));
  }
}

export async function importCourse(): Promise<void> {
  let reply: Awaited<ReturnType<typeof host.importCourse>>;
  try {
    reply = await host.importCourse(dialogTexts("courseImport"));
  } catch (err) {
    reply = { ok: false, error: errorMessage(err) };
  }
  if (!reply.ok) {
    if (reply.canceled) return;
    // What is not JSON (or nests like no course file) is not a course file; the parser's text
    // would only quote the file's bytes back.
    if (reply.code === "invalid-json" || reply.code === "too-deep") await showAlert(tx("communiques.importInvalid"));
    else await showAlert(fillPlaceholder(tx("userData.importUnreadable"), "reason", failureReason(reply)));
    return;
  }
  // Every field is read with its default before anything is written: an odd file changes nothing
  // of what is stored, and only what is not a course file is refused.
  const checked = checkCourseFile(reply.data);
  if (!checked) {
    await showAlert(tx("communiques.importInvalid"));
    return;
  }
  const existing = sameRace(checked.course.nom, checked.course.dateDebut);
  if (existing) {
    const question = existing.dateDebut
      ? fillPlaceholder(fillPlaceholder(tx("courseFile.duplicate"), "date", formatCourseDate(existing.dateDebut)), "nom", existing.nom)
      : fillPlaceholder(tx("courseFile.duplicateNoDate"), "nom", existing.nom);
    if (!(await showConfirm(question, { destructive: true, yesLabel: tx("courseFile.importAnyway") }))) return;
  }
  const course = unpackCourse(checked, Date.now(), new Set(workspace().courses.map((c) => c.id)));
  const reason = await addImportedCourse(course);
  if (reason !== null) {
    await showAlert(fillPlaceholder(tx("userData.importFailed"), "reason", reason));
    return;
  }
  await showAlert(tx("communiques.importDone"));
}
