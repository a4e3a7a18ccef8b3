// The records of the communiqué workspace as they are stored, their identifiers, the older
// forms still read, and the course file that carries one race to another computer.
// Reading a document always succeeds: what is missing or damaged reads as the empty form.
import type { ProfileRecord } from "./bridge-contract.js";

export const ARTICLE_LANGS = ["fr", "en", "it", "es"] as const;
export type ArticleLang = (typeof ARTICLE_LANGS)[number];
export type LangTexts = Partial<Record<ArticleLang, string>>;

// ---- Records -------------------------------------------------------------------------------

export interface RaceRecord {
  id: string;
  nom: string;
  dateDebut: string;
  dateFin: string;
  classeId: string;
  pays: string;
  pcc: string;
  organisateur: string;
  qorCompetitionId: string;
  logo?: string;
  signature?: string;
}

export type EtapeType = "" | "prologue" | "etape";

export interface CommuniqueRecord {
  id: string;
  numero: number;
  date: string;
  etapeType: EtapeType;
  etape: number | "";
  ras: boolean;
}

export interface FineRecord {
  montant: number;
  pointsQOR: number;
  pointsClassif: number;
  pointsGPM: number;
  horsCourse: boolean;
  secondes?: number;
  relegation?: boolean;
  cartonJaune?: boolean;
  departRefuse?: boolean;
  retroDS?: boolean;
  retroDSPlace?: number;
}

export type PersonRecord =
  | { kind: "rider"; bib: string; name: string; team: string; qorId: string; details: string }
  | { kind: "rider-unknown"; team: string; details: string }
  | { kind: "ds"; team: string; dsSlot: 1 | 2 | 3; name: string; qorId: string; details: string }
  | { kind: "team-licensee"; team: string; name: string; qorId: string; fonction: string; details: string }
  | { kind: "licensee"; name: string; qorId: string; fonction: string; details: string };

export type PersonKind = PersonRecord["kind"];
export const PERSON_KINDS: readonly PersonKind[] = ["rider", "rider-unknown", "ds", "team-licensee", "licensee"];

export type Sanction = "none" | "warning" | "fine";

export const ARTICLE_KINDS = ["manual", "base", "yellowcard", "threekm", "bikes", "timecut", "feeding"] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

/**
 * An article of any kind, or of an older form without `type`. Which fields are present depends
 * on the kind; readers treat an absent field as empty.
 */
export interface ArticleRecord {
  id: string;
  type?: ArticleKind;
  langs?: ArticleLang[];
  persons: PersonRecord[];
  sanction?: Sanction;
  fine?: FineRecord | null;
  // manual, feeding
  titles?: LangTexts;
  // manual, yellowcard, threekm, bikes, early multilingual
  texts?: LangTexts;
  // yellowcard, threekm, bikes, timecut, early forms
  title?: string;
  // early single-language article, early manual article
  text?: string;
  // base
  articleRowId?: string;
  articleNo?: string;
  motifs?: LangTexts;
  penalites?: LangTexts;
  // bikes
  tablette?: number;
  rayonsX?: number;
  // timecut
  winnerTime?: string;
  delaiPercent?: string;
  delaiTime?: string;
  // feeding
  fromKm?: number;
  toKm?: number;
  textsFrom?: LangTexts;
  textsTo?: LangTexts;
  textsOptional?: LangTexts;
}

export interface RiderEntry {
  bib: string;
  name: string;
  qorId: string;
}

export interface DsEntry {
  name: string;
  qorId: string;
}

export interface TeamRecord {
  name: string;
  country: string;
  type: string;
  riders: RiderEntry[];
  ds: [DsEntry | null, DsEntry | null, DsEntry | null];
}

export type LangColors = Partial<Record<ArticleLang, string>>;

export type { ProfileRecord };

export interface CommuniquesDocument {
  list: CommuniqueRecord[];
}

export interface ArticlesDocument {
  list: ArticleRecord[];
}

export interface PartantsDocument {
  teams: TeamRecord[];
}

export const COURSE_FORMAT = "qor-course";
export const COURSE_VERSION = 1;

export interface CourseFile {
  format: typeof COURSE_FORMAT;
  version: number;
  course: RaceRecord;
  communiques: CommuniqueRecord[];
  articlesByComm: Record<string, ArticleRecord[]>;
  partants: TeamRecord[];
}

// ---- Names and identifiers -----------------------------------------------------------------

