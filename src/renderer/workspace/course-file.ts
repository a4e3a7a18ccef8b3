// Carrying one race to another computer: export to a course file, import as a new race.
import {
  articlesKey,
  checkCourseFile,
  communiquesKey,
  countRiders,
  courseExportName,
  packCourse,
  partantsKey,
  readArticlesDocument,
  readCommuniquesDocument,
  readPartantsDocument,
  unpackCourse,
  type ArticleRecord,
} from "../../shared/workspace-records.js";
import { hostReason } from "../shell/host-reason.js";
import { host } from "../shell/bridge.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { currentCourse } from "./current.js";
import { renderCoursesTree, saveCourses, selectCourse } from "./races.js";
import { communiques } from "./state.js";
import { forgetFailedWrites, loadRecord, recordValue, writeRecord } from "./store.js";
import { tx } from "./text.js";
import { errorMessage } from "../../shared/error-message.js";

export async function exportCourse(): Promise<void> {
  const race = currentCourse();
  if (!race) {
    await showAlert(tx("communiques.selectCourse"));
    return;
  }
  // Read from the store, not from the panels: the file carries what is saved.
  let unreadable = false;
  const saved = async (name: string) => {
    const read = await loadRecord(name);
    if (read.state === "unreadable") unreadable = true;
    return recordValue(read);
  };
  const { list } = readCommuniquesDocument(await saved(communiquesKey(race.id)));
  const articles = new Map<string, ArticleRecord[]>();
  for (const comm of list) articles.set(comm.id, readArticlesDocument(await saved(articlesKey(comm.id))).list);
  const { teams } = readPartantsDocument(await saved(partantsKey(race.id)));
  // A file missing part of the race would be taken for the whole race on the other computer.
  if (unreadable) {
    await showAlert(fillPlaceholder(tx("userData.exportFailed"), "reason", tx("userData.unreadable.exportReason")));
    return;
  }
  const data = packCourse(race, list, (id) => articles.get(id) ?? [], teams);
  let reason: string | null = null;
  try {
    const reply = await host.exportCourse({ data, defaultName: courseExportName(race.nom) });
    if (!reply.ok && !reply.canceled) reason = reply.error;
  } catch (err) {
    reason = errorMessage(err);
  }
  // A failed export is said: the commissaire would otherwise believe the file was written.
  if (reason !== null) await showAlert(fillPlaceholder(tx("userData.exportFailed"), "reason", hostReason(reason)));
}

export async function importCourse(): Promise<void> {
  let reply: Awaited<ReturnType<typeof host.importCourse>>;
  try {
    reply = await host.importCourse();
  } catch (err) {
    reply = { ok: false, error: errorMessage(err) };
  }
  if (!reply.ok) {
    // Said in the interface language, with the reader's own words for the reason.
    if (reply.error) await showAlert(fillPlaceholder(tx("userData.importUnreadable"), "reason", hostReason(reply.error)));
    return;
  }
  // Every field is checked before anything is written: a wrong file changes nothing.
  const checked = checkCourseFile(reply.data);
  if (!checked) {
    await showAlert(tx("communiques.importInvalid"));
    return;
  }
  const course = unpackCourse(checked, Date.now(), new Set(communiques.courses.map((c) => c.id)));
  const documents: [string, unknown][] = [
    [communiquesKey(course.race.id), { list: course.communiques }],
    ...course.articles.map(({ commId, list }): [string, unknown] => [articlesKey(commId), { list }]),
    [partantsKey(course.race.id), { teams: course.partants }],
  ];
  const written: string[] = [];
  for (const [name, value] of documents) {
    written.push(name);
    const reason = await writeRecord(name, value);
    if (reason === null) continue;
    // A race missing some of its documents is not added: the commissaire would take it for the
    // whole race. What was written stays unreached, as the documents of a deleted race do.
    forgetFailedWrites(written);
    await showAlert(fillPlaceholder(tx("userData.importFailed"), "reason", reason));
    return;
  }
  communiques.courses.push(course.race);
  communiques.selectedId = course.race.id;
  await saveCourses();
  communiques.partantCounts[course.race.id] = countRiders(course.partants);
  renderCoursesTree();
  await selectCourse(course.race.id);
  await showAlert(tx("communiques.importDone"));
}
