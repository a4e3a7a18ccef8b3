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
  /**
   * The race's class as the class table last gave it, kept so that the recap letters and the
   * booklet carry their class where the table cannot be had (no network, never loaded).
   */
  classeConnue?: RememberedClass;
}

export interface RememberedClass {
  /** The class it was read for: a race given another class since no longer uses it. */
  id: string;
  abrev: string;
  description: string;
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

/**
 * A sanctioned person. A person of another kind (written by a later version, or with none) is
 * kept as it was stored, so readers give a kind they do not know its empty form.
 */
export type PersonRecord =
  | { kind: "rider"; bib: string; name: string; team: string; qorId: string; details: string }
  | { kind: "rider-unknown"; team: string; details: string }
  // `dsSlot` is 1, 2 or 3 as this version writes it; a course file may bring a later version's
  // higher slot, kept as it is, or 0 when its slot could not be read.
  | { kind: "ds"; team: string; dsSlot: number; name: string; qorId: string; details: string }
  | { kind: "team-licensee"; team: string; name: string; qorId: string; fonction: string; details: string }
  | { kind: "licensee"; name: string; qorId: string; fonction: string; details: string };

export type PersonKind = PersonRecord["kind"];
export const PERSON_KINDS: readonly PersonKind[] = ["rider", "rider-unknown", "ds", "team-licensee", "licensee"];

export type Sanction = "none" | "warning" | "fine";

export const ARTICLE_KINDS = ["manual", "base", "yellowcard", "threekm", "bikes", "timecut", "feeding"] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

/**
 * An article of any kind, or of an older form without `type`. Which fields are present depends
 * on the kind; readers treat an absent field as empty. A `type` written by a later version is
 * kept as it was stored, so readers handle a kind they do not know as "anything else".
 */
export interface ArticleRecord {
  id: string;
  type?: ArticleKind;
  /** As stored; the documents print the known languages in their fixed order fr, en, it, es. */
  langs?: string[];
  persons: PersonRecord[];
  sanction?: Sanction;
  fine?: FineRecord | null;
  // manual, feeding
  titles?: LangTexts;
  /** manual: the source each machine-translated title or text was made from (see translation-stamps). */
  trFrom?: Partial<Record<"titre" | "text", Partial<Record<ArticleLang, string>>>>;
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
export const communiquesKey = (raceId: string): `communiques-${string}` => `communiques-${raceId}`;
export const articlesKey = (commId: string): `articles-${string}` => `articles-${commId}`;
export const partantsKey = (raceId: string): `partants-${string}` => `partants-${raceId}`;
/** A race's logo is a record of its own, so that saving the race list never rewrites every logo. */
export const logoKey = (raceId: string): `logo-${string}` => `logo-${raceId}`;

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
  // A logo goes into a printed page: only an image data URL is one.
  const logo = imageOf(value.logo);
  if (logo === undefined) delete race.logo;
  else race.logo = logo;
  if (typeof value.signature !== "string") delete race.signature;
  const known = readRememberedClass(value.classeConnue);
  if (known) race.classeConnue = known;
  else delete race.classeConnue;
  return race;
}

function readRememberedClass(value: unknown): RememberedClass | undefined {
  if (!isPlain(value)) return undefined;
  const { id, abrev, description } = value;
  if (typeof id !== "string" || id === "" || typeof abrev !== "string" || typeof description !== "string") return undefined;
  return { id, abrev, description };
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

/**
 * Articles as stored, each read with `readArticle`: a damaged field is dropped or defaulted, the
 * rest of the article and the rest of the list stay.
 */
export function readArticlesDocument(doc: unknown): ArticlesDocument {
  return { list: listOf(doc, "list").filter(isPlain).map((a) => readArticle(a)) };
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

/** A race's "logo-" record: `{ logo }`, the image data URL; anything else is no logo. */
export function readLogoDocument(doc: unknown): string | undefined {
  return isPlain(doc) ? imageOf(ownField(doc, "logo")) : undefined;
}

/**
 * The "courses" document as stored: each race without its logo once the logo is kept in a record
 * of its own; a logo read inline from an older list stays inline until its own record is written.
 */
export function coursesDocument(races: readonly RaceRecord[], logoStoredApart: (raceId: string) => boolean): RaceRecord[] {
  return races.map((race) => {
    if (race.logo === undefined || !logoStoredApart(race.id)) return race;
    const { logo: _apart, ...rest } = race;
    return rest;
  });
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

/** The one bound of a course file, at export as at import: a large race logo fits, a stray file does not. */
export const MAX_COURSE_BYTES = 20 * 1024 * 1024;
/**
 * The deepest nesting a course file may have. Its own form is a few levels deep; a value nested
 * far deeper could not be written back (nor carried to the page) without overflowing the stack.
 */
export const MAX_COURSE_DEPTH = 200;

// Keys that would reach an object's prototype if copied by assignment.
const HOSTILE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

function ownField(obj: Plain, key: string): unknown {
  return !HOSTILE_KEYS.has(key) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * A value of the file as it is, for a field this version does not know: copied without the
 * prototype keys; undefined when it is nested too deep to be carried (the field is then left out).
 */
function carried(value: unknown, depth: number): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (depth >= MAX_COURSE_DEPTH) return undefined;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    for (const item of value) {
      const copy = carried(item, depth + 1);
      if (copy === undefined) return undefined;
      list.push(copy);
    }
    return list;
  }
  if (!isPlain(value)) return undefined;
  const obj: Plain = {};
  for (const key of Object.keys(value)) {
    if (HOSTILE_KEYS.has(key)) continue;
    const copy = carried(value[key], depth + 1);
    if (copy === undefined) return undefined;
    obj[key] = copy;
  }
  return obj;
}

/** The fields of a record that this version does not know, carried as they are (a later version wrote them). */
function otherFields(obj: Plain, known: readonly string[], depth: number): Plain {
  const others: Plain = {};
  for (const key of Object.keys(obj)) {
    if (HOSTILE_KEYS.has(key) || known.includes(key)) continue;
    const copy = carried(obj[key], depth + 1);
    if (copy !== undefined) others[key] = copy;
  }
  return others;
}

// A known field whose value has the wrong type is defaulted when the record needs it and left
// out when it is optional: one odd value never costs the commissaire the rest of the race.

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? textOr(value) : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function optionalBool(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

function plainItems(value: unknown): Plain[] {
  return Array.isArray(value) ? value.filter(isPlain) : [];
}

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+[;,][^\s"'<>\\]*$/i;

/** An image field is kept only as an image data URL; anything else is dropped. */
export function imageOf(value: unknown): string | undefined {
  return typeof value === "string" && IMAGE_DATA_URL.test(value) ? value : undefined;
}

function langTextsOf(value: unknown, depth: number): LangTexts | undefined {
  if (!isPlain(value)) return undefined;
  // Languages this version does not print are carried as they are, like any unknown field.
  const texts = otherFields(value, ARTICLE_LANGS, depth) as LangTexts;
  for (const lang of ARTICLE_LANGS) {
    const entry = optionalText(ownField(value, lang));
    if (entry !== undefined) texts[lang] = entry;
  }
  return texts;
}

const RACE_TEXT_FIELDS = ["id", "nom", "dateDebut", "dateFin", "classeId", "pays", "pcc", "organisateur", "qorCompetitionId"] as const;
const RACE_FIELDS: readonly string[] = [...RACE_TEXT_FIELDS, "logo", "signature"];

function checkRace(obj: Plain): RaceRecord {
  const race = {} as RaceRecord;
  for (const field of RACE_TEXT_FIELDS) race[field] = textOr(ownField(obj, field));
  const logo = imageOf(ownField(obj, "logo"));
  if (logo !== undefined) race.logo = logo;
  const signature = imageOf(ownField(obj, "signature"));
  if (signature !== undefined) race.signature = signature;
  return { ...race, ...otherFields(obj, RACE_FIELDS, 1) };
}

const COMMUNIQUE_FIELDS: readonly string[] = ["id", "numero", "date", "etapeType", "etape", "ras"];

function checkCommunique(obj: Plain): CommuniqueRecord {
  return {
    id: textOr(ownField(obj, "id")),
    numero: asNumber(ownField(obj, "numero")),
    date: textOr(ownField(obj, "date")),
    etapeType: etapeTypeOf(ownField(obj, "etapeType")),
    etape: etapeOf(ownField(obj, "etape")),
    ras: ownField(obj, "ras") === true,
    ...otherFields(obj, COMMUNIQUE_FIELDS, 2),
  };
}

const FINE_NUMBER_FIELDS = ["montant", "pointsQOR", "pointsClassif", "pointsGPM"] as const;
const FINE_OPTIONAL_NUMBERS = ["secondes", "retroDSPlace"] as const;
const FINE_OPTIONAL_BOOLS = ["relegation", "cartonJaune", "departRefuse", "retroDS"] as const;
const FINE_FIELDS: readonly string[] = [...FINE_NUMBER_FIELDS, "horsCourse", ...FINE_OPTIONAL_NUMBERS, ...FINE_OPTIONAL_BOOLS];

/**
 * An amount or a count of points of a fine: a finite number of 0 or more, else 0. A fine never
 * gives money or points back, whatever a damaged record or a typed "-200" says.
 */
export function fineNumber(value: unknown): number {
  const n = asNumber(value);
  return n > 0 ? n : 0;
}

function checkFine(value: unknown, depth: number): FineRecord | null {
  if (!isPlain(value)) return null;
  const fine = {} as FineRecord;
  for (const field of FINE_NUMBER_FIELDS) fine[field] = fineNumber(ownField(value, field));
  fine.horsCourse = ownField(value, "horsCourse") === true;
  for (const field of FINE_OPTIONAL_NUMBERS) {
    const n = optionalNumber(ownField(value, field));
    if (n !== undefined) fine[field] = n;
  }
  for (const field of FINE_OPTIONAL_BOOLS) {
    const b = optionalBool(ownField(value, field));
    if (b !== undefined) fine[field] = b;
  }
  return { ...fine, ...otherFields(value, FINE_FIELDS, depth) };
}

const PERSON_FIELDS: Record<PersonKind, readonly string[]> = {
  rider: ["bib", "name", "team", "qorId", "details"],
  "rider-unknown": ["team", "details"],
  ds: ["team", "dsSlot", "name", "qorId", "details"],
  "team-licensee": ["team", "name", "qorId", "fonction", "details"],
  licensee: ["name", "qorId", "fonction", "details"],
};

function checkPerson(obj: Plain, depth: number): PersonRecord {
  const kind = ownField(obj, "kind");
  if (!(PERSON_KINDS as readonly unknown[]).includes(kind)) {
    // A kind of a later version, or none: the person stays, as it is, so that it is still
    // counted in its article and travels on with the next export.
    return otherFields(obj, [], depth) as unknown as PersonRecord;
  }
  const known = PERSON_FIELDS[kind as PersonKind];
  const person: Plain = { kind };
  for (const field of known) {
    person[field] = field === "dsSlot" ? dsSlotOf(ownField(obj, field)) : textOr(ownField(obj, field));
  }
  return { ...person, ...otherFields(obj, ["kind", ...known], depth) } as PersonRecord;
}

/** A sport director's slot: a whole number from 1 (a later version may have more than three); 0 when unreadable. */
function dsSlotOf(value: unknown): number {
  const n = optionalNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : 0;
}

const ARTICLE_TEXT_FIELDS = ["title", "text", "articleRowId", "articleNo", "winnerTime", "delaiPercent", "delaiTime"] as const;
const ARTICLE_NUMBER_FIELDS = ["tablette", "rayonsX", "fromKm", "toKm"] as const;
const ARTICLE_LANG_TEXT_FIELDS = ["titles", "texts", "motifs", "penalites", "textsFrom", "textsTo", "textsOptional"] as const;
const ARTICLE_FIELDS: readonly string[] = [
  "id", "type", "langs", "persons", "sanction", "fine", ...ARTICLE_TEXT_FIELDS, ...ARTICLE_NUMBER_FIELDS, ...ARTICLE_LANG_TEXT_FIELDS,
];
const SANCTIONS: readonly unknown[] = ["none", "warning", "fine"];

/**
 * One article of the store or of a course file: what is usable is kept, a field of the wrong type
 * is dropped (or defaulted where the article needs it), fields this version does not know and
 * kinds of a later version are kept as they are, so that they go on with the next save.
 */
export function readArticle(obj: Record<string, unknown>, depth = 2): ArticleRecord {
  return checkArticle(obj, depth);
}

// In a course file articles sit at file → articlesByComm → communiqué → list → article.
function checkArticle(obj: Plain, depth = 4): ArticleRecord {
  const article: ArticleRecord = {
    id: textOr(ownField(obj, "id")),
    persons: plainItems(ownField(obj, "persons")).map((p) => checkPerson(p, depth + 2)),
  };
  const type = ownField(obj, "type");
  // A kind this version does not know (a later version's) is kept: the article is listed by its
  // title and text, and goes on to the next export whole.
  if (typeof type === "string") article.type = type as ArticleKind;
  const langs = ownField(obj, "langs");
  // Kept as stored, order and all: the documents take the known languages in their fixed order.
  if (Array.isArray(langs)) article.langs = langs.filter((l): l is string => typeof l === "string");
  const sanction = ownField(obj, "sanction");
  if (SANCTIONS.includes(sanction)) article.sanction = sanction as Sanction;
  if (Object.prototype.hasOwnProperty.call(obj, "fine")) article.fine = checkFine(obj.fine, depth + 1);
  for (const field of ARTICLE_TEXT_FIELDS) {
    const v = optionalText(ownField(obj, field));
    if (v !== undefined) article[field] = v;
  }
  for (const field of ARTICLE_NUMBER_FIELDS) {
    const v = optionalNumber(ownField(obj, field));
    if (v !== undefined) article[field] = v;
  }
  for (const field of ARTICLE_LANG_TEXT_FIELDS) {
    const v = langTextsOf(ownField(obj, field), depth + 1);
    if (v !== undefined) article[field] = v;
  }
  return { ...article, ...otherFields(obj, ARTICLE_FIELDS, depth) };
}

function checkDs(value: unknown): DsEntry | null {
  if (!isPlain(value)) return null;
  return { name: textOr(ownField(value, "name")), qorId: textOr(ownField(value, "qorId")), ...otherFields(value, ["name", "qorId"], 4) };
}

const TEAM_FIELDS: readonly string[] = ["name", "country", "type", "riders", "ds"];
const RIDER_FIELDS: readonly string[] = ["bib", "name", "qorId"];

function checkTeam(obj: Plain): TeamRecord {
  const ds = ownField(obj, "ds");
  // A team has exactly three sport-director slots, the ones the starters window shows and a
  // sanctioned director points at; the slots after the third have no place to be kept.
  const slots = Array.isArray(ds) ? ds : [];
  return {
    name: textOr(ownField(obj, "name")),
    country: textOr(ownField(obj, "country")),
    type: textOr(ownField(obj, "type")),
    riders: plainItems(ownField(obj, "riders")).map((r) => ({
      bib: textOr(ownField(r, "bib")),
      name: textOr(ownField(r, "name")),
      qorId: textOr(ownField(r, "qorId")),
      ...otherFields(r, RIDER_FIELDS, 4),
    })),
    ds: [checkDs(slots[0]), checkDs(slots[1]), checkDs(slots[2])],
    ...otherFields(obj, TEAM_FIELDS, 2),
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
 * Reads an imported course file before anything of it is used. Null only for what is not a course
 * file at all (no "qor-course" format, no race); every other odd value is defaulted or left out
 * field by field, and fields this version does not know are kept as they are.
 */
export function checkCourseFile(data: unknown): CheckedCourseFile | null {
  if (!isPlain(data) || ownField(data, "format") !== COURSE_FORMAT) return null;
  const rawCourse = ownField(data, "course");
  if (!isPlain(rawCourse)) return null;
  const course = checkRace(rawCourse);
  const communiques = plainItems(ownField(data, "communiques")).map(checkCommunique);
  const byCommRaw = ownField(data, "articlesByComm");
  const byComm = isPlain(byCommRaw) ? byCommRaw : {};
  // Each communiqué gets its own copy, even when two of them share an identifier in the file.
  const articles = communiques.map((c) => plainItems(ownField(byComm, c.id)).map((a) => checkArticle(a)));
  const partants = plainItems(ownField(data, "partants")).map(checkTeam);
  return { course, communiques, articles, partants };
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
