// Pure rules of the race register and the communiqué list: dates, year groups, classes,
// numbering and the fines total. No DOM, no bridge, no clock.
import { labelled } from "../../shared/status-line.js";
import type { DatasetRow } from "../../shared/bridge-contract.js";
import { type ArticleRecord, type CommuniqueRecord, type RaceRecord, asNumber, fineNumber } from "../../shared/workspace-records.js";
import type { Translate } from "../../shared/text.js";

/** yyyy-mm-dd as dd/mm/yyyy; any other text unchanged, an absent one empty. */
export function formatCourseDate(iso: string | undefined | null): string {
  if (!iso) return "";
  const parts = iso.split("-");
  return parts.length === 3 ? [...parts].reverse().join("/") : iso;
}

export function courseDateLabel(race: Pick<RaceRecord, "dateDebut" | "dateFin">, t: Translate): string {
  const start = formatCourseDate(race.dateDebut);
  if (!race.dateFin || race.dateFin === race.dateDebut) return start;
  return `${t("communiques.dateFrom")} ${start} ${t("communiques.dateTo")} ${formatCourseDate(race.dateFin)}`;
}

export const NO_YEAR = "—";

export function courseYear(race: Pick<RaceRecord, "dateDebut">): string {
  return race.dateDebut ? race.dateDebut.slice(0, 4) : NO_YEAR;
}

export interface YearGroup {
  year: string;
  races: RaceRecord[];
}

/** Most recent year first, the group without date last; in a year the latest start first. */
export function groupCoursesByYear(courses: readonly RaceRecord[]): YearGroup[] {
  const byYear = new Map<string, RaceRecord[]>();
  for (const race of courses) {
    const year = courseYear(race);
    byYear.set(year, [...(byYear.get(year) ?? []), race]);
  }
  const years = [...byYear.keys()].sort((a, b) => {
    if (a === NO_YEAR) return 1;
    if (b === NO_YEAR) return -1;
    return a < b ? 1 : a > b ? -1 : 0;
  });
  return years.map((year) => ({
    year,
    // Array sort is stable: equal start dates keep their order in the race list.
    races: [...(byYear.get(year) ?? [])].sort((a, b) => (a.dateDebut < b.dateDebut ? 1 : a.dateDebut > b.dateDebut ? -1 : 0)),
  }));
}

/** A count that could not be read says so: it is never shown as no starters. */
export function partantsSuffix(count: number | undefined, t: Translate, unreadable = false): string {
  if (count && count > 0) return ` (${count} ${t("communiques.partantsWord")})`;
  return unreadable ? ` (${t("userData.unreadable.partantsMark")})` : "";
}

// ---- Records that could not be read --------------------------------------------------------

export interface RecordSubject {
  /** Key of the words that name the record for a commissaire. */
  key: string;
  race?: string;
  numero?: string;
}

/** What a record holds, in a commissaire's words: which list, of which race or communiqué. */
export function recordSubject(
  name: string,
  courses: readonly Pick<RaceRecord, "id" | "nom">[],
  comms: readonly Pick<CommuniqueRecord, "id" | "numero">[],
): RecordSubject {
  const base = "userData.unreadable.subjects.";
  const race = (id: string) => courses.find((c) => c.id === id)?.nom;
  if (name === "courses") return { key: `${base}courses` };
  if (name === "langColors") return { key: `${base}langColors` };
  for (const family of ["communiques", "partants", "logo"] as const) {
    if (!name.startsWith(`${family}-`)) continue;
    const nom = race(name.slice(family.length + 1));
    return nom === undefined ? { key: `${base}${family}Any` } : { key: `${base}${family}`, race: nom };
  }
  if (name.startsWith("articles-")) {
    const comm = comms.find((c) => c.id === name.slice("articles-".length));
    return comm === undefined ? { key: `${base}articlesAny` } : { key: `${base}articles`, numero: String(comm.numero) };
  }
  return { key: `${base}other` };
}

// ---- Race classes --------------------------------------------------------------------------

