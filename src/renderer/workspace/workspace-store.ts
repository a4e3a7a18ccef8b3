// The state of the communiqué workspace: the races, the selection, the communiqués of the
// selected race, the articles of the selected communiqué, the starters counts, the race classes
// and the fines total. Views subscribe and redraw from it; the actions below are its only
// writers, and they write the records through the record store (store.ts).
//
// Replies that arrive for an older load than the newest of their kind (a race selected since,
// a newer count, a later fines run) are dropped here, by `beginRun`, and nowhere else.
import type { RecordName } from "../../shared/record-names.js";
import {
  COURSES_KEY,
  articlesKey,
  communiquesKey,
  countRiders,
  freshId,
  partantsKey,
  readArticlesDocument,
  readCommuniquesDocument,
  readCourses,
  readPartantsDocument,
  type ArticleRecord,
  type CommuniqueRecord,
  type RaceRecord,
  type UnpackedCourse,
} from "../../shared/workspace-records.js";
import { host } from "../shell/bridge.js";
import { tableState } from "../shell/dataset.js";
import {
  articlesFinesCentimes,
  isStagesClass,
  readCourseClasses,
  sortCommuniques,
  type ClassTableState,
  type CommFieldsResult,
  type CourseClass,
  type RaceValues,
} from "./compute.js";
import { forgetFailedWrites, isUnreadable, loadRecord, loadRecords, recordValue, writeRecord } from "./store.js";
import { tx } from "./text.js";

export const COURSE_CLASSES_DATASET = "classes-course";
export const FINES_TOTAL_DELAY_MS = 120;
/** Batched reads of starters records out at once, and records per batch. */
export const COUNT_READERS = 4;
export const COUNT_BATCH = 50;

export type CommValues = Extract<CommFieldsResult, { ok: true }>["values"];

export interface CommSlice {
  /** The race whose communiqués are held; null while none is, or while they are being read. */
  courseId: string | null;
  /** Always sorted by number. */
  list: readonly CommuniqueRecord[];
  selectedId: string | null;
  /** The next race's list is being read: nothing is saved, and the panel keeps what it shows. */
  loading: boolean;
}

export interface ArticlesSlice {
  commId: string | null;
  list: readonly ArticleRecord[];
  loading: boolean;
}

export type FinesTotal = { state: "hidden" } | { state: "shown"; centimes: number; incomplete: boolean };

export interface WorkspaceState {
  /** False until the list of races has been read (it is not an empty list before that). */
  coursesRead: boolean;
  courses: readonly RaceRecord[];
  selectedId: string | null;
  /** Years folded by the user; forgotten when the application closes. */
  collapsedYears: Readonly<Record<string, true>>;
  /** Riders of each race's starters; a race whose starters could not be read has none here. */
  partantCounts: Readonly<Record<string, number>>;
  comm: CommSlice;
  articles: ArticlesSlice;
  /** The rows of the class dataset as last loaded, and whether the table could be had. */
  classes: { table: ClassTableState; list: readonly CourseClass[] };
  finesTotal: FinesTotal;
}

export type Topic = "courses" | "selection" | "years" | "counts" | "communiques" | "articles" | "classes" | "fines";

const state: WorkspaceState = {
  coursesRead: false,
  courses: [],
  selectedId: null,
  collapsedYears: {},
  partantCounts: {},
  comm: { courseId: null, list: [], selectedId: null, loading: false },
  articles: { commId: null, list: [], loading: false },
  classes: { table: "ready", list: [] },
  finesTotal: { state: "hidden" },
};

/** What the views draw from. They read it; only the actions of this module change it. */
export function workspace(): Readonly<WorkspaceState> {
  return state;
}

// ---- Subscriptions -------------------------------------------------------------------------

type Listener = (topics: ReadonlySet<Topic>) => void;
const listeners = new Set<Listener>();

