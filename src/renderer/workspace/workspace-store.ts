// The state of the communiqué workspace: the races, the selection, the communiqués of the
// selected race, the articles of the selected communiqué, the starters counts, the starters of
// the starters window, the race classes and the fines total. Views subscribe and redraw from it; the actions below are its only
// writers, and they write the records through the record store (store.ts).
//
// Replies that arrive for an older load than the newest of their kind (a race selected since,
// a newer count, a later fines run) are dropped here, by `beginRun`, and nowhere else.
import type { ImportedSheet, LogoImage } from "../../shared/bridge-contract.js";
import { countPartantsPersons, hasDataRows, isPartantsPerson, mergeReimport, parsePartantsTeams, withoutPartantsPersons } from "../../shared/partants.js";
import { LANG_COLOR_DEFAULTS, isLangColor, readLangColors, type LangColorSet } from "../../shared/lang-colors.js";
import { MAX_RECORDS_PER_CALL, type RecordName } from "../../shared/record-names.js";
import { judgeSheet, PARTANTS_HEADINGS, type SheetVerdict } from "../../shared/sheets.js";
import { hostReason } from "../shell/host-reason.js";
import {
  COURSES_KEY,
  LANG_COLORS_KEY,
  coursesDocument,
  logoKey,
  readLogoDocument,
  type ArticleLang,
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
  type PersonRecord,
  type RaceRecord,
  type TeamRecord,
  type UnpackedCourse,
} from "../../shared/workspace-records.js";
import { comparePersons } from "../../shared/articles.js";
import { BIN_KEY, documentsOfEntry, insertAt, readBinDocument, type BinEntry, type RemovedPersons } from "../../shared/bin-records.js";
import { errorMessage } from "../../shared/error-message.js";
import { host } from "../shell/bridge.js";
import { tableState, type Loaded } from "../shell/dataset.js";
import { currentLang } from "../shell/i18n.js";
import {
  articlesFinesCentimes,
  raceHasStages,
  readCourseClasses,
  sortCommuniques,
  type ClassTableState,
  type CommFieldsResult,
  type CourseClass,
  type RaceValues,
} from "./compute.js";
import { forgetFailedWrites, isUnreadable, loadRecord, loadRecords, recordValue, writeFailureOf, writeRecord, writesSettled } from "./store.js";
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
  /** In printing order; each article's persons sorted with `comparePersons`, so a position is a line. */
  list: readonly ArticleRecord[];
  loading: boolean;
  selectedId: string | null;
  /** Position of the selected person in the selected article's persons; -1 for the article itself. */
  selectedPersonIndex: number;
}

/** The starters of one race, as the starters window shows and edits them. */
export interface PartantsSlice {
  /** The race whose starters are held; null before the window was first opened. */
  courseId: string | null;
  /** Always sorted by name. */
  teams: readonly TeamRecord[];
  /** Position of the selected team, -1 for none. */
  selected: number;
  /** The race's document is being read: nothing is held yet, nothing is written. */
  loading: boolean;
  /** The document exists but could not be read: its teams are unknown, not none. */
  unreadable: boolean;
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
  partants: PartantsSlice;
  /** The rows of the class dataset as last loaded, and whether the table could be had. */
  classes: { table: ClassTableState; list: readonly CourseClass[] };
  finesTotal: FinesTotal;
  /** Articles whose persons are folded away; kept across communiqués until the application closes. */
  collapsedArticles: ReadonlySet<string>;
  /** The text colour of each article language, the defaults until "langColors" is read. */
  langColors: LangColorSet;
  /** Whether each race's logo is in hand (it is then the race's `logo`), being read, or unreadable. */
  logoReads: Readonly<Record<string, LogoRead>>;
  /** The federation's logo and the recap's letterhead from the host; null when it could not read them. */
  defaultLogo: LogoImage | null | undefined;
  recapHeaderLogo: LogoImage | null | undefined;
  /** What was deleted, with where it stood; `read` is false until the bin's record has been read. */
  bin: { read: boolean; entries: readonly BinEntry[] };
  /** The latest deletion, while it can still be undone from its notice. */
  undoable: BinEntry | null;
}

export type LogoRead = "loading" | "ready" | "unreadable";

export type Topic = "courses" | "selection" | "years" | "counts" | "communiques" | "articles" | "partants" | "classes" | "fines" | "colours" | "logos" | "bin";