export interface CourseClass {
  id: string;
  description: string;
  abbreviation: string;
  stages: boolean;
}

function rowText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The rows of the class dataset; anything that is not a list of rows gives no classes. */
export function readCourseClasses(rows: unknown): CourseClass[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is DatasetRow => typeof r === "object" && r !== null)
    .map((r) => ({
      id: rowText(r.id_communique_classe_course),
      description: rowText(r.description_classe),
      abbreviation: rowText(r.abrev_classe),
      stages: r.stages === true || r.stages === 1 || r.stages === "1" || r.stages === "true",
    }))
    .filter((c) => c.id !== "");
}

export function sortCourseClasses(classes: readonly CourseClass[], locale: string): CourseClass[] {
  const collator = new Intl.Collator(locale);
  return [...classes].sort((a, b) => collator.compare(a.description, b.description));
}

export function courseClassLabel(c: CourseClass): string {
  return c.abbreviation ? `${c.description} (${c.abbreviation})` : c.description;
}

export function isStagesClass(classes: readonly CourseClass[], classeId: string | undefined): boolean {
  if (!classeId) return false;
  return classes.some((c) => c.id === String(classeId) && c.stages);
}

/**
 * Whether a race has stages: its class says so. A class the table does not hold (the table could
 * not be had) is read from the race's own dates, which the race window lets span several days only
 * for a class with stages: taken for a one-day race, its communiqués would lose their stage.
 */
export function raceHasStages(classes: readonly CourseClass[], race: Pick<RaceRecord, "classeId" | "dateDebut" | "dateFin"> | undefined): boolean {
  if (!race?.classeId) return false;
  const known = classes.find((c) => c.id === String(race.classeId));
  if (known) return known.stages;
  return race.dateFin !== "" && race.dateFin !== race.dateDebut;
}

/** Whether the class table could be had: an empty class list must not look like "no class". */
export type ClassTableState = "ready" | "loading" | "unavailable";

/** The words of the class list's empty entry: no class chosen, or why there is nothing to choose. */
export function noClassKey(classes: readonly CourseClass[], table: ClassTableState): string {
  if (classes.length > 0 || table === "ready") return "communiques.noClass";
  return table === "loading" ? "dataset.classesLoading" : "dataset.classesUnavailable";
}

export interface EndDateField {
  shown: boolean;
  /** The end date typed is dropped: the class chosen is a one-day class. */
  cleared: boolean;
  startLabelKey: string;
}

/**
 * The race window's end date for the class chosen: shown for a multi-day class; for a one-day
 * class hidden and emptied. With no class known at all it is only hidden: emptying it would lose
 * a date that the unknown class may well need.
 */
export function endDateField(classes: readonly CourseClass[], classeId: string): EndDateField {
  const multiDay = isStagesClass(classes, classeId);
  return {
    shown: multiDay,
    cleared: !multiDay && classes.length > 0,
    startLabelKey: multiDay ? "communiques.fieldStart" : "communiques.fieldDate",
  };
}

/** What the race window holds, as typed: the race's own fields. */
export type RaceFields = Pick<RaceRecord, "nom" | "dateDebut" | "dateFin" | "classeId" | "pays" | "pcc" | "organisateur">;

export interface RaceFieldsContext {
  classes: readonly CourseClass[];
  /** The window's class list has been rebuilt from the classes: its choice means something. */
  classListReady: boolean;
  /** The class of the race edited, kept while no class list could be had. */
  storedClasseId?: string;
  qorCompetitionId: string;
}

export type RaceValues = Omit<RaceRecord, "id" | "logo" | "signature">;

export type RaceFieldsResult = { ok: true; values: RaceValues } | { ok: false; errorKey: string };

/**
 * The race window's fields as the values of a race, or the key of the error to show. Only the
 * name is required; the end date of a one-day race is its start date.
 */
