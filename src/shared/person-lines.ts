// Sanctioned persons as the documents and the article list show them: their order, the folding
// of entries made twice, and the one line a person takes on a printed communiqué.
import type { Translate } from "./text.js";
import type { ArticleRecord, PersonRecord } from "./workspace-records.js";

/** A person as read from a stored article: any field may be missing, or of a later version's kind. */
export type StoredPerson = PersonRecord | Record<string, unknown>;

/** A field of a person as text: stored texts and numbers; anything else reads as empty. */
function field(person: StoredPerson, name: string): string {
  const value = (person as Record<string, unknown>)[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** All the digits of the bib read together as one number (12A → 12, 007 → 7, 1-2 → 12); none sorts last. */
export function personBibNum(person: StoredPerson): number {
  const digits = field(person, "bib").replace(/\D/g, "");
  return digits === "" ? Number.POSITIVE_INFINITY : Number(digits);
}

/** Bib number ascending, then name: riders first in bib order, then the persons without a bib. */
export function comparePersons(
  a: StoredPerson,
  b: StoredPerson,
  compareText: (x: string, y: string) => number = (x, y) => x.localeCompare(y),
): number {
  const na = personBibNum(a);
  const nb = personBibNum(b);
  if (na !== nb) return na < nb ? -1 : 1;
  return compareText(field(a, "name"), field(b, "name"));
}

function personsOf(article: Pick<ArticleRecord, "persons">): StoredPerson[] {
  const persons: unknown = article.persons;
  return Array.isArray(persons) ? persons.filter((p): p is StoredPerson => typeof p === "object" && p !== null) : [];
}

export function sortedPersons(article: Pick<ArticleRecord, "persons">): StoredPerson[] {
  return personsOf(article).sort((a, b) => comparePersons(a, b));
}

const KEY_FIELDS = ["kind", "bib", "qorId", "name", "team", "dsSlot", "fonction", "details"] as const;

/**
 * The identity of an entry: two entries fold into one line only when every field is the same.
 * A "|" or "\" inside a field is escaped, so that "A|B" + "C" never meets "A" + "B|C".
 */
export function personGroupKey(person: StoredPerson): string {
  return KEY_FIELDS.map((name) => field(person, name).replace(/[\\|]/g, "\\$&")).join("|");
}

export interface GroupedPerson {
  person: StoredPerson;
  count: number;
}

/** The sorted persons with identical entries folded, each group where its identity first appears. */
export function groupedPersons(article: Pick<ArticleRecord, "persons">): GroupedPerson[] {
  const groups = new Map<string, GroupedPerson>();
  for (const person of sortedPersons(article)) {
    const key = personGroupKey(person);
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { person, count: 1 });
  }
  return [...groups.values()];
}

const joinParts = (parts: readonly string[]) => parts.filter((part) => part !== "").join(" - ");

/**
 * A person's line on a printed communiqué. The fixed words come from the interface language
 * (`t`); with `hideQor` the QOR ID is left out (the 3 km rule and the time cut name no licence).
 */
export function personPrintLine(person: StoredPerson, hideQor: boolean, t: Translate): string {
  const name = field(person, "name");
  const team = field(person, "team");
  const role = field(person, "fonction");
  const qor = hideQor ? "" : field(person, "qorId");
  let line: string;
  switch (field(person, "kind")) {
    case "rider":
      // A bib not found among the starters was saved without a name: the bib and "- " stand alone.
      line = joinParts([`${field(person, "bib")}- ${name}`, team, qor]);
      break;
    case "rider-unknown":
      line = `${team} — ${t("communiques.pkRiderUnknown")}`;
      break;
    case "ds":
      line = joinParts([`DS- ${name || t("communiques.pkNoDS")}`, team, qor]);
      break;
    case "team-licensee":
      line = joinParts([name, role, team, qor]);
      break;
    case "licensee":
      line = joinParts([name, role, qor]);
      break;
    default:
      line = joinParts([name, team, qor]);
  }
  const details = field(person, "details");
  return details.trim() === "" ? line : `${line} - ${details}`;
}
