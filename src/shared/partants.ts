// The starters of a race: the team types, how a starters sheet becomes team records, what a new
// import keeps of the old one, which sanctioned persons came from the starters, and the blank
// template of the sheet. Pure functions over rows and records.
import type { ExportPayload } from "./bridge-contract.js";
import type { SheetRows } from "./sheets.js";
import { cellAt, preparePartantsFull } from "./sheets.js";
import type { ArticleRecord, PersonRecord, TeamRecord } from "./workspace-records.js";

/** The team type codes, in the order of the type list. Labels: `communiques.teamTypes.<code>`. */
export const PARTANTS_TYPES = ["WTT", "WTW", "PRT", "PRW", "CTM", "CTW", "NAT", "REG", "MIX", "CLUB"] as const;
export type TeamType = (typeof PARTANTS_TYPES)[number];

/** The codes found in starters sheets and the stored code each stands for. */
export const TEAM_TYPE_ALIASES: Readonly<Record<TeamType, readonly string[]>> = {
  WTT: ["WTT", "WT", "UWT", "WTM"],
  WTW: ["WTW", "WWT", "WWW"],
  PRT: ["PRT", "PT", "PRO"],
  PRW: ["PRW", "WPT", "WPRT", "WPRO"],
  CTM: ["CTM", "CT", "CTE", "CONT"],
  CTW: ["CTW", "WCT", "WCTM", "WQOR"],
  NAT: ["NAT", "NT"],
  REG: ["REG"],
  MIX: ["MIX", "MX"],
  CLUB: ["CLUB", "CLB"],
};

const ALIAS_TO_TYPE = new Map<string, TeamType>(
  PARTANTS_TYPES.flatMap((code) => TEAM_TYPE_ALIASES[code].map((alias): [string, TeamType] => [alias, code])),
);

export function teamTypeLabelKey(code: string): string {
  return `communiques.teamTypes.${code}`;
}

/** A type cell as a stored code; empty when the cell is empty or names no known type. */
export function normalizeTeamType(cell: string): TeamType | "" {
  const letters = cell.toUpperCase().replace(/[^A-Z]/g, "");
  return ALIAS_TO_TYPE.get(letters) ?? "";
}

/** The sport director slot a bib cell stands for (DS1, D.S.2, tm 3 …); null for a rider's bib. */
export function dsSlot(bib: string): 1 | 2 | 3 | null {
  const m = /^(?:DS|TM)([1-3])$/.exec(bib.toUpperCase().replace(/[^A-Z0-9]/g, ""));
  return m ? (Number(m[1]) as 1 | 2 | 3) : null;
}

/** The team name of rows whose team cell is empty. */
export const NO_TEAM_NAME = "—";

function emptyTeam(name: string): TeamRecord {
  return { name, country: "", type: "", riders: [], ds: [null, null, null] };
}

/**
 * Teams by name, in the plain order of the interface language ("Team 10" before "Team 9"). The
 * order decides which team a bib held by two teams is found in, so it stays the same whatever
 * the names hold.
 */
export function sortTeams(teams: readonly TeamRecord[], locale: string): TeamRecord[] {
  const collator = new Intl.Collator(locale);
  return [...teams].sort((a, b) => collator.compare(a.name, b.name));
}

/** The teams of a starters sheet (header row skipped), sorted by name; riders in sheet order. */
export function parsePartantsTeams(rows: SheetRows, locale: string): TeamRecord[] {
  const sheet = preparePartantsFull(rows);
  const { idx } = sheet;
  // A map, not an object: a team may be called anything, "__proto__" included.
  const teams = new Map<string, TeamRecord>();
  for (const row of rows.slice(1)) {
    const name = cellAt(row, idx.team).trim() || NO_TEAM_NAME;
    let team = teams.get(name);
    if (!team) {
      team = emptyTeam(name);
      teams.set(name, team);
    }
    const country = cellAt(row, idx.nation).trim().toUpperCase();
    if (country !== "") team.country = country;
    const type = normalizeTeamType(cellAt(row, idx.teamType));
    if (type !== "") team.type = type;
    const bib = cellAt(row, idx.bib);
    const person = { name: cellAt(row, idx.name), qorId: cellAt(row, idx.qorId) };
    const slot = dsSlot(bib);
    if (slot === null) team.riders.push({ bib, ...person });
    else team.ds[slot - 1] = person;
  }
  return sortTeams([...teams.values()], locale);
}

/**
 * The teams of a new import with what the commissaire typed for the old ones kept: a team of the
 * same name keeps its country and type unless the sheet gives them. Sport directors are not
 * carried over: they come from the sheet.
 */
export function mergeReimport(fresh: readonly TeamRecord[], held: readonly TeamRecord[]): TeamRecord[] {
  const old = new Map(held.map((team) => [team.name, team]));
  return fresh.map((team) => {
    const before = old.get(team.name);
    if (!before) return team;
    return { ...team, country: team.country || before.country || "", type: team.type || before.type || "" };
  });
}

/** Whether a sheet has any row under its header: one without would leave the race without starters. */
export function hasDataRows(rows: SheetRows): boolean {
  return rows.length > 1;
}

// ---- Persons sanctioned from the starters --------------------------------------------------

const FROM_PARTANTS: ReadonlySet<unknown> = new Set(["rider", "rider-unknown", "ds", "team-licensee"]);

/**
 * A person that came from the starters: every kind but the licensee outside the teams. A kind
 * this version does not know is not taken for one: removing it could lose a later version's work.
 */
export function isPartantsPerson(person: PersonRecord | Record<string, unknown>): boolean {
  return FROM_PARTANTS.has((person as { kind?: unknown }).kind);
}

export function countPartantsPersons(articles: readonly ArticleRecord[]): number {
  return articles.reduce((sum, a) => sum + a.persons.filter(isPartantsPerson).length, 0);
}

/** The articles without the persons that came from the starters; null when none had any. */
export function withoutPartantsPersons(articles: readonly ArticleRecord[]): ArticleRecord[] | null {
  if (countPartantsPersons(articles) === 0) return null;
  return articles.map((a) => (a.persons.some(isPartantsPerson) ? { ...a, persons: a.persons.filter((p) => !isPartantsPerson(p)) } : a));
}

// ---- The blank starters sheet --------------------------------------------------------------

// French in every interface language: the import reads the columns by position, and the sheets
// circulate between commissaires of every country in this form.
export const PARTANTS_TEMPLATE_COLUMNS = [
  "Dossard",
  "QOR Id",
  "NOM Prénom",
  "Equipe (nom complet)",
  "Nation équipe (tri-code) - optionnel",
  `Type équipe (${PARTANTS_TYPES.join(", ")}) - optionnel`,
] as const;

export function partantsTemplatePayload(): ExportPayload {
  return {
    columns: [...PARTANTS_TEMPLATE_COLUMNS],
    rows: ["1", "2", "3", "4", "5", "6", "DS1", "DS2"].map((first) => [first, "", "", "", "", ""]),
    defaultName: "modele_partants",
    sheetName: "Partants",
  };
}