/** Calls the listener after every change, with what changed; gives the function that stops it. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function commit(...topics: Topic[]): void {
  const changed = new Set(topics);
  // The total follows every change of either list, once things are quiet.
  if (changed.has("communiques") || changed.has("articles")) updateCourseFinesTotal();
  for (const listener of [...listeners]) {
    try {
      listener(changed);
    } catch (err) {
      console.error("nouveau rendu de l'espace communiqués impossible :", err);
    }
  }
}

const latestRun = new Map<string, number>();

/** Starts a load of one kind; the function it gives tells whether it is still the newest of its kind. */
function beginRun(kind: "courses" | "counts" | "communiques" | "articles" | "classes" | "fines"): () => boolean {
  const run = (latestRun.get(kind) ?? 0) + 1;
  latestRun.set(kind, run);
  return () => latestRun.get(kind) === run;
}

// ---- Selectors -----------------------------------------------------------------------------

export function currentCourse(): RaceRecord | undefined {
  return state.selectedId === null ? undefined : state.courses.find((c) => c.id === state.selectedId);
}

/** False without a race, without a class, or with a class that is not among the known ones. */
export function currentCourseIsStages(): boolean {
  return isStagesClass(state.classes.list, currentCourse()?.classeId);
}

export function selectedCommunique(): CommuniqueRecord | undefined {
  return state.comm.list.find((c) => c.id === state.comm.selectedId);
}

// ---- Races ---------------------------------------------------------------------------------

export async function loadCourses(): Promise<void> {
  const current = beginRun("courses");
  const read = await loadRecord(COURSES_KEY);
  if (!current()) return;
  state.courses = readCourses(recordValue(read));
  state.coursesRead = true;
  commit("courses");
}

export function saveCourses(): Promise<boolean> {
  return writeRecord(COURSES_KEY, state.courses).then((reason) => reason === null);
}

export function toggleYear(year: string): void {
  const folded = { ...state.collapsedYears };
  if (folded[year]) delete folded[year];
  else folded[year] = true;
  state.collapsedYears = folded;
  commit("years");
}

/** Makes a race the selected one and fills the two other panels from its documents. */
export async function selectCourse(id: string): Promise<void> {
  state.selectedId = id;
  const read = loadCommuniques(id);
  commit("selection");
  await read;
  if (state.selectedId !== id || state.comm.courseId !== id) return;
  await showArticles(state.comm.selectedId);
}

/** Adds a race and selects it; gives its identifier. */
export async function addCourse(values: RaceValues, nowMs: number): Promise<string> {
  const id = freshId("c", nowMs, new Set(state.courses.map((c) => c.id)));
  state.courses = [...state.courses, { id, ...values }];
  void saveCourses();
  commit("courses");
  await selectCourse(id);
  return id;
}

/** Changes the fields of a race; its logo, signature and anything else it holds stay. */
export function updateCourse(id: string, values: RaceValues): void {
  state.courses = state.courses.map((c) => (c.id === id ? { ...c, ...values } : c));
  void saveCourses();
  commit("courses");
}

/** Removes a race from the register; its other documents stay in the store, never shown again. */
export async function deleteCourse(id: string): Promise<void> {
  state.courses = state.courses.filter((c) => c.id !== id);
  if (state.selectedId === id) state.selectedId = null;
  void saveCourses();
  const read = state.selectedId === null ? loadCommuniques(null) : Promise.resolve();
  commit("courses", "selection");
  await read;
  if (state.selectedId === null) await showArticles(null);
}

/**
 * Adds a race read from a course file: its documents first, each waited for; when one cannot be
 * written the race is not added (it would be taken for the whole race) and the host's reason is
 * given. On success the race is saved, counted and selected, and null is given.
 */
export async function addImportedCourse(course: UnpackedCourse): Promise<string | null> {
  const documents: [RecordName, unknown][] = [
    [communiquesKey(course.race.id), { list: course.communiques }],
    ...course.articles.map(({ commId, list }): [RecordName, unknown] => [articlesKey(commId), { list }]),
    [partantsKey(course.race.id), { teams: course.partants }],
  ];
  const written: RecordName[] = [];
  for (const [name, value] of documents) {
    written.push(name);
    const reason = await writeRecord(name, value);
    if (reason === null) continue;
    // What was written stays unreached, as the documents of a deleted race do.
    forgetFailedWrites(written);
    return reason;
  }
  state.courses = [...state.courses, course.race];
  state.partantCounts = { ...state.partantCounts, [course.race.id]: countRiders(course.partants) };
  const saved = saveCourses();
  commit("courses", "counts");
  await saved;
  await selectCourse(course.race.id);
  return null;
}

