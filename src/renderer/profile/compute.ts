// The commissaire's profile: how its fields are written, when it is complete, and which
// country names answer what the commissaire types.
import type { ProfileRecord } from "../../shared/bridge-contract.js";

export const QUALIFICATIONS = ["qor", "national", "other"] as const;
export type Qualification = (typeof QUALIFICATIONS)[number];

export const QUALIFICATION_KEYS: Record<Qualification, string> = {
  qor: "profile.qualQor",
  national: "profile.qualNational",
  other: "profile.qualOther",
};

export function isQualification(value: unknown): value is Qualification {
  return typeof value === "string" && (QUALIFICATIONS as readonly string[]).includes(value);
}

/** A text and where its caret stands, as in a text field. */
export interface Typed {
  value: string;
  caret: number;
}

/**
 * Rewrites a field's text and keeps the caret after the same characters. Both rewrites change
 * a text's start the same way whatever follows it, so the caret lands after the rewritten
 * start (which may be longer: "ß" is "SS" in capitals).
 */
function rewrite(typed: Typed, write: (text: string) => string): Typed {
  const value = write(typed.value);
  if (value === typed.value) return typed;
  return { value, caret: write(typed.value.slice(0, typed.caret)).length };
}

/** A surname is written in capitals. */
export function surnameCase(text: string): string {
  return text.toUpperCase();
}

/** A first name gets a capital on its first letter only: "jean-pierre" stays "Jean-pierre". */
export function firstNameCase(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

export const typeSurname = (typed: Typed): Typed => rewrite(typed, surnameCase);
export const typeFirstName = (typed: Typed): Typed => rewrite(typed, firstNameCase);

/**
 * What a stored profile holds that can be used: text fields only, and a qualification only
 * when it is one of the three offered. Anything else counts as empty, so a damaged record
 * still gives back what it has.
 */
export function usableProfile(stored: unknown): ProfileRecord | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const profile: ProfileRecord = {
    nom: text(record.nom),
    prenom: text(record.prenom),
    pays: text(record.pays),
    qualification: isQualification(record.qualification) ? record.qualification : "",
  };
  return Object.values(profile).some((v) => v.trim() !== "") ? profile : null;
}

/** Complete when none of the four fields is empty or blank. */
export function profileComplete(profile: ProfileRecord | null): profile is ProfileRecord {
  return profile !== null && Object.values(profile).every((v) => v.trim() !== "");
}

/** The fields as the window holds them, before they are checked. */
export interface ProfileFields {
  nom: string;
  prenom: string;
  pays: string;
  qualification: string;
}

/** The profile to save from the window's fields, or null when one of them is empty. */
export function profileFromFields(fields: ProfileFields): ProfileRecord | null {
  const profile: ProfileRecord = {
    nom: surnameCase(fields.nom.trim()),
    prenom: firstNameCase(fields.prenom.trim()),
    pays: fields.pays.trim(),
    qualification: isQualification(fields.qualification) ? fields.qualification : "",
  };
  return profileComplete(profile) ? profile : null;
}

/** A name as it is compared with what is typed: no accents, no case, one space for any separator. */
export function foldName(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[\s\-'’]+/gu, " ")
    .trim();
}

/**
 * The names that answer a typed text, without regard to case, accents or hyphens: names that
 * begin with it first, then names in which a later word begins with it ("congo" also offers
 * "République démocratique du Congo"), each in the list's own order. Nothing typed offers
 * nothing, unless `all` asks for the whole list.
 */
export function matchCountries(names: readonly string[], typed: string, all = false): string[] {
  const query = foldName(typed);
  if (query === "") return all ? [...names] : [];
  const starting: string[] = [];
  const wordStarting: string[] = [];
  for (const name of names) {
    const folded = foldName(name);
    if (folded.startsWith(query)) starting.push(name);
    else if (folded.includes(` ${query}`)) wordStarting.push(name);
  }
  return [...starting, ...wordStarting];
}

/**
 * The country as the profile stores it: the French name, which the registration and the records
 * read, when what was typed names a nation in the language shown (`shown`, code → name); any
 * other text as typed, since a country may be missing from the list.
 */
export function storedCountry(typed: string, shown: Readonly<Record<string, string>>, french: Readonly<Record<string, string>>): string {
  const folded = foldName(typed);
  if (folded === "") return typed;
  for (const [code, name] of Object.entries(shown)) {
    if (foldName(name) === folded && french[code] !== undefined) return french[code];
  }
  return typed;
}

/** The stored (French) country as the language shown names it; an unknown name as it is. */
export function shownCountry(stored: string, shown: Readonly<Record<string, string>>, french: Readonly<Record<string, string>>): string {
  const folded = foldName(stored);
  if (folded === "") return stored;
  for (const [code, name] of Object.entries(french)) {
    if (foldName(name) === folded && shown[code] !== undefined) return shown[code];
  }
  return stored;
}
