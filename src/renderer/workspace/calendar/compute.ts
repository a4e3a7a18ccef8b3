// Pure rules of the search in the official road calendar: folding, matching, ordering, the
// texts of a result, and the race class of a calendar race. No DOM, no bridge, no clock.
import type { CourseClass } from "../compute.js";
import { formatCourseDate } from "../compute.js";

/** At most this many results are listed. */
export const QOR_RESULTS_MAX = 40;

/** One calendar row as the search reads it; a missing or non-text field is empty text. */
export interface QorRace {
  nom: string;
  pays: string;
  codePays: string;
  categorie: string;
  classe: string;
  dateDebut: string;
  dateFin: string;
  id: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The calendar's rows; anything that is not a row is left out, and no field ever throws. */
export function readQorRaces(rows: unknown): QorRace[] {
  if (!Array.isArray(rows)) return [];
  const races: QorRace[] = [];
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const r = row as Record<string, unknown>;
    const id = r.id_competition_qor;
    races.push({
      nom: text(r.nom),
      pays: text(r.pays),
      codePays: text(r.code_pays),
      categorie: text(r.categorie_qor),
      classe: text(r.classe_qor),
      dateDebut: text(r.date_debut),
      dateFin: text(r.date_fin),
      id: typeof id === "number" && Number.isFinite(id) ? String(id) : text(id),
    });
  }
  return races;
}

/** Accents dropped and lower case, so that Étoile and etoile are the same word. */
export function foldText(value: string): string {
  return value.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
}

export type CountryNames = Readonly<Record<string, string>>;

function frenchName(names: CountryNames, code: string): string {
  if (code === "" || !Object.prototype.hasOwnProperty.call(names, code)) return "";
  const name = names[code];
  return typeof name === "string" ? name : "";
}

/** The country of a calendar race as shown and copied: the French name, else the calendar's, else the code. */
export function qorCountry(race: QorRace, names: CountryNames): string {
  return frenchName(names, race.codePays) || race.pays || race.codePays;
}

/** The calendar made ready for searching: each race's haystack and name folded once per load. */
export interface QorSearchIndex {
  races: readonly QorRace[];
  haystacks: readonly string[];
  foldedNames: readonly string[];
  /** The positions of the races in date order for one day, kept until the day changes. */
  byDate?: { today: string; positions: readonly number[] };
}

export function qorSearchIndex(races: readonly QorRace[], names: CountryNames): QorSearchIndex {
  return {
    races,
    haystacks: races.map((race) => foldText([race.nom, race.pays, frenchName(names, race.codePays), race.codePays, race.classe, race.categorie].join(" "))),
    foldedNames: races.map((race) => foldText(race.nom)),
  };
}

function holdsAll(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/**
 * Races still to come by start date, the next first, then past races latest first; equal races
 * keep the calendar's order. A race is still to come while its end (else its start) is not past.
 */
function dateOrder(races: readonly QorRace[], today: string): number[] {
  const upcoming = races.map((race) => {
    const end = race.dateFin || race.dateDebut;
    return end !== "" && end >= today;
  });
  return races
    .map((_, i) => i)
    .sort((a, b) => {
      if (upcoming[a] !== upcoming[b]) return upcoming[a] ? -1 : 1;
      const [x, y] = upcoming[a] ? [races[a]!.dateDebut, races[b]!.dateDebut] : [races[b]!.dateDebut, races[a]!.dateDebut];
      if (x !== y) return x < y ? -1 : 1;
      return a - b;
    });
}

/**
 * The races that hold every word of the query, best first: those whose name holds the query as
 * typed, then those whose name holds every word, then those found by country or class; in each,
 * the date order above.
 */
export function searchQorIndex(index: QorSearchIndex, query: string, today: string): QorRace[] {
  const q = foldText(query).trim();
  if (q === "") return [];
  const words = q.split(/\s+/);
  if (index.byDate?.today !== today) index.byDate = { today, positions: dateOrder(index.races, today) };
  const { races, haystacks, foldedNames } = index;
  // Walked in date order, each match goes to the group of its relevance: no sort per keystroke.
  const groups: QorRace[][] = [[], [], []];
  for (const i of index.byDate.positions) {
    if (!holdsAll(haystacks[i]!, words)) continue;
    const name = foldedNames[i]!;
    const relevance = name.includes(q) ? 0 : holdsAll(name, words) ? 1 : 2;
    const group = groups[relevance]!;
    if (group.length < QOR_RESULTS_MAX) group.push(races[i]!);
    // The best group full: nothing further down the calendar can come into the list.
    if (relevance === 0 && group.length === QOR_RESULTS_MAX) break;
  }
  return groups.flat().slice(0, QOR_RESULTS_MAX);
}

/** The search over a calendar not made ready beforehand. */
export function searchQorRaces(races: readonly QorRace[], names: CountryNames, query: string, today: string): QorRace[] {
  return searchQorIndex(qorSearchIndex(races, names), query, today);
}

/** The two lines of a result: the name, then dates · country · category and class. */
export function qorResultLines(race: QorRace, names: CountryNames): { name: string; details: string } {
  let dates = formatCourseDate(race.dateDebut);
  if (race.dateFin && race.dateFin !== race.dateDebut) dates = dates ? `${dates} – ${formatCourseDate(race.dateFin)}` : formatCourseDate(race.dateFin);
  const classe = [race.categorie, race.classe].filter((s) => s !== "").join(" ");
  return { name: race.nom, details: [dates, qorCountry(race, names), classe].filter((s) => s !== "").join(" · ") };
}

const squash = (value: string) => value.replace(/\s+/g, "").toLowerCase();

/**
 * The race class of a calendar category and class, or empty. The calendar writes an under-23
 * class as 1.2U and a nations' cup as 1.Ncup, where the class list may say MU 1.2 or MU Ncup 1.2.
 */
export function courseClassForQor(classes: readonly CourseClass[], cat: string, cls: string): string {
  if (!cls) return "";
  const candidates: string[] = [];
  if (cat) candidates.push(`${cat} ${cls}`);
  const u23 = /^(\d)\.2u$/i.exec(cls);
  if (u23) candidates.push(`${cat || "MU"} ${u23[1]}.2`);
  const ncup = /^(\d)\.ncup$/i.exec(cls);
  if (ncup && cat) candidates.push(`${cat} Ncup ${ncup[1]}.2`);
  for (const candidate of candidates) {
    const wanted = squash(candidate);
    const match = classes.find((c) => c.abbreviation !== "" && squash(c.abbreviation) === wanted);
    if (match) return match.id;
  }
  return "";
}

/** What a pick puts in the race window. */
export interface QorPick {
  nom: string;
  dateDebut: string;
  dateFin: string;
  pays: string;
  classeId: string;
  qorCompetitionId: string;
}

export function qorPickValues(race: QorRace, names: CountryNames, classes: readonly CourseClass[]): QorPick {
  return {
    nom: race.nom,
    dateDebut: race.dateDebut,
    dateFin: race.dateFin,
    // The code alone is not copied: a country field holds a name.
    pays: frenchName(names, race.codePays) || race.pays,
    classeId: courseClassForQor(classes, race.categorie, race.classe),
    qorCompetitionId: race.id,
  };
}

/** The active result after Down (+1) or Up (-1), wrapping at both ends; -1 without results. */
export function nextActive(active: number, count: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (active < 0) return step === 1 ? 0 : count - 1;
  return (active + step + count) % count;
}