// ---- Signature of a race -------------------------------------------------------------------

/**
 * Puts the commissaire's signature on a race and saves the race list; null once the list is
 * saved, else the host's reason (the race keeps the signature in memory, as every change does).
 */
export function setCourseSignature(raceId: string, dataUrl: string): Promise<string | null> {
  if (!state.courses.some((c) => c.id === raceId)) return Promise.resolve(tx("signature.raceGone"));
  state.courses = state.courses.map((c) => (c.id === raceId ? { ...c, signature: dataUrl } : c));
  const saved = writeRecord(COURSES_KEY, state.courses);
  commit("courses");
  return saved;
}

/** Takes the signature off a race and saves the race list; null once saved, else the host's reason. */
export function removeCourseSignature(raceId: string): Promise<string | null> {
  const race = state.courses.find((c) => c.id === raceId);
  if (!race) return Promise.resolve(tx("signature.raceGone"));
  if (race.signature === undefined) return Promise.resolve(null);
  state.courses = state.courses.map((c) => {
    if (c.id !== raceId) return c;
    const { signature: _removed, ...rest } = c;
    return rest;
  });
  const saved = writeRecord(COURSES_KEY, state.courses);
  commit("courses");
  return saved;
}

// ---- Starters counts -----------------------------------------------------------------------

/** Reads the starters of every race, a few at a time, and shows the counts once all are in. */
export async function loadPartantCounts(): Promise<void> {
  const current = beginRun("counts");
  const ids = state.courses.map((c) => c.id);
  const counts: [string, number | null][] = [];
  // A few batches at a time: each is one request to the host, drawn once all are in.
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += COUNT_BATCH) batches.push(ids.slice(i, i + COUNT_BATCH));
  let next = 0;
  const reader = async () => {
    while (next < batches.length) {
      const batch = batches[next++]!;
      const reads = await loadRecords(batch.map((id) => partantsKey(id)));
      // A count that could not be read is not a count of none.
      batch.forEach((id, i) => {
        const read = reads[i]!;
        counts.push([id, read.state === "unreadable" ? null : countRiders(readPartantsDocument(recordValue(read)).teams)]);
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(COUNT_READERS, batches.length) }, reader));
  if (!current()) return;
  const merged = { ...state.partantCounts };
  for (const [id, count] of counts) {
    if (count === null) delete merged[id];
    else merged[id] = count;
  }
  state.partantCounts = merged;
  commit("counts");
}

/** Sets one race's count of riders (after an import or a deletion of its starters). */
export function setPartantCount(raceId: string, count: number): void {
  state.partantCounts = { ...state.partantCounts, [raceId]: count };
  commit("counts");
}

// ---- Communiqués ---------------------------------------------------------------------------

let communiquesRead: Promise<void> = Promise.resolve();

/** Settles once the selected race's communiqués are in hand: every action on them waits for it. */
export function whenCommuniquesRead(): Promise<void> {
  return communiquesRead;
}

/** Loads a race's communiqués, sorted by number, and selects the first; null empties the panel. */
export function loadCommuniques(raceId: string | null): Promise<void> {
  const current = beginRun("communiques");
  // Until the race's own document is read no list is in hand: a communiqué added meanwhile must
  // not be saved with the previous race's list over this race's document.
  state.comm = { courseId: null, list: [], selectedId: null, loading: raceId !== null };
  communiquesRead = (async () => {
    if (raceId === null) {
      commit("communiques");
      return;
    }
    const read = await loadRecord(communiquesKey(raceId));
    if (!current()) return;
    const list = sortCommuniques(readCommuniquesDocument(recordValue(read)).list);
    state.comm = { courseId: raceId, list, selectedId: list[0]?.id ?? null, loading: false };
    commit("communiques");
  })();
  return communiquesRead;
}

/** Writes the held communiqués; nothing is written while no race's list is in hand. */
export function saveCommuniques(): Promise<boolean> {
  const { courseId, list } = state.comm;
  if (courseId === null) return Promise.resolve(false);
  return writeRecord(communiquesKey(courseId), { list }).then((reason) => reason === null);
}