export function readRaceFields(fields: RaceFields, ctx: RaceFieldsContext): RaceFieldsResult {
  const nom = fields.nom.trim();
  if (nom === "") return { ok: false, errorKey: "communiques.errorName" };
  // Without any class (the dataset could not be had) the stored class is kept, not erased, and
  // the end date as it stands.
  const classesKnown = ctx.classListReady && ctx.classes.length > 0;
  const classeId = classesKnown ? fields.classeId : (ctx.storedClasseId ?? "");
  const endKept = !classesKnown || endDateField(ctx.classes, fields.classeId).shown;
  return {
    ok: true,
    values: {
      nom,
      dateDebut: fields.dateDebut,
      dateFin: (endKept ? fields.dateFin : "") || fields.dateDebut,
      classeId,
      pays: fields.pays.trim(),
      pcc: fields.pcc.trim(),
      organisateur: fields.organisateur.trim(),
      qorCompetitionId: ctx.qorCompetitionId,
    },
  };
}

/** The two lines of a race in the tree: its dates, and its name with its starters count. */
export function raceLineTexts(
  race: Pick<RaceRecord, "nom" | "dateDebut" | "dateFin">,
  count: number | undefined,
  t: Translate,
  countUnreadable: boolean,
): { date: string; name: string } {
  return { date: courseDateLabel(race, t), name: `${race.nom}${partantsSuffix(count, t, countUnreadable)}` };
}

// ---- Communiqués ---------------------------------------------------------------------------

/** By number, ascending; equal numbers keep their stored order. */
export function sortCommuniques(list: readonly CommuniqueRecord[]): CommuniqueRecord[] {
  return [...list].sort((a, b) => asNumber(a.numero) - asNumber(b.numero));
}

export function nextCommNumero(list: readonly CommuniqueRecord[]): number {
  if (list.length === 0) return 1;
  return Math.max(...list.map((c) => asNumber(c.numero))) + 1;
}

export function commEtapeLabel(comm: CommuniqueRecord): string {
  if (comm.etapeType === "prologue") return "P";
  return comm.etape === "" || comm.etape === undefined ? "" : String(comm.etape);
}

export interface CommFields {
  numero: string;
  date: string;
  prologue: boolean;
  etape: string;
  ras: boolean;
}

export type CommFieldsResult =
  | { ok: true; values: Pick<CommuniqueRecord, "numero" | "date" | "etapeType" | "etape" | "ras"> }
  | { ok: false; errorKey: string };

/** The communiqué window's fields as a record, or the key of the error to show. */
export function readCommFields(fields: CommFields, raceHasStages: boolean): CommFieldsResult {
  if (fields.numero.trim() === "") return { ok: false, errorKey: "communiques.errorNumero" };
  const numero = Number(fields.numero);
  if (!Number.isFinite(numero)) return { ok: false, errorKey: "communiques.errorNumero" };
  const etapeType = raceHasStages ? (fields.prologue ? "prologue" : "etape") : "";
  let etape: number | "" = "";
  if (etapeType === "etape") {
    const n = fields.etape.trim() === "" ? NaN : Number(fields.etape);
    if (!(n > 0)) return { ok: false, errorKey: "communiques.errorEtape" };
    etape = n;
  }
  return { ok: true, values: { numero, date: fields.date, etapeType, etape, ras: fields.ras } };
}

/**
 * The fines of some articles in centimes. A fine applies to each sanctioned person; an article
 * with a fine and nobody adds nothing. Whole centimes add up exactly, where francs as binary
 * fractions would print 0.30000000000000004 for three fines of 0.10.
 */
export function articlesFinesCentimes(articles: readonly ArticleRecord[]): number {
  let total = 0;
  for (const article of articles) {
    if (article.sanction !== "fine" || !article.fine) continue;
    total += Math.round(fineNumber(article.fine.montant) * 100) * (Array.isArray(article.persons) ? article.persons.length : 0);
  }
  return total;
}

/** The total in francs as a plain number (1500, 0.3), without thousands separator. */
export function finesTotalLine(totalCentimes: number, t: Translate, incomplete = false): string {
  const line = labelled(t, t("communiques.finesTotal"), `${String(totalCentimes / 100)} CHF`);
  return incomplete ? `${line} (${t("userData.unreadable.finesIncomplete")})` : line;
}