const state: WorkspaceState = {
  coursesRead: false,
  courses: [],
  selectedId: null,
  collapsedYears: {},
  partantCounts: {},
  comm: { courseId: null, list: [], selectedId: null, loading: false },
  articles: { commId: null, list: [], loading: false, selectedId: null, selectedPersonIndex: -1 },
  partants: { courseId: null, teams: [], selected: -1, loading: false, unreadable: false },
  classes: { table: "ready", list: [] },
  finesTotal: { state: "hidden" },
  collapsedArticles: new Set(),
  langColors: LANG_COLOR_DEFAULTS,
  logoReads: {},
  defaultLogo: undefined,
  recapHeaderLogo: undefined,
  bin: { read: false, entries: [] },
  undoable: null,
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
function beginRun(kind: "courses" | "counts" | "communiques" | "articles" | "partants" | "teams" | "classes" | "fines"): () => boolean {
  const run = (latestRun.get(kind) ?? 0) + 1;
  latestRun.set(kind, run);
  return () => latestRun.get(kind) === run;
}

// ---- Selectors -----------------------------------------------------------------------------

export function currentCourse(): RaceRecord | undefined {
  return state.selectedId === null ? undefined : state.courses.find((c) => c.id === state.selectedId);
}

/** False without a race or without a class; a class not among the known ones is told by the race's dates. */
export function currentCourseIsStages(): boolean {
  return raceHasStages(state.classes.list, currentCourse());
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
  // Logos that an older list carries inline are in hand; they move to records of their own.
  const inline = state.courses.filter((race) => race.logo !== undefined);
  inlineLogos.clear();
  for (const race of inline) inlineLogos.add(race.id);
  state.logoReads = Object.fromEntries(inline.map((race): [string, LogoRead] => [race.id, "ready"]));
  commit("courses", "logos");
  if (inline.length) void moveInlineLogos(inline);
  rememberCourseClasses();
}

export function saveCourses(): Promise<boolean> {
  return writeCourses().then((reason) => reason === null);
}

/** Writes the race list as it is kept on disk (logos in their own records); null once stored, else the host's reason. */
function writeCourses(): Promise<string | null> {
  return writeRecord(COURSES_KEY, coursesDocument(state.courses, (id) => !inlineLogos.has(id)));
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
  // Starters on their way for a person window belong to the race left, even if it is chosen again.
  beginRun("teams");
  void loadCourseLogo(id);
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

/** Removes a race from the register into the bin; its other documents stay in the store, reached again by a restore. */
export async function deleteCourse(id: string, nowMs: number): Promise<void> {
  const position = state.courses.findIndex((c) => c.id === id);
  const race = state.courses[position];
  if (!race) return;
  // Kept in the bin as the race list keeps it on disk: a logo stored apart stays in its own record.
  const [stored] = coursesDocument([race], (raceId) => !inlineLogos.has(raceId));
  putInBin({ kind: "race", id: "", deletedAt: nowMs, position, race: stored! }, nowMs);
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
    // Written even without a logo: an older record of that name never lends the race its logo.
    [logoKey(course.race.id), course.race.logo === undefined ? {} : { logo: course.race.logo }],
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
  setLogoRead(course.race.id, "ready");
  state.partantCounts = { ...state.partantCounts, [course.race.id]: countRiders(course.partants) };
  const saved = saveCourses();
  commit("courses", "counts");
  await saved;
  await selectCourse(course.race.id);
  return null;
}

// ---- Race logos ----------------------------------------------------------------------------
//
// A race's logo is kept in its own record ("logo-" + race id): the race list is written at every
// change of any race, and a list carrying every logo inline would rewrite them all each time. The
// race's `logo` in memory is what readers use once `logoReads` says it is in hand. A logo not yet
// known to be stored in its own record (an older list's, or one whose write failed) stays inline
// in "courses", so that no write ever leaves it nowhere.

/** Races whose logo is not (yet) stored in its own record and so is kept in "courses". */
const inlineLogos = new Set<string>();
/** Race id → counts the changes of its logo, so that a read begun before a change is dropped. */
const logoChanges = new Map<string, number>();
const logoReading = new Map<string, Promise<void>>();

function setLogoRead(raceId: string, read: LogoRead): void {
  state.logoReads = { ...state.logoReads, [raceId]: read };
}

function withLogo(raceId: string, logo: string | undefined): void {
  state.courses = state.courses.map((race) => {
    if (race.id !== raceId) return race;
    const { logo: _old, ...rest } = race;
    return logo === undefined ? rest : { ...rest, logo };
  });
}

async function moveInlineLogos(races: readonly RaceRecord[]): Promise<void> {
  let moved = false;
  for (const race of races) {
    if (race.logo === undefined || !inlineLogos.has(race.id)) continue;
    const changes = logoChanges.get(race.id) ?? 0;
    if ((await writeRecord(logoKey(race.id), { logo: race.logo })) !== null) continue;
    if ((logoChanges.get(race.id) ?? 0) !== changes) continue;
    inlineLogos.delete(race.id);
    moved = true;
  }
  if (moved) void saveCourses();
}

/** Reads a race's logo into the race record unless it is in hand; settles once it is (or cannot be). */
export function loadCourseLogo(raceId: string): Promise<void> {
  const read = state.logoReads[raceId];
  if (read === "ready") return Promise.resolve();
  const reading = logoReading.get(raceId);
  if (reading) return reading;
  const changes = logoChanges.get(raceId) ?? 0;
  setLogoRead(raceId, "loading");
  commit("logos");
  const done = (async () => {
    const found = await loadRecord(logoKey(raceId));
    logoReading.delete(raceId);
    // Changed while the read was on its way: what is in hand is newer.
    if ((logoChanges.get(raceId) ?? 0) !== changes) return;
    // A record moved aside reads as missing from then on: it is still the logo that could not be read.
    if (found.state === "unreadable" || isUnreadable(logoKey(raceId))) {
      setLogoRead(raceId, "unreadable");
    } else {
      withLogo(raceId, readLogoDocument(recordValue(found)));
      setLogoRead(raceId, "ready");
    }
    commit("logos", "courses");
  })();
  logoReading.set(raceId, done);
  return done;
}

/** A race's logo as stored, for what leaves the workspace (a course file); "unreadable" when it could not be read. */
export async function storedCourseLogo(raceId: string): Promise<{ state: "ready"; logo?: string } | { state: "unreadable" }> {
  await loadCourseLogo(raceId);
  if (state.logoReads[raceId] !== "ready") return { state: "unreadable" };
  const logo = state.courses.find((race) => race.id === raceId)?.logo;
  return logo === undefined ? { state: "ready" } : { state: "ready", logo };
}

/**
 * The record holding the race's logo, with that logo, when the host holds that very logo in it,
 * so that a print can let the host put it in; null when it is only in memory or in the race list.
 */
export async function courseLogoRecord(raceId: string): Promise<{ record: RecordName; logo: string } | null> {
  if (inlineLogos.has(raceId) || state.logoReads[raceId] !== "ready") return null;
  const changes = logoChanges.get(raceId) ?? 0;
  const stored = await writesSettled(logoKey(raceId));
  // A change made while waiting is on its own way: this print keeps the page's copy.
  if (!stored || inlineLogos.has(raceId) || (logoChanges.get(raceId) ?? 0) !== changes) return null;
  const logo = state.courses.find((race) => race.id === raceId)?.logo;
  return logo === undefined ? null : { record: logoKey(raceId), logo };
}

function changeLogo(raceId: string, logo: string | undefined): Promise<boolean> {
  if (!state.courses.some((race) => race.id === raceId)) return Promise.resolve(false);
  const changes = (logoChanges.get(raceId) ?? 0) + 1;
  logoChanges.set(raceId, changes);
  const wasInline = inlineLogos.has(raceId);
  withLogo(raceId, logo);
  setLogoRead(raceId, "ready");
  commit("courses", "logos");
  return writeRecord(logoKey(raceId), logo === undefined ? {} : { logo }).then((reason) => {
    if ((logoChanges.get(raceId) ?? 0) !== changes) return reason === null;
    if (reason === null) {
      inlineLogos.delete(raceId);
      // An older inline copy would come back at the next start: the list is written without it.
      if (wasInline) void saveCourses();
    } else if (logo !== undefined) {
      // Not stored apart: the race list carries it, so that it is not lost at the next start.
      inlineLogos.add(raceId);
      void saveCourses();
    } else if (wasInline) {
      inlineLogos.delete(raceId);
      void saveCourses();
    }
    return reason === null;
  });
}

/** Gives a race its logo (an image data URL); resolves true once it is stored. */
export function setCourseLogo(raceId: string, dataUrl: string): Promise<boolean> {
  return changeLogo(raceId, dataUrl);
}

/** Takes a race's logo away, without confirmation, into the bin; resolves true once that is stored. */
export function removeCourseLogo(raceId: string, nowMs: number): Promise<boolean> {
  const logo = state.courses.find((race) => race.id === raceId)?.logo;
  const removed = changeLogo(raceId, undefined);
  if (logo !== undefined) putInBin({ kind: "logo", id: "", deletedAt: nowMs, position: 0, raceId, raceName: raceName(raceId), logo }, nowMs);
  return removed;
}

/** Asks the host for the federation's logo, then for the recap's letterhead, each only when not held. */
export async function loadLogo(): Promise<void> {
  if (!state.defaultLogo) {
    state.defaultLogo = await askLogo(() => host.getDefaultLogo());
    commit("logos");
  }
  if (!state.recapHeaderLogo) {
    state.recapHeaderLogo = await askLogo(() => host.getHeaderLogo());
    commit("logos");
  }
}

async function askLogo(ask: () => Promise<LogoImage | null>): Promise<LogoImage | null> {
  try {
    const reply = await ask();
    return reply && typeof reply.dataUrl === "string" ? reply : null;
  } catch {
    return null;
  }
}

// ---- Language colours ----------------------------------------------------------------------

/** Reads "langColors": each language's stored colour, or its default. */
export async function loadLangColors(): Promise<void> {
  const read = await loadRecord(LANG_COLORS_KEY);
  state.langColors = readLangColors(recordValue(read));
  commit("colours");
}

/** Writes the colours in use; writes asked for while one is on its way go out as the latest only. */
export function saveLangColors(): Promise<boolean> {
  return writeRecord(LANG_COLORS_KEY, { ...state.langColors }).then((reason) => reason === null);
}

/** Sets one language's colour and writes them all; a value that is not "#" and six hex digits is ignored. */
export function setLangColor(lang: ArticleLang, colour: string): void {
  if (!isLangColor(colour) || state.langColors[lang] === colour) return;
  state.langColors = { ...state.langColors, [lang]: colour };
  void saveLangColors();
  commit("colours");
}

// ---- Signature of a race -------------------------------------------------------------------

/**
 * Puts the commissaire's signature on a race and saves the race list; null once the list is
 * saved, else the host's reason (the race keeps the signature in memory, as every change does).
 */
export function setCourseSignature(raceId: string, dataUrl: string): Promise<string | null> {
  if (!state.courses.some((c) => c.id === raceId)) return Promise.resolve(tx("signature.raceGone"));
  state.courses = state.courses.map((c) => (c.id === raceId ? { ...c, signature: dataUrl } : c));
  const saved = writeCourses();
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
  const saved = writeCourses();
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

// ---- Starters of a race --------------------------------------------------------------------

/** Reads a race's starters into the starters window's state, the first team selected. */
export async function loadPartants(raceId: string): Promise<void> {
  const current = beginRun("partants");
  state.partants = { courseId: raceId, teams: [], selected: -1, loading: true, unreadable: false };
  commit("partants");
  const read = await loadRecord(partantsKey(raceId));
  // Another race's starters were asked for since: this reply is not theirs.
  if (!current() || state.partants.courseId !== raceId) return;
  const { teams } = readPartantsDocument(recordValue(read));
  state.partants = { courseId: raceId, teams, selected: teams.length > 0 ? 0 : -1, loading: false, unreadable: read.state === "unreadable" };
  commit("partants");
}

/** Writes the held starters; nothing is written while no race's starters are in hand. */
export function savePartants(): Promise<string | null> {
  const { courseId, teams, loading } = state.partants;
  if (courseId === null || loading) return Promise.resolve(null);
  return writeRecord(partantsKey(courseId), { teams });
}

export function selectTeam(index: number): void {
  const p = state.partants;
  if (index === p.selected || index < -1 || index >= p.teams.length) return;
  state.partants = { ...p, selected: index };
  commit("partants");
}

export type TeamFieldChange =
  | { field: "country" | "type"; value: string }
  | { field: "ds"; slot: 1 | 2 | 3; part: "name" | "qorId"; value: string };

/** Changes a field of the team at `index` and saves the starters at once; resolves as the write went. */
export function setTeamField(index: number, change: TeamFieldChange): Promise<string | null> {
  const p = state.partants;
  const team = p.teams[index];
  if (p.courseId === null || p.loading || !team) return Promise.resolve(null);
  let next: TeamRecord;
  if (change.field === "ds") {
    const ds: TeamRecord["ds"] = [...team.ds];
    // An empty slot becomes a director with an empty name and QOR ID, then takes the text.
    ds[change.slot - 1] = { ...(ds[change.slot - 1] ?? { name: "", qorId: "" }), [change.part]: change.value };
    next = { ...team, ds };
  } else {
    next = { ...team, [change.field]: change.value };
  }
  state.partants = { ...p, teams: p.teams.map((t, i) => (i === index ? next : t)) };
  const saved = savePartants();
  commit("partants");
  return saved;
}

export type PartantsImport =
  | { state: "imported"; saved: Promise<string | null> }
  /** The dialog was closed, or the file could not be read (the asker has said so). */
  | { state: "cancelled" }
  /** A sheet without any row under its header: the starters are kept. */
  | { state: "empty"; file: string }
  /** A sheet that does not look like starters, which the commissaire chose not to import. */
  | { state: "refused" }
  /** Asked for a race whose starters are no longer the ones held. */
  | { state: "dropped" };

/**
 * Imports a race's starters from the sheet that `askSheet` gives. A team of the same name keeps
 * the country and type typed for it unless the sheet gives them. The reply is dropped when other
 * starters were asked for meanwhile.
 */
export async function importPartants(
  raceId: string,
  askSheet: () => Promise<ImportedSheet | null>,
  confirmMisfit: (file: string, verdict: Extract<SheetVerdict, { fits: false }>) => Promise<boolean>,
  nowMs: number,
): Promise<PartantsImport> {
  if (state.partants.courseId !== raceId || state.partants.loading) return { state: "dropped" };
  const current = beginRun("partants");
  const sheet = await askSheet();
  if (!current() || state.partants.courseId !== raceId) return { state: "dropped" };
  if (sheet === null) return { state: "cancelled" };
  if (!hasDataRows(sheet.rows)) return { state: "empty", file: sheet.name };
  // A ranking picked by mistake would replace the starters and the directors typed by hand.
  const verdict = judgeSheet(sheet.rows, "partants", PARTANTS_HEADINGS);
  if (!verdict.fits && !(await confirmMisfit(sheet.name, verdict))) return { state: "refused" };
  if (!current() || state.partants.courseId !== raceId) return { state: "dropped" };
  const before = state.partants.teams;
  const teams = mergeReimport(parsePartantsTeams(sheet.rows, currentLang()), before);
  // The starters replaced can be had back, as a deletion of them can.
  if (before.length > 0) {
    putInBin({ kind: "partants", id: "", deletedAt: nowMs, position: 0, raceId, raceName: raceName(raceId), teams: [...before], persons: [], replacedBy: teams }, nowMs);
  }
  state.partants = { courseId: raceId, teams, selected: teams.length > 0 ? 0 : -1, loading: false, unreadable: false };
  state.partantCounts = { ...state.partantCounts, [raceId]: countRiders(teams) };
  const saved = savePartants();
  commit("partants", "counts");
  return { state: "imported", saved };
}

interface RaceCommunique {
  id: string;
  numero: number;
}

/** The race's communiqués: the held list for the selected race, the store's for another. */
async function raceCommuniques(raceId: string): Promise<readonly RaceCommunique[]> {
  if (state.comm.courseId === raceId) return state.comm.list;
  return readCommuniquesDocument(recordValue(await loadRecord(communiquesKey(raceId)))).list;
}

type ArticlesRead = { ok: true; list: readonly ArticleRecord[] } | { ok: false; reason: string };

/** A communiqué's articles: the panel's own for the one it shows (as the fines total takes them), else the store's. */
async function heldOrStoredArticles(commId: string): Promise<ArticlesRead> {
  const held = state.articles;
  if (held.commId === commId && !held.loading) return { ok: true, list: held.list };
  const read = await loadRecord(articlesKey(commId));
  if (read.state === "unreadable") return { ok: false, reason: read.detail };
  return { ok: true, list: readArticlesDocument(recordValue(read)).list };
}

/** The persons of the race's articles that came from its starters (every kind but the outside licensee). */
export async function countSanctionedFromPartants(raceId: string): Promise<number> {
  let count = 0;
  for (const comm of await raceCommuniques(raceId)) {
    const read = await heldOrStoredArticles(comm.id);
    if (read.ok) count += countPartantsPersons(read.list);
  }
  return count;
}

export interface RemovalStop {
  /** The communiqué whose articles could not be read or written. */
  numero: number;
  reason: string;
}

/**
 * Removes the persons that came from the starters from every article of the race, one articles
 * document after another, each write waited for; stops at the first that fails. The article
 * panel is loaded again after. Null when every document is done.
 */
export async function removeSanctionedFromPartants(raceId: string, removed: RemovedPersons[] = []): Promise<RemovalStop | null> {
  let stop: RemovalStop | null = null;
  for (const comm of await raceCommuniques(raceId)) {
    const name = articlesKey(comm.id);
    const read = await heldOrStoredArticles(comm.id);
    // Persons that cannot be seen cannot be removed: the starters they point at are kept.
    if (!read.ok) {
      stop = { numero: comm.numero, reason: read.reason };
      break;
    }
    const cleaned = withoutPartantsPersons(read.list);
    // A write of this document that failed before is sent again: it may hold an earlier removal.
    if (cleaned === null && writeFailureOf(name) === undefined) continue;
    const list = cleaned ?? read.list;
    for (const article of read.list) {
      const persons = article.persons.filter(isPartantsPerson);
      if (persons.length > 0) removed.push({ commId: comm.id, articleId: article.id, persons });
    }
    if (cleaned !== null && state.articles.commId === comm.id) {
      state.articles = { ...state.articles, list };
      commit("articles");
    }
    const reason = await writeRecord(name, { list });
    if (reason !== null) {
      stop = { numero: comm.numero, reason };
      break;
    }
  }
  if (state.comm.courseId === raceId) await showArticles(state.comm.selectedId);
  return stop;
}

export type PartantsDeletion =
  | { state: "deleted"; saved: string | null }
  | { state: "noTeams" }
  | { state: "refused" }
  | ({ state: "stopped" } & RemovalStop)
  | { state: "dropped" };

/**
 * Deletes the held starters of a race once `confirm`, given the number of sanctioned persons
 * that came from them, says yes; those persons are removed from the articles first, and a
 * failure there keeps the starters.
 */
export async function deletePartants(raceId: string, confirm: (sanctioned: number) => Promise<boolean>, nowMs: number): Promise<PartantsDeletion> {
  const p = state.partants;
  if (p.courseId !== raceId || p.loading) return { state: "dropped" };
  if (p.teams.length === 0) return { state: "noTeams" };
  const sanctioned = await countSanctionedFromPartants(raceId);
  if (!(await confirm(sanctioned))) return { state: "refused" };
  // Run even when none was counted: a removal whose write failed before is finished here.
  const removed: RemovedPersons[] = [];
  const stop = await removeSanctionedFromPartants(raceId, removed);
  if (stop) return { state: "stopped", ...stop };
  if (state.partants.courseId !== raceId) return { state: "dropped" };
  putInBin({ kind: "partants", id: "", deletedAt: nowMs, position: 0, raceId, raceName: raceName(raceId), teams: [...state.partants.teams], persons: removed }, nowMs);
  state.partants = { courseId: raceId, teams: [], selected: -1, loading: false, unreadable: false };
  state.partantCounts = { ...state.partantCounts, [raceId]: 0 };
  const saved = savePartants();
  commit("partants", "counts");
  return { state: "deleted", saved: await saved };
}

export interface CourseTeams {
  raceId: string;
  teams: readonly TeamRecord[];
  /** The race's starters could not be read: no team is known, which is not none. */
  unreadable: boolean;
}

/**
 * The selected race's teams: the starters window's, edits included, when it holds that race;
 * otherwise the race's document. Null without a selected race, or when another race was
 * selected while the document was read.
 */
export async function getCourseTeams(): Promise<CourseTeams | null> {
  const raceId = state.selectedId;
  if (raceId === null) return null;
  const p = state.partants;
  if (p.courseId === raceId && !p.loading) return { raceId, teams: p.teams, unreadable: p.unreadable };
  const current = beginRun("teams");
  const read = await loadRecord(partantsKey(raceId));
  if (!current() || state.selectedId !== raceId) return null;
  return { raceId, teams: readPartantsDocument(recordValue(read)).teams, unreadable: read.state === "unreadable" };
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

/** Removes a communiqué into the bin and selects the first one left; its articles document stays in the store. */
export async function deleteCommunique(id: string, nowMs: number): Promise<void> {
  const position = state.comm.list.findIndex((c) => c.id === id);
  const communique = state.comm.list[position];
  const raceId = state.comm.courseId;
  if (!communique || raceId === null) return;
  putInBin({ kind: "communique", id: "", deletedAt: nowMs, position, raceId, raceName: raceName(raceId), communique }, nowMs);
  const list = state.comm.list.filter((c) => c.id !== id);
  state.comm = { ...state.comm, list, selectedId: list[0]?.id ?? null };
  void saveCommuniques();
  commit("communiques");
  await showArticles(state.comm.selectedId);
}

// ---- Articles ------------------------------------------------------------------------------

let articlesRead: Promise<void> = Promise.resolve();

/** Settles once the selected communiqué's articles are in hand: the panel's actions wait for it. */
export function whenArticlesRead(): Promise<void> {
  return articlesRead;
}

/** Loads the articles of a communiqué into the right panel, or empties it for none. */
export function showArticles(commId: string | null): Promise<void> {
  articlesRead = readArticlesOf(commId);
  return articlesRead;
}

async function readArticlesOf(commId: string | null): Promise<void> {
  // A reply for a communiqué that is no longer the one asked for last is dropped: its articles
  // would be shown, then saved, under the other communiqué's name.
  const current = beginRun("articles");
  beginRun("teams");
  state.articles = { commId: null, list: [], loading: commId !== null, selectedId: null, selectedPersonIndex: -1 };
  commit("articles");
  if (commId === null) return;
  const read = await loadRecord(articlesKey(commId));
  if (!current()) return;
  const list = sortedPersons(readArticlesDocument(recordValue(read)).list);
  state.articles = { commId, list, loading: false, selectedId: list[0]?.id ?? null, selectedPersonIndex: -1 };
  commit("articles");
}

/** Each article's persons in the order of the list; an article already in order is the same object. */
function sortedPersons(list: readonly ArticleRecord[]): ArticleRecord[] {
  const compare = personCompare();
  return list.map((article) => {
    const persons = [...article.persons].sort(compare);
    return persons.every((p, i) => p === article.persons[i]) ? article : { ...article, persons };
  });
}

let collator: { locale: string; compare: (a: PersonRecord, b: PersonRecord) => number } | undefined;

function personCompare(): (a: PersonRecord, b: PersonRecord) => number {
  const locale = currentLang();
  if (collator?.locale !== locale) {
    const names = new Intl.Collator(locale);
    collator = { locale, compare: (a, b) => comparePersons(a, b, names.compare) };
  }
  return collator.compare;
}

export function selectedArticle(): ArticleRecord | undefined {
  const { list, selectedId } = state.articles;
  return selectedId === null ? undefined : list.find((a) => a.id === selectedId);
}

/** The held articles of that communiqué, or false when another one's (or none) are held. */
function holds(commId: string): boolean {
  return state.articles.commId === commId && !state.articles.loading;
}

/** Writes the held articles; nothing is written while no communiqué's list is in hand. */
export function saveArticles(): Promise<boolean> {
  const { commId, list, loading } = state.articles;
  if (commId === null || loading) return Promise.resolve(false);
  return writeRecord(articlesKey(commId), { list }).then((reason) => reason === null);
}

function changeArticles(list: readonly ArticleRecord[], selectedId: string | null, selectedPersonIndex: number): void {
  state.articles = { ...state.articles, list: sortedPersons(list), selectedId, selectedPersonIndex };
  void saveArticles();
  commit("articles");
}

/** Selects an article (its line) or one of its persons; nothing is written. */
export function selectArticle(id: string, personIndex = -1): void {
  const article = state.articles.list.find((a) => a.id === id);
  if (!article) return;
  const index = personIndex >= 0 && personIndex < article.persons.length ? personIndex : -1;
  state.articles = { ...state.articles, selectedId: id, selectedPersonIndex: index };
  commit("articles");
}

/** Folds or unfolds an article's persons; the selection stays as it is. */
export function toggleArticleCollapsed(id: string): void {
  const folded = new Set(state.collapsedArticles);
  if (!folded.delete(id)) folded.add(id);
  state.collapsedArticles = folded;
  commit("articles");
}

/**
 * Appends an article to the communiqué whose window made it and selects it; null when that
 * communiqué's articles are no longer the ones held.
 */
export function addArticle(commId: string, fields: Omit<ArticleRecord, "id" | "persons">, nowMs: number): string | null {
  if (!holds(commId)) return null;
  const id = freshId("a", nowMs, new Set(state.articles.list.map((a) => a.id)));
  changeArticles([...state.articles.list, { ...fields, id, persons: [] }], id, -1);
  return id;
}

/** Changes an article of the held communiqué; false when it is not held any more. */
export function updateArticle(commId: string, id: string, change: (article: ArticleRecord) => ArticleRecord): boolean {
  if (!holds(commId) || !state.articles.list.some((a) => a.id === id)) return false;
  const { selectedId, selectedPersonIndex } = state.articles;
  changeArticles(state.articles.list.map((a) => (a.id === id ? change(a) : a)), selectedId, selectedPersonIndex);
  return true;
}

/** Removes an article with its persons into the bin and selects the first one left. */
export function deleteArticle(commId: string, id: string, nowMs: number): void {
  if (!holds(commId)) return;
  const position = state.articles.list.findIndex((a) => a.id === id);
  const article = state.articles.list[position];
  if (!article) return;
  const list = state.articles.list.filter((a) => a.id !== id);
  const raceId = state.comm.courseId ?? "";
  const numero = state.comm.list.find((c) => c.id === commId)?.numero ?? 0;
  putInBin({ kind: "article", id: "", deletedAt: nowMs, position, raceId, raceName: raceName(raceId), commId, numero, article }, nowMs);
  changeArticles(list, list[0]?.id ?? null, -1);
}

/** Swaps the selected article with its neighbour; at either end nothing changes and nothing is written. */
export function moveArticle(direction: -1 | 1): void {
  const { list, selectedId, selectedPersonIndex } = state.articles;
  const at = list.findIndex((a) => a.id === selectedId);
  const to = at + direction;
  if (at < 0 || to < 0 || to >= list.length) return;
  const moved = [...list];
  [moved[at], moved[to]] = [moved[to]!, moved[at]!];
  changeArticles(moved, selectedId, selectedPersonIndex);
}

/**
 * Puts a person in an article: at its position when editing one that still exists, else at the
 * end. False when the article is no longer held.
 */
export function putPerson(commId: string, articleId: string, person: PersonRecord, position = -1): boolean {
  if (!holds(commId)) return false;
  const article = state.articles.list.find((a) => a.id === articleId);
  if (!article) return false;
  const persons = [...article.persons];
  if (position >= 0 && position < persons.length) persons[position] = person;
  else persons.push(person);
  changeArticles(state.articles.list.map((a) => (a.id === articleId ? { ...a, persons } : a)), articleId, -1);
  // The list sorts again: the selection follows the person saved, not the place it stood in.
  const saved = state.articles.list.find((a) => a.id === articleId)?.persons.indexOf(person) ?? -1;
  if (saved >= 0) selectArticle(articleId, saved);
  return true;
}

export const addPerson = (commId: string, articleId: string, person: PersonRecord) => putPerson(commId, articleId, person);
export const updatePerson = (commId: string, articleId: string, position: number, person: PersonRecord) => putPerson(commId, articleId, person, position);

/** Removes one person into the bin; its article stays selected. */
export function deletePerson(commId: string, articleId: string, position: number, nowMs: number): void {
  if (!holds(commId)) return;
  const article = state.articles.list.find((a) => a.id === articleId);
  const person = article?.persons[position];
  if (!article || !person) return;
  const persons = article.persons.filter((_, i) => i !== position);
  const raceId = state.comm.courseId ?? "";
  const numero = state.comm.list.find((c) => c.id === commId)?.numero ?? 0;
  putInBin({ kind: "person", id: "", deletedAt: nowMs, position, raceId, raceName: raceName(raceId), commId, numero, articleId, person }, nowMs);
  changeArticles(state.articles.list.map((a) => (a.id === articleId ? { ...a, persons } : a)), articleId, -1);
}

/** The persons sorted again in the order of the interface language (after a change of language). */
export function resortPersons(): void {
  const list = sortedPersons(state.articles.list);
  if (list.every((a, i) => a === state.articles.list[i])) return;
  state.articles = { ...state.articles, list };
  commit("articles");
}

// ---- Race classes --------------------------------------------------------------------------

/** Loads the class dataset; a load that ends after a newer one is dropped. */
/**
 * The race's class for a printed document, the class table read again first unless a refresh of
 * it is on its way (a read would wait for it to end). "loading" or "unavailable" when the table
 * cannot tell it now, since the document would go out without its class; null for a race
 * without class, or with one the table does not have.
 */
export async function classForPrint(race: Pick<RaceRecord, "classeId" | "classeConnue">): Promise<CourseClass | null | "loading" | "unavailable"> {
  const refreshing = (await tableState(COURSE_CLASSES_DATASET)).state === "loading";
  if (!refreshing) await loadCourseClasses();
  const id = String(race.classeId ?? "");
  if (id === "") return null;
  const found = state.classes.list.find((c) => c.id === id);
  if (found) return found;
  if (refreshing || state.classes.table === "loading") return "loading";
  if (state.classes.table !== "unavailable") return null;
  // Without the table, the class it gave the last time it was at hand.
  const known = race.classeConnue;
  return known && known.id === id ? { id, abbreviation: known.abrev, description: known.description, stages: false } : "unavailable";
}

/**
 * The class rows a printed document reads (a women's race is told by its class): the table's,
 * and the class the race remembers when the table does not hold it now.
 */
export function classRowsForPrint(race: Pick<RaceRecord, "classeId" | "classeConnue"> | null | undefined): { id_communique_classe_course: string; abrev_classe: string; description_classe: string }[] {
  const rows = state.classes.list.map((c) => ({ id_communique_classe_course: c.id, abrev_classe: c.abbreviation, description_classe: c.description }));
  const known = race?.classeConnue;
  if (known && known.id === race?.classeId && !rows.some((r) => r.id_communique_classe_course === known.id)) {
    rows.push({ id_communique_classe_course: known.id, abrev_classe: known.abrev, description_classe: known.description });
  }
  return rows;
}

/** The class table's state as a wait reads it: its progress while it comes. */
export async function classTableLoaded(): Promise<Loaded<true>> {
  const table = await tableState(COURSE_CLASSES_DATASET);
  if (table.state === "loading") return { state: "loading", done: table.done, total: table.total };
  if (table.state === "unavailable") return { state: "unavailable", code: table.code, ...(table.detail ? { detail: table.detail } : {}) };
  return { state: "ready", value: true };
}

/**
 * Every race keeps the class the table gives it now, so that its letters and booklet are
 * complete the day the table cannot be had. Written only when something changed.
 */
function rememberCourseClasses(): void {
  if (!state.coursesRead || state.classes.table !== "ready" || isUnreadable(COURSES_KEY)) return;
  let changed = false;
  const courses = state.courses.map((race) => {
    const cls = race.classeId ? state.classes.list.find((c) => c.id === race.classeId) : undefined;
    if (!cls) return race;
    const known = race.classeConnue;
    if (known && known.id === cls.id && known.abrev === cls.abbreviation && known.description === cls.description) return race;
    changed = true;
    return { ...race, classeConnue: { id: cls.id, abrev: cls.abbreviation, description: cls.description } };
  });
  if (!changed) return;
  state.courses = courses;
  void saveCourses();
  commit("courses");
}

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
  rememberCourseClasses();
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

// ---- The bin -------------------------------------------------------------------------------
//
// A deletion puts the record, with its place, in the bin ("corbeille"); the documents under it
// stay in the store. A restore puts the record back at its place, which reaches them again.

let binRead: Promise<void> | undefined;

function raceName(raceId: string): string {
  return state.courses.find((c) => c.id === raceId)?.nom ?? "";
}

/** Reads the bin once; every change of it waits for this. */
export function loadBin(): Promise<void> {
  binRead ??= (async () => {
    const read = await loadRecord(BIN_KEY);
    // Deletions made while it was read come after what it held.
    state.bin = { read: true, entries: [...readBinDocument(recordValue(read)).entries, ...state.bin.entries] };
    commit("bin");
  })();
  return binRead;
}

function writeBin(): Promise<string | null> {
  return writeRecord(BIN_KEY, { entries: state.bin.entries });
}

function putInBin(entry: BinEntry, nowMs: number): void {
  const placed = { ...entry, id: freshId("b", nowMs, new Set(state.bin.entries.map((e) => e.id))) } as BinEntry;
  state.bin = { ...state.bin, entries: [...state.bin.entries, placed] };
  state.undoable = placed;
  commit("bin");
  // Not written before the stored bin is in hand: its entries would be lost.
  void loadBin().then(() => writeBin());
}

/** Puts the latest deletion out of reach of its notice (the notice has gone); it stays in the bin. */
export function dropUndoable(entryId: string): void {
  if (state.undoable?.id !== entryId) return;
  state.undoable = null;
  commit("bin");
}

export type BinRestore = { state: "restored" } | { state: "gone" } | { state: "failed"; reason: string };

/** Puts a deleted record back where it stood, with everything under it, and takes it out of the bin. */
export async function restoreFromBin(entryId: string): Promise<BinRestore> {
  await loadBin();
  const entry = state.bin.entries.find((e) => e.id === entryId);
  if (!entry) return { state: "gone" };
  if (state.undoable?.id === entryId) state.undoable = null;
  const reason = await putBack(entry);
  if (reason !== null) {
    commit("bin");
    return { state: "failed", reason };
  }
  // Taken out only once the record is back: a restore cut short leaves it to be done again.
  state.bin = { ...state.bin, entries: state.bin.entries.filter((e) => e.id !== entryId) };
  commit("bin");
  void writeBin();
  return { state: "restored" };
}

/** Null once the record is stored back in its place, else the host's reason. */
async function putBack(entry: BinEntry): Promise<string | null> {
  switch (entry.kind) {
    case "race": {
      const race = entry.race;
      if (!state.courses.some((c) => c.id === race.id)) {
        state.courses = insertAt(state.courses, race, entry.position);
        if (race.logo !== undefined) {
          inlineLogos.add(race.id);
          setLogoRead(race.id, "ready");
        } else {
          // Its logo is in its own record: read again when it is needed.
          const { [race.id]: _dropped, ...rest } = state.logoReads;
          state.logoReads = rest;
        }
      }
      const saved = writeCourses();
      commit("courses", "logos");
      const reason = await saved;
      const counted = await loadRecord(partantsKey(race.id));
      if (counted.state !== "unreadable") setPartantCount(race.id, countRiders(readPartantsDocument(recordValue(counted)).teams));
      await selectCourse(race.id);
      return reason;
    }
    case "communique": {
      const { raceId, communique } = entry;
      if (state.comm.courseId === raceId && !state.comm.loading) {
        if (!state.comm.list.some((c) => c.id === communique.id)) {
          state.comm = { ...state.comm, list: sortCommuniques(insertAt(state.comm.list, communique, entry.position)), selectedId: communique.id };
        } else state.comm = { ...state.comm, selectedId: communique.id };
        const saved = writeRecord(communiquesKey(raceId), { list: state.comm.list });
        commit("communiques");
        const reason = await saved;
        await showArticles(communique.id);
        return reason;
      }
      return putBackInDocument(communiquesKey(raceId), communique, entry.position, (doc) => readCommuniquesDocument(doc).list, (list) => sortCommuniques(list));
    }
    case "article": {
      const { commId, article } = entry;
      if (holds(commId)) {
        const list = state.articles.list.some((a) => a.id === article.id) ? state.articles.list : insertAt(state.articles.list, article, entry.position);
        state.articles = { ...state.articles, list: sortedPersons(list), selectedId: article.id, selectedPersonIndex: -1 };
        const saved = writeRecord(articlesKey(commId), { list: state.articles.list });
        commit("articles");
        return saved;
      }
      return putBackInDocument(articlesKey(commId), article, entry.position, (doc) => readArticlesDocument(doc).list, (list) => list);
    }
    case "person":
      return putBackPerson(entry);
    case "partants":
      return putBackPartants(entry);
    case "logo": {
      if (!state.courses.some((c) => c.id === entry.raceId)) return tx("bin.logoRaceGone");
      // A logo not stored apart is carried by the race list: it is back either way.
      await changeLogo(entry.raceId, entry.logo);
      return null;
    }
  }
}

/** Puts a person back into its article, selected when the communiqué is the one in hand. */
async function putBackPerson(entry: Extract<BinEntry, { kind: "person" }>): Promise<string | null> {
  const { commId, articleId, person } = entry;
  const withPerson = (list: readonly ArticleRecord[]) =>
    list.map((a) => (a.id === articleId && !a.persons.some((p) => JSON.stringify(p) === JSON.stringify(person)) ? { ...a, persons: insertAt(a.persons, person, entry.position) } : a));
  if (holds(commId)) {
    if (!state.articles.list.some((a) => a.id === articleId)) return tx("bin.personArticleGone");
    state.articles = { ...state.articles, list: sortedPersons(withPerson(state.articles.list)) };
    const article = state.articles.list.find((a) => a.id === articleId)!;
    const at = article.persons.findIndex((p) => JSON.stringify(p) === JSON.stringify(person));
    state.articles = { ...state.articles, selectedId: articleId, selectedPersonIndex: at };
    const saved = writeRecord(articlesKey(commId), { list: state.articles.list });
    commit("articles");
    return saved;
  }
  const read = await loadRecord(articlesKey(commId));
  if (read.state === "unreadable") return read.detail;
  const list = readArticlesDocument(recordValue(read)).list;
  if (!list.some((a) => a.id === articleId)) return tx("bin.personArticleGone");
  return writeRecord(articlesKey(commId), { list: withPerson(list) });
}

/** Puts a race's starters back, then the persons that went with them into their articles. */
async function putBackPartants(entry: Extract<BinEntry, { kind: "partants" }>): Promise<string | null> {
  const { raceId, teams } = entry;
  const held = state.partants.courseId === raceId && !state.partants.loading;
  let current: readonly TeamRecord[];
  if (held) current = state.partants.teams;
  else {
    const read = await loadRecord(partantsKey(raceId));
    if (read.state === "unreadable") return read.detail;
    current = readPartantsDocument(recordValue(read)).teams;
  }
  // Starters imported or changed since are the commissaire's newer work: they are not replaced.
  // Those an import put in place of these go back out, as long as they are as imported.
  const undoesImport = entry.replacedBy !== undefined && JSON.stringify(current) === JSON.stringify(entry.replacedBy);
  if (current.length > 0 && !undoesImport) return tx("bin.partantsSince");
  const byComm = new Map<string, RemovedPersons[]>();
  for (const removed of entry.persons) byComm.set(removed.commId, [...(byComm.get(removed.commId) ?? []), removed]);
  const withPersons = (list: readonly ArticleRecord[], removed: readonly RemovedPersons[]) =>
    list.map((article) => {
      const back = removed.filter((r) => r.articleId === article.id).flatMap((r) => r.persons);
      // A person already there (a restore cut short and done again) is not put twice.
      const there = new Set(article.persons.map((p) => JSON.stringify(p)));
      const missing = back.filter((p) => !there.has(JSON.stringify(p)));
      return missing.length === 0 ? article : { ...article, persons: [...article.persons, ...missing] };
    });
  for (const [commId, removed] of byComm) {
    let reason: string | null;
    if (holds(commId)) {
      state.articles = { ...state.articles, list: sortedPersons(withPersons(state.articles.list, removed)) };
      const saved = writeRecord(articlesKey(commId), { list: state.articles.list });
      commit("articles");
      reason = await saved;
    } else {
      const read = await loadRecord(articlesKey(commId));
      if (read.state === "unreadable") return read.detail;
      reason = await writeRecord(articlesKey(commId), { list: withPersons(readArticlesDocument(recordValue(read)).list, removed) });
    }
    if (reason !== null) return reason;
  }
  const reason = await writeRecord(partantsKey(raceId), { teams });
  if (reason !== null) return reason;
  if (state.partants.courseId === raceId && !state.partants.loading) {
    state.partants = { ...state.partants, teams, selected: teams.length > 0 ? 0 : -1, unreadable: false };
    commit("partants");
  }
  setPartantCount(raceId, countRiders(teams));
  return null;
}

/** Puts a record back into a document that no panel holds: read, inserted, written, waited for. */
async function putBackInDocument<T extends { id: string }>(
  name: RecordName,
  item: T,
  position: number,
  listOf: (doc: unknown) => readonly T[],
  order: (list: T[]) => T[],
): Promise<string | null> {
  const read = await loadRecord(name);
  // A document that could not be read is not replaced by one holding only this record.
  if (read.state === "unreadable") return read.detail;
  const list = listOf(recordValue(read));
  if (list.some((r) => r.id === item.id)) return null;
  return writeRecord(name, { list: order(insertAt(list, item, position)) });
}

/**
 * Empties the bin: the documents that only its entries reached are removed from the store for
 * good, then the bin is written empty. Null when done, else the host's reason (the bin is kept).
 */
export async function emptyBin(): Promise<string | null> {
  await loadBin();
  const entries = state.bin.entries;
  const raceIds = new Set(state.courses.map((c) => c.id));
  const commIds = new Map<string, readonly string[]>();
  for (const entry of entries) {
    const raceId = entry.kind === "race" ? entry.race.id : entry.kind === "communique" ? entry.raceId : null;
    if (raceId === null || commIds.has(raceId)) continue;
    if (state.comm.courseId === raceId) {
      commIds.set(raceId, state.comm.list.map((c) => c.id));
      continue;
    }
    const read = await loadRecord(communiquesKey(raceId));
    // Without its list the articles of a race cannot be told apart: nothing is removed.
    if (read.state === "unreadable") return read.detail;
    commIds.set(raceId, readCommuniquesDocument(recordValue(read)).list.map((c) => c.id));
  }
  const names = [...new Set(entries.flatMap((entry) => documentsOfEntry(entry, { raceIds, commIdsOf: (id) => commIds.get(id) ?? [] })))];
  // The host takes a bounded list at a time; a bin of many races goes in several.
  for (let i = 0; i < names.length; i += MAX_RECORDS_PER_CALL) {
    const part = names.slice(i, i + MAX_RECORDS_PER_CALL);
    let reply: Awaited<ReturnType<typeof host.removeUserData>>;
    try {
      reply = await host.removeUserData(part);
    } catch (err) {
      return errorMessage(err);
    }
    if (!reply.ok) return reply.canceled ? "?" : hostReason(reply);
    forgetFailedWrites(part);
  }
  const emptied = new Set(entries.map((e) => e.id));
  state.bin = { ...state.bin, entries: state.bin.entries.filter((e) => !emptied.has(e.id)) };
  if (state.undoable && emptied.has(state.undoable.id)) state.undoable = null;
  commit("bin");
  return writeBin();
}