export async function selectCommunique(id: string | null): Promise<void> {
  if (id !== null && !state.comm.list.some((c) => c.id === id)) return;
  state.comm = { ...state.comm, selectedId: id };
  commit("communiques");
  await showArticles(id);
}

/** Adds a communiqué to the selected race and selects it; false when no race's list is in hand. */
export async function addCommunique(values: CommValues, nowMs: number): Promise<boolean> {
  if (state.comm.courseId === null) return false;
  const id = freshId("m", nowMs, new Set(state.comm.list.map((c) => c.id)));
  state.comm = { ...state.comm, list: sortCommuniques([...state.comm.list, { id, ...values }]), selectedId: id };
  void saveCommuniques();
  commit("communiques");
  await showArticles(id);
  return true;
}

export async function updateCommunique(id: string, values: CommValues): Promise<void> {
  if (!state.comm.list.some((c) => c.id === id)) return;
  state.comm = { ...state.comm, list: sortCommuniques(state.comm.list.map((c) => (c.id === id ? { ...c, ...values } : c))) };
  void saveCommuniques();
  commit("communiques");
  await showArticles(state.comm.selectedId);
}

/** Removes a communiqué and selects the first one left; its articles document stays in the store. */
export async function deleteCommunique(id: string): Promise<void> {
  if (!state.comm.list.some((c) => c.id === id)) return;
  const list = state.comm.list.filter((c) => c.id !== id);
  state.comm = { ...state.comm, list, selectedId: list[0]?.id ?? null };
  void saveCommuniques();
  commit("communiques");
  await showArticles(state.comm.selectedId);
}

// ---- Articles ------------------------------------------------------------------------------

/** Loads the articles of a communiqué into the right panel, or empties it for none. */
export async function showArticles(commId: string | null): Promise<void> {
  const current = beginRun("articles");
  state.articles = { commId: null, list: [], loading: commId !== null };
  commit("articles");
  if (commId === null) return;
  const read = await loadRecord(articlesKey(commId));
  if (!current()) return;
  state.articles = { commId, list: readArticlesDocument(recordValue(read)).list, loading: false };
  commit("articles");
}

// ---- Race classes --------------------------------------------------------------------------

/** Loads the class dataset; a load that ends after a newer one is dropped. */
export async function loadCourseClasses(): Promise<void> {
  const current = beginRun("classes");
  let rows: unknown = [];
  let table: ClassTableState = "unavailable";
  try {
    rows = await host.getDataset(COURSE_CLASSES_DATASET);
    table = (await tableState(COURSE_CLASSES_DATASET)).state;
  } catch {
    rows = [];
  }
  if (!current()) return;
  state.classes = { table, list: readCourseClasses(rows) };
  commit("classes");
}

// ---- Fines total of the race ---------------------------------------------------------------

let finesTimer: ReturnType<typeof setTimeout> | undefined;

/** Computes the total again once nothing has changed for a moment. */
export function updateCourseFinesTotal(): void {
  if (finesTimer !== undefined) clearTimeout(finesTimer);
  finesTimer = setTimeout(() => {
    finesTimer = undefined;
    void runUpdateCourseFinesTotal();
  }, FINES_TOTAL_DELAY_MS);
}

/** The fines of every communiqué of the race: the held articles for the selected one, the store's for the others. */
export async function runUpdateCourseFinesTotal(): Promise<void> {
  // An older figure never replaces a newer one: a run that ends after a later one began is dropped.
  const current = beginRun("fines");
  const { courseId, list } = state.comm;
  if (courseId === null || list.length === 0) {
    state.finesTotal = { state: "hidden" };
    commit("fines");
    return;
  }
  let total = 0;
  let incomplete = false;
  for (const comm of list) {
    const held = state.articles;
    const articles = held.commId === comm.id ? held.list : readArticlesDocument(recordValue(await loadRecord(articlesKey(comm.id)))).list;
    total += articlesFinesCentimes(articles);
    // Articles that could not be read are missing from the sum: the line says it is short.
    if (isUnreadable(articlesKey(comm.id))) incomplete = true;
  }
  if (!current() || state.comm.courseId !== courseId) return;
  state.finesTotal = { state: "shown", centimes: total, incomplete };
  commit("fines");
}