export const COURSES_KEY = "courses";
export const LANG_COLORS_KEY = "langColors";
export const PROFILE_KEY = "profile";
export const communiquesKey = (raceId: string) => `communiques-${raceId}`;
export const articlesKey = (commId: string) => `articles-${commId}`;
export const partantsKey = (raceId: string) => `partants-${raceId}`;

/**
 * A prefix and the creation time in milliseconds. When that identifier is already taken (two
 * records made within one millisecond) the next free millisecond is used.
 */
export function freshId(prefix: string, nowMs: number, taken: ReadonlySet<string> = new Set()): string {
  let ms = Math.floor(nowMs);
  while (taken.has(`${prefix}${ms}`)) ms += 1;
  return `${prefix}${ms}`;
}

export const importedCommuniqueId = (ms: number, position: number) => `cm${Math.floor(ms)}_${position}`;

/** Runs of the characters that file systems refuse in names become one "_". */
export function safeFileName(text: string): string {
  return text.replace(/[\\/:*?"<>|]+/g, "_");
}

export function courseExportName(nom: string): string {
  return `Course_${safeFileName(nom || "course")}`;
}

// ---- Reading the store's documents with defaults -------------------------------------------

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number as the workspace reads it: a number, a numeric text, else 0. */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function listOf(doc: unknown, field: string): unknown[] {
  if (!isPlain(doc)) return [];
  const list = doc[field];
  return Array.isArray(list) ? list : [];
}

function etapeTypeOf(value: unknown): EtapeType {
  return value === "prologue" || value === "etape" ? value : "";
}

function etapeOf(value: unknown): number | "" {
  if (value === "" || value === null || value === undefined) return "";
  const n = asNumber(value);
  return n > 0 ? n : "";
}

export function readRace(value: Plain): RaceRecord {
  const race: RaceRecord = {
    ...value,
    id: textOr(value.id),
    nom: textOr(value.nom),
    dateDebut: textOr(value.dateDebut),
    // An early race without end date is shown with its start date alone.
    dateFin: textOr(value.dateFin),
    classeId: textOr(value.classeId),
    pays: textOr(value.pays),
    pcc: textOr(value.pcc),
    organisateur: textOr(value.organisateur),
    qorCompetitionId: textOr(value.qorCompetitionId),
  };
  if (typeof value.logo !== "string") delete race.logo;
  if (typeof value.signature !== "string") delete race.signature;
  return race;
}

/** The "courses" document: a list of races; anything else reads as no races. */
export function readCourses(doc: unknown): RaceRecord[] {
  return Array.isArray(doc) ? doc.filter(isPlain).map(readRace) : [];
}

export function readCommunique(value: Plain): CommuniqueRecord {
  return {
    ...value,
    id: textOr(value.id),
    numero: asNumber(value.numero),
    date: textOr(value.date),
    etapeType: etapeTypeOf(value.etapeType),
    etape: etapeOf(value.etape),
    ras: value.ras === true,
  };
}

export function readCommuniquesDocument(doc: unknown): CommuniquesDocument {
  return { list: listOf(doc, "list").filter(isPlain).map(readCommunique) };
}

/** Articles keep every field of their kind as stored; only the common list of persons is ensured. */
export function readArticlesDocument(doc: unknown): ArticlesDocument {
  return {
    list: listOf(doc, "list")
      .filter(isPlain)
      .map((a) => ({ ...a, id: textOr(a.id), persons: Array.isArray(a.persons) ? a.persons.filter(isPlain) : [] }) as ArticleRecord),
  };
}

function readDs(value: unknown): DsEntry | null {
  return isPlain(value) ? { name: textOr(value.name), qorId: textOr(value.qorId) } : null;
}

export function readTeam(value: Plain): TeamRecord {
  const ds = Array.isArray(value.ds) ? value.ds : [];
  return {
    ...value,
    name: textOr(value.name),
    country: textOr(value.country),
    type: textOr(value.type),
    riders: (Array.isArray(value.riders) ? value.riders : [])
      .filter(isPlain)
      .map((r) => ({ bib: textOr(r.bib), name: textOr(r.name), qorId: textOr(r.qorId) })),
    ds: [readDs(ds[0]), readDs(ds[1]), readDs(ds[2])],
  };
}

export function readPartantsDocument(doc: unknown): PartantsDocument {
  return { teams: listOf(doc, "teams").filter(isPlain).map(readTeam) };
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** Only well-formed colours are kept; the missing ones take their defaults where they are used. */
export function readLangColors(doc: unknown): LangColors {
  const colors: LangColors = {};
  if (!isPlain(doc)) return colors;
  for (const lang of ARTICLE_LANGS) {
    const value = doc[lang];
    if (typeof value === "string" && COLOUR.test(value)) colors[lang] = value;
  }
  return colors;
}

export function readProfile(doc: unknown): ProfileRecord {
  const p = isPlain(doc) ? doc : {};
  return { nom: textOr(p.nom), prenom: textOr(p.prenom), pays: textOr(p.pays), qualification: textOr(p.qualification) };
}

/** Riders of all teams; sport directors are not counted. */
export function countRiders(teams: readonly TeamRecord[]): number {
  return teams.reduce((sum, team) => sum + team.riders.length, 0);
}

// ---- The course file -----------------------------------------------------------------------

export function packCourse(
  race: RaceRecord,
  communiques: readonly CommuniqueRecord[],
  articlesOf: (commId: string) => readonly ArticleRecord[],
  partants: readonly TeamRecord[],
): CourseFile {
  return {
    format: COURSE_FORMAT,
    version: COURSE_VERSION,
    course: { ...race },
    communiques: communiques.map((c) => ({ ...c })),
    articlesByComm: Object.fromEntries(communiques.map((c) => [c.id, [...articlesOf(c.id)]])),
    partants: [...partants],
  };
}

/** Thrown inside the course-file check; the import then shows one message and changes nothing. */
class InvalidCourseFile extends Error {}

function invalid(where: string): never {
  throw new InvalidCourseFile(where);
}

/** No text of a race record is near this long; a longer one is not a course file of ours. */
export const MAX_TEXT_LENGTH = 100_000;
/** Images travel inline; the host already refuses a file over 20 MB. */
export const MAX_IMAGE_LENGTH = 20 * 1024 * 1024;

// Keys that would reach an object's prototype if copied by assignment.
const HOSTILE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

function ownField(obj: Plain, key: string): unknown {
  return !HOSTILE_KEYS.has(key) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function checkText(value: unknown, where: string, fallback = ""): string {
  if (value === undefined) return fallback;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string") invalid(where);
  if (value.length > MAX_TEXT_LENGTH) invalid(where);
  return value;
}

function checkNumber(value: unknown, where: string): number {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.length <= 64) return asNumber(value);
  return invalid(where);
}

function checkBool(value: unknown, where: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") invalid(where);
  return value;
}

function checkList(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) invalid(where);
  return value;
}

function checkObject(value: unknown, where: string): Plain {
  if (!isPlain(value)) invalid(where);
  return value;
}

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+[;,][^\s"'<>\\]*$/i;

/** An image field is kept only as an image data URL; anything else is dropped. */
function checkImage(value: unknown): string | undefined {
  return typeof value === "string" && value.length <= MAX_IMAGE_LENGTH && IMAGE_DATA_URL.test(value) ? value : undefined;
}

function checkLangTexts(value: unknown, where: string): LangTexts {
  const obj = checkObject(value, where);
  const texts: LangTexts = {};
  for (const lang of ARTICLE_LANGS) {
    const text = ownField(obj, lang);
    if (text !== undefined) texts[lang] = checkText(text, `${where}.${lang}`);
  }
  return texts;
}

function checkLangs(value: unknown, where: string): ArticleLang[] {
  const list = checkList(value, where);
  for (const lang of list) if (typeof lang !== "string") invalid(where);
  // Kept in the fixed order of the article languages, each once.
  return ARTICLE_LANGS.filter((lang) => list.includes(lang));
}

function checkRace(value: unknown): RaceRecord {
  const obj = checkObject(value, "course");
  const text = (field: string) => checkText(ownField(obj, field), `course.${field}`);
  const race: RaceRecord = {
    id: text("id"),
    nom: text("nom"),
    dateDebut: text("dateDebut"),
    dateFin: text("dateFin"),
    classeId: text("classeId"),
    pays: text("pays"),
    pcc: text("pcc"),
    organisateur: text("organisateur"),
    qorCompetitionId: text("qorCompetitionId"),
  };
  const logo = checkImage(ownField(obj, "logo"));
  if (logo !== undefined) race.logo = logo;
  const signature = checkImage(ownField(obj, "signature"));
  if (signature !== undefined) race.signature = signature;
  return race;
}

function checkCommunique(value: unknown, where: string): CommuniqueRecord {
  const obj = checkObject(value, where);
  const etapeType = ownField(obj, "etapeType");
  if (etapeType !== undefined && etapeType !== "" && etapeType !== "prologue" && etapeType !== "etape") invalid(`${where}.etapeType`);
  const etape = ownField(obj, "etape");
  return {
    id: checkText(ownField(obj, "id"), `${where}.id`),
    numero: checkNumber(ownField(obj, "numero"), `${where}.numero`),
    date: checkText(ownField(obj, "date"), `${where}.date`),
    etapeType: etapeTypeOf(etapeType),
    etape: etape === "" || etape === undefined || etape === null ? "" : etapeOf(checkNumber(etape, `${where}.etape`)),
    ras: checkBool(ownField(obj, "ras"), `${where}.ras`),
  };
}

function checkFine(value: unknown, where: string): FineRecord | null {
  if (value === null || value === undefined) return null;
  const obj = checkObject(value, where);
  const fine: FineRecord = {
    montant: checkNumber(ownField(obj, "montant"), `${where}.montant`),
    pointsQOR: checkNumber(ownField(obj, "pointsQOR"), `${where}.pointsQOR`),
    pointsClassif: checkNumber(ownField(obj, "pointsClassif"), `${where}.pointsClassif`),
    pointsGPM: checkNumber(ownField(obj, "pointsGPM"), `${where}.pointsGPM`),
    horsCourse: checkBool(ownField(obj, "horsCourse"), `${where}.horsCourse`),
  };
  for (const field of ["secondes", "retroDSPlace"] as const) {
    const v = ownField(obj, field);
    if (v !== undefined) fine[field] = checkNumber(v, `${where}.${field}`);
  }
  for (const field of ["relegation", "cartonJaune", "departRefuse", "retroDS"] as const) {
    const v = ownField(obj, field);
    if (v !== undefined) fine[field] = checkBool(v, `${where}.${field}`);
  }
  return fine;
}

function checkPerson(value: unknown, where: string): PersonRecord {
  const obj = checkObject(value, where);
  const text = (field: string) => checkText(ownField(obj, field), `${where}.${field}`);
  const kind = ownField(obj, "kind");
  switch (kind) {
    case "rider":
      return { kind, bib: text("bib"), name: text("name"), team: text("team"), qorId: text("qorId"), details: text("details") };
    case "rider-unknown":
      return { kind, team: text("team"), details: text("details") };
    case "ds": {
      const slot = checkNumber(ownField(obj, "dsSlot"), `${where}.dsSlot`);
      if (slot !== 1 && slot !== 2 && slot !== 3) invalid(`${where}.dsSlot`);
      return { kind, team: text("team"), dsSlot: slot, name: text("name"), qorId: text("qorId"), details: text("details") };
    }
    case "team-licensee":
      return { kind, team: text("team"), name: text("name"), qorId: text("qorId"), fonction: text("fonction"), details: text("details") };
    case "licensee":
      return { kind, name: text("name"), qorId: text("qorId"), fonction: text("fonction"), details: text("details") };
    default:
      return invalid(`${where}.kind`);
  }
}

const ARTICLE_TEXT_FIELDS = ["title", "text", "articleRowId", "articleNo", "winnerTime", "delaiPercent", "delaiTime"] as const;
const ARTICLE_NUMBER_FIELDS = ["tablette", "rayonsX", "fromKm", "toKm"] as const;
const ARTICLE_LANG_TEXT_FIELDS = ["titles", "texts", "motifs", "penalites", "textsFrom", "textsTo", "textsOptional"] as const;

function checkArticle(value: unknown, where: string): ArticleRecord {
  const obj = checkObject(value, where);
  const type = ownField(obj, "type");
  if (type !== undefined && !(ARTICLE_KINDS as readonly unknown[]).includes(type)) invalid(`${where}.type`);
  const article: ArticleRecord = {
    id: checkText(ownField(obj, "id"), `${where}.id`),
    persons: checkList(ownField(obj, "persons"), `${where}.persons`).map((p, i) => checkPerson(p, `${where}.persons[${i}]`)),
  };
  if (type !== undefined) article.type = type as ArticleKind;
  const langs = ownField(obj, "langs");
  if (langs !== undefined) article.langs = checkLangs(langs, `${where}.langs`);
  const sanction = ownField(obj, "sanction");
  if (sanction !== undefined) {
    if (sanction !== "none" && sanction !== "warning" && sanction !== "fine") invalid(`${where}.sanction`);
    article.sanction = sanction;
  }
  if (Object.prototype.hasOwnProperty.call(obj, "fine")) article.fine = checkFine(obj.fine, `${where}.fine`);
  for (const field of ARTICLE_TEXT_FIELDS) {
    const v = ownField(obj, field);
    if (v !== undefined) article[field] = checkText(v, `${where}.${field}`);
  }
  for (const field of ARTICLE_NUMBER_FIELDS) {
    const v = ownField(obj, field);
    if (v !== undefined) article[field] = checkNumber(v, `${where}.${field}`);
  }
  for (const field of ARTICLE_LANG_TEXT_FIELDS) {
    const v = ownField(obj, field);
    if (v !== undefined) article[field] = checkLangTexts(v, `${where}.${field}`);
  }
  return article;
}

function checkDs(value: unknown, where: string): DsEntry | null {
  if (value === null || value === undefined) return null;
  const obj = checkObject(value, where);
  return { name: checkText(ownField(obj, "name"), `${where}.name`), qorId: checkText(ownField(obj, "qorId"), `${where}.qorId`) };
}

function checkTeam(value: unknown, where: string): TeamRecord {
  const obj = checkObject(value, where);
  const text = (field: string) => checkText(ownField(obj, field), `${where}.${field}`);
  const ds = checkList(ownField(obj, "ds"), `${where}.ds`);
  if (ds.length > 3) invalid(`${where}.ds`);
  return {
    name: text("name"),
    country: text("country"),
    type: text("type"),
    riders: checkList(ownField(obj, "riders"), `${where}.riders`).map((r, i) => {
      const rider = checkObject(r, `${where}.riders[${i}]`);
      const field = (f: string) => checkText(ownField(rider, f), `${where}.riders[${i}].${f}`);
      return { bib: field("bib"), name: field("name"), qorId: field("qorId") };
    }),
    ds: [checkDs(ds[0], `${where}.ds[0]`), checkDs(ds[1], `${where}.ds[1]`), checkDs(ds[2], `${where}.ds[2]`)],
  };
}

/** A course file read for import, with every identifier still as it stands in the file. */
export interface CheckedCourseFile {
  course: RaceRecord;
  communiques: CommuniqueRecord[];
  /** One article list per communiqué, in the order of `communiques`. */
  articles: ArticleRecord[][];
  partants: TeamRecord[];
}

/**
 * Checks every field of an imported course file before anything of it is used. Returns null for
 * anything that is not a course file; image fields that are not image data URLs are dropped.
 */
export function checkCourseFile(data: unknown): CheckedCourseFile | null {
  try {
    const file = checkObject(data, "file");
    if (ownField(file, "format") !== COURSE_FORMAT) return null;
    const rawCourse = ownField(file, "course");
    if (rawCourse === undefined || rawCourse === null) return null;
    const course = checkRace(rawCourse);
    const communiques = checkList(ownField(file, "communiques"), "communiques").map((c, i) => checkCommunique(c, `communiques[${i}]`));
    const byCommRaw = ownField(file, "articlesByComm");
    const byComm = byCommRaw === undefined || byCommRaw === null ? {} : checkObject(byCommRaw, "articlesByComm");
    // Each communiqué gets its own copy, even when two of them share an identifier in the file.
    const articles = communiques.map((c) =>
      checkList(ownField(byComm, c.id), `articlesByComm.${c.id}`).map((a, i) => checkArticle(a, `articlesByComm.${c.id}[${i}]`)),
    );
    // Starters that are not a list at all are no starters; a list is checked team by team.
    const rawPartants = ownField(file, "partants");
    const partants = (Array.isArray(rawPartants) ? rawPartants : []).map((t, i) => checkTeam(t, `partants[${i}]`));
    return { course, communiques, articles, partants };
  } catch (err) {
    if (err instanceof InvalidCourseFile) return null;
    throw err;
  }
}

/** The records an import writes: fresh race and communiqué identifiers, articles as in the file. */
export interface UnpackedCourse {
  race: RaceRecord;
  communiques: CommuniqueRecord[];
  articles: { commId: string; list: ArticleRecord[] }[];
  partants: TeamRecord[];
}

export function unpackCourse(checked: CheckedCourseFile, nowMs: number, takenRaceIds: ReadonlySet<string>): UnpackedCourse {
  const race: RaceRecord = { ...checked.course, id: freshId("c", nowMs, takenRaceIds) };
  // The communiqués take the race's millisecond: when the race had to move to the next free one,
  // theirs must not stay on the names of an earlier import's documents.
  const raceMs = Number(race.id.slice(1));
  const communiques = checked.communiques.map((c, i) => ({ ...c, id: importedCommuniqueId(raceMs, i) }));
  return {
    race,
    communiques,
    articles: communiques.map((c, i) => ({ commId: c.id, list: checked.articles[i] ?? [] })),
    partants: checked.partants,
  };
}
