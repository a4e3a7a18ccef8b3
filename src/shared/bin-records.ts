// The recycle bin of the workspace ("corbeille"): what was deleted, with where it stood, so that
// it can be put back exactly there. A deleted race's documents (communiqués, articles, starters,
// logo) are never removed by the deletion itself: putting the race record back reaches them again.
import {
  articlesKey,
  communiquesKey,
  logoKey,
  partantsKey,
  readArticle,
  readCommunique,
  readRace,
  readTeam,
  type ArticleRecord,
  type CommuniqueRecord,
  type PersonRecord,
  type RaceRecord,
  type TeamRecord,
} from "./workspace-records.js";
import type { RecordName } from "./record-names.js";

export const BIN_KEY = "corbeille";
/** How long a deletion is listed in the bin. */
export const BIN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

interface EntryBase {
  /** "b" + milliseconds of the deletion. */
  id: string;
  deletedAt: number;
  /** Position in its parent list when it was deleted. */
  position: number;
}

export type BinEntry =
  | (EntryBase & { kind: "race"; race: RaceRecord })
  | (EntryBase & { kind: "communique"; raceId: string; raceName: string; communique: CommuniqueRecord })
  | (EntryBase & { kind: "article"; raceId: string; raceName: string; commId: string; numero: number; article: ArticleRecord })
  /** A race's logo, an image data URL. */
  | (EntryBase & { kind: "logo"; raceId: string; raceName: string; logo: string })
  /** One sanctioned person taken out of an article; `position` is its place among the article's persons. */
  | (EntryBase & { kind: "person"; raceId: string; raceName: string; commId: string; numero: number; articleId: string; person: PersonRecord })
  /**
   * A race's starters, with the persons of its articles that came from them and went with them;
   * `replacedBy`, for starters an import replaced, the teams that import put in their place.
   */
  | (EntryBase & { kind: "partants"; raceId: string; raceName: string; teams: TeamRecord[]; persons: RemovedPersons[]; replacedBy?: TeamRecord[] });

/** The persons taken out of one article when the starters they came from were deleted. */
export interface RemovedPersons {
  commId: string;
  articleId: string;
  persons: PersonRecord[];
}

export interface BinDocument {
  entries: BinEntry[];
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function readEntry(value: unknown): BinEntry | null {
  if (!isPlainRecord(value)) return null;
  const base = { id: text(value.id), deletedAt: count(value.deletedAt), position: Math.max(0, Math.floor(count(value.position))) };
  if (base.id === "") return null;
  if (value.kind === "race" && isPlainRecord(value.race)) {
    const race = readRace(value.race);
    return race.id === "" ? null : { ...base, kind: "race", race };
  }
  if (value.kind === "communique" && isPlainRecord(value.communique) && text(value.raceId) !== "") {
    const communique = readCommunique(value.communique);
    return communique.id === "" ? null : { ...base, kind: "communique", raceId: text(value.raceId), raceName: text(value.raceName), communique };
  }
  if (value.kind === "article" && isPlainRecord(value.article) && text(value.commId) !== "") {
    const article = readArticle(value.article);
    if (article.id === "") return null;
    return { ...base, kind: "article", raceId: text(value.raceId), raceName: text(value.raceName), commId: text(value.commId), numero: count(value.numero), article };
  }
  if (value.kind === "person" && isPlainRecord(value.person) && text(value.commId) !== "" && text(value.articleId) !== "") {
    // Read as the persons of an article are, with the same checks.
    const person = readArticle({ id: text(value.articleId), persons: [value.person] }).persons[0];
    if (!person) return null;
    const where = { raceId: text(value.raceId), raceName: text(value.raceName), commId: text(value.commId), numero: count(value.numero) };
    return { ...base, kind: "person", ...where, articleId: text(value.articleId), person };
  }
  if (value.kind === "partants" && text(value.raceId) !== "" && Array.isArray(value.teams)) {
    const teams = value.teams.filter(isPlainRecord).map(readTeam);
    const persons = (Array.isArray(value.persons) ? value.persons : []).filter(isPlainRecord).flatMap((p): RemovedPersons[] => {
      if (text(p.commId) === "" || text(p.articleId) === "") return [];
      // Read as the persons of an article are, with the same checks.
      return [{ commId: text(p.commId), articleId: text(p.articleId), persons: readArticle({ id: text(p.articleId), persons: p.persons }).persons }];
    });
    const replaced = Array.isArray(value.replacedBy) ? { replacedBy: value.replacedBy.filter(isPlainRecord).map(readTeam) } : {};
    return { ...base, kind: "partants", raceId: text(value.raceId), raceName: text(value.raceName), teams, persons, ...replaced };
  }
  // Only an image put back as an image: anything else in its place is left out.
  if (value.kind === "logo" && text(value.raceId) !== "" && /^data:image\//.test(text(value.logo))) {
    return { ...base, kind: "logo", raceId: text(value.raceId), raceName: text(value.raceName), logo: text(value.logo) };
  }
  return null;
}

/** The bin as stored; an entry of a form this version does not know is left out. */
export function readBinDocument(doc: unknown): BinDocument {
  const entries = isPlainRecord(doc) && Array.isArray(doc.entries) ? doc.entries : [];
  return { entries: entries.map(readEntry).filter((e): e is BinEntry => e !== null) };
}

/** The entries listed: deleted within the last 30 days, latest first. */
export function listedEntries(entries: readonly BinEntry[], nowMs: number): BinEntry[] {
  return entries.filter((e) => nowMs - e.deletedAt < BIN_DAYS * DAY_MS).sort((a, b) => b.deletedAt - a.deletedAt);
}

/** `list` with `item` put back at `position` (or at the end when the list is shorter now). */
export function insertAt<T>(list: readonly T[], item: T, position: number): T[] {
  const at = Math.min(Math.max(0, position), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/**
 * The documents that only this entry reached, given what is still listed now: a deleted race's
 * communiqués, starters and logo documents and the articles of its communiqués (`commIdsOf`
 * gives those, read from the store); a deleted communiqué's articles. An article lives inside
 * its communiqué's document and leaves none.
 */
export function documentsOfEntry(
  entry: BinEntry,
  still: { raceIds: ReadonlySet<string>; commIdsOf(raceId: string): readonly string[] },
): RecordName[] {
  if (entry.kind === "race") {
    if (still.raceIds.has(entry.race.id)) return [];
    const id = entry.race.id;
    return [communiquesKey(id), partantsKey(id), logoKey(id), ...still.commIdsOf(id).map((c) => articlesKey(c))];
  }
  if (entry.kind === "communique") {
    if (still.raceIds.has(entry.raceId) && still.commIdsOf(entry.raceId).includes(entry.communique.id)) return [];
    return [articlesKey(entry.communique.id)];
  }
  // An article lives in its communiqué's document, starters and a logo in the race's, still in use.
  return [];
}
