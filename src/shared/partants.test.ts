/*
 * Feeds small handwritten sheets and records to the starters functions, from single bib and type
 * cells up to whole teams. The sheet tests go through `parse`, which puts a header in front of the
 * rows, and the re-import tests merge its result with teams held from before. The later tests
 * count and remove sanctioned persons by kind, then check the blank template.
 */
import { describe, expect, it } from "vitest";
import {
  PARTANTS_TEMPLATE_COLUMNS,
  PARTANTS_TYPES,
  countPartantsPersons,
  dsSlot,
  mergeReimport,
  normalizeTeamType,
  parsePartantsTeams,
  partantsTemplatePayload,
  withoutPartantsPersons,
} from "./partants.js";
import { findRiderByBib } from "./articles.js";
import { countRiders, type ArticleRecord, type TeamRecord } from "./workspace-records.js";

const HEADER = ["Dossard", "QOR Id", "NOM Prénom", "Equipe", "Nation", "Type"];
/**
 * The parser drops the first row whatever it holds, so without HEADER the first rider would be
 * lost. Rows may stop after the team cell: nation and type then read as empty.
 */
const parse = (...rows: string[][]) => parsePartantsTeams([HEADER, ...rows], "fr");

describe("sport director slots and team types", () => {
  // The bib is upper-cased and stripped of all but letters and digits before the match, so "D.S.2"
  // becomes "DS2" and gives 2. "1-2" becomes "12", which has no DS or TM in front, and "DS12"
  // fails because one digit must end the text.
  it.each([
    ["DS1", 1, "the plain marker"],
    ["D.S.2", 2, "dots between the letters"],
    ["D.S1", 1, "a dot inside"],
    ["ds 2", 2, "lower case with a space"],
    ["TM3", 3, "a team manager's marker"],
    ["T.M.1", 1, "team manager with dots"],
    ["DS4", null, "a fourth slot does not exist: a rider with that bib"],
    ["DS12", null, "two digits: a rider"],
    ["DS", null, "no digit"],
    ["1-2", null, "a bib with a dash is a rider"],
    ["07", null, "a bib with a leading zero is a rider"],
    ["12", null, "an ordinary bib"],
  ])("reads the bib %j as slot %j (%s)", (bib, slot, _why) => {
    expect(dsSlot(bib)).toBe(slot);
  });

  // Only the letters A to Z survive, and what remains must equal an alias as a whole: "C.T."
  // becomes "CT" and gives CTM, while "CONTINENTAL" is not "CONT". "2024" loses every character
  // and finds nothing.
  it.each([
    ["UWT", "WTT", "an alias of the WorldTeams"],
    ["wprt", "PRW", "lower case alias"],
    ["Pro", "PRT", "mixed case alias"],
    ["C.T.", "CTM", "dots are dropped"],
    ["Continental", "", "a word that is no code"],
    ["2024", "", "digits only"],
    ["", "", "an empty cell"],
    ["CLUB", "CLUB", "a code gives itself"],
  ])("reads the type cell %j as %j (%s)", (cell, code, _why) => {
    expect(normalizeTeamType(cell)).toBe(code);
  });
});

describe("reading a starters sheet", () => {
  it("sorts the teams by name in the plain order of the language, and a bib held by two teams is found in the first", () => {
    // Bib 5 comes first in the sheet with Team 9, but "Team 10" sorts before "Team 9" because 1
    // comes before 9, so the search meets DIX Bea first. The collator also files É with E; a
    // comparison of character codes would put it after T.
    const teams = parse(["5", "1", "NEUF Ana", "Team 9", "", ""], ["5", "2", "DIX Bea", "Team 10", "", ""], ["1", "3", "ÉCLAIR Cy", "Équipe B", "", ""]);
    expect(teams.map((t) => t.name)).toEqual(["Équipe B", "Team 10", "Team 9"]);
    expect(findRiderByBib(teams, "5")).toEqual({ name: "DIX Bea", team: "Team 10", qorId: "2" });
  });

  it("fills the slots from sport director rows and keeps the other bibs as riders, as read", () => {
    const [team] = parse(
      ["7", "100", "MARTIN Lucas", "Alpha", "fra ", "UWT"],
      ["D.S.2", "900", "DIRECTEUR Paul", "Alpha", "", ""],
      ["DS4", "101", "ROSSI Marco", "Alpha", "", ""],
      [" 07", "102", "PETIT Chloé", "Alpha", "", ""],
      ["1-2", "103", "HANSEN Sven", "Alpha", "", ""],
    );
    // Country and type are normalised ("fra " to FRA, UWT to WTT), but bibs are stored as read, so
    // " 07" keeps its blank. Slot 2 lands at index 1, and the untouched slots stay null.
    expect(team).toEqual({
      name: "Alpha",
      country: "FRA",
      type: "WTT",
      riders: [
        { bib: "7", qorId: "100", name: "MARTIN Lucas" },
        { bib: "DS4", qorId: "101", name: "ROSSI Marco" },
        { bib: " 07", qorId: "102", name: "PETIT Chloé" },
        { bib: "1-2", qorId: "103", name: "HANSEN Sven" },
      ],
      ds: [null, { name: "DIRECTEUR Paul", qorId: "900" }, null],
    });
  });

  it("keeps the later row's type and country, never cleared by a later empty cell", () => {
    // Row two replaces ITA by FRA and PRT by CTM; row three has both cells empty, and an empty
    // value is skipped instead of assigned.
    const [team] = parse(["1", "", "A", "Alpha", "ITA", "PRT"], ["2", "", "B", "Alpha", "FRA", "CT"], ["3", "", "C", "Alpha", "", ""]);
    expect([team?.country, team?.type]).toEqual(["FRA", "CTM"]);
  });

  it("lets a later row replace a sport director of the same slot", () => {
    // Both bibs reduce to DS1, so both rows write to index 0 and the last one stays.
    const [team] = parse(["DS1", "1", "FIRST", "Alpha"], ["ds1", "2", "SECOND", "Alpha"]);
    expect(team?.ds[0]).toEqual({ name: "SECOND", qorId: "2" });
  });

  it("puts rows without a team into the team —, and keeps one bib in two teams as two riders", () => {
    // The blank team cell trims to nothing and takes the name for rows without a team. Riders are
    // grouped by team name only, so bib 5 is not compared across teams.
    const teams = parse(["1", "", "A", "   "], ["5", "", "B", "Alpha"], ["5", "", "C", "Beta"]);
    expect(teams.map((t) => [t.name, t.riders.map((r) => r.bib)])).toEqual([
      ["—", ["1"]],
      ["Alpha", ["5"]],
      ["Beta", ["5"]],
    ]);
  });

  it("takes teams called like an object's own keys as teams like any other", () => {
    // Looking "constructor" up in a plain object would find an inherited function instead of no
    // team; the Map holds only the names that were set.
    const teams = parse(["1", "", "A", "__proto__", "SUI"], ["2", "", "B", "constructor"], ["3", "", "C", "__proto__"]);
    expect(teams.map((t) => [t.name, t.riders.length, t.country])).toEqual([
      ["__proto__", 2, "SUI"],
      ["constructor", 1, ""],
    ]);
  });

  it("counts the riders without the sport directors: 6 riders and 2 DS rows give 6", () => {
    const rows = [1, 2, 3, 4, 5, 6].map((n) => [String(n), "", `R${n}`, "Alpha"]);
    expect(countRiders(parse(...rows, ["DS1", "", "D1", "Alpha"], ["DS2", "", "D2", "Alpha"]))).toBe(6);
    // A sheet with nothing but its header gives no team at all, not an empty one.
    expect(parse()).toEqual([]);
  });
});

describe("importing again", () => {
  // Alpha carries a lower-case country and a typed sport director, to show what a merge copies
  // unchanged and what it drops.
  const held: TeamRecord[] = [
    { name: "Alpha", country: "fr", type: "PRT", riders: [], ds: [{ name: "TYPED", qorId: "1" }, null, null] },
    { name: "Beta", country: "ITA", type: "CTM", riders: [], ds: [null, null, null] },
  ];
  it.each([
    ["a team whose name did not change keeps what was typed", [], ["fr", "PRT"]],
    ["the sheet's own country and type win", ["SUI", "WTT"], ["SUI", "WTT"]],
    ["only the type given: the typed country stays", ["", "NAT"], ["fr", "NAT"]],
  ])("%s", (_why, cells, expected) => {
    // The extra cells become the nation and type columns. With none given both read as empty, and
    // the held values fill in, "fr" without being upper-cased.
    const [alpha] = mergeReimport(parse(["1", "", "A", "Alpha", ...cells]), held);
    expect([alpha?.country, alpha?.type]).toEqual(expected);
    // Sport directors typed by hand are not carried over.
    expect(alpha?.ds).toEqual([null, null, null]);
  });

  it("gives a renamed team nothing of the old one", () => {
    // Old teams are found by their exact name, so "Beta Cycling" does not match "Beta".
    expect(mergeReimport(parse(["1", "", "A", "Beta Cycling"]), held)[0]).toMatchObject({ country: "", type: "" });
  });
});

describe("persons that came from the starters", () => {
  const article = (persons: Record<string, unknown>[]): ArticleRecord => ({ id: "a1", type: "manual", persons: persons as ArticleRecord["persons"] });
  // One person of each kind: the first four count as coming from the starters, the last two do
  // not.
  const everyKind = [
    { kind: "rider", bib: "7" },
    { kind: "rider-unknown", team: "Alpha" },
    { kind: "ds", team: "Alpha", dsSlot: 1 },
    { kind: "team-licensee", team: "Alpha", name: "MÉCANO" },
    { kind: "licensee", name: "PUBLIC" },
    { kind: "later-kind", name: "KEPT" },
  ];

  it("are every kind but the outside licensee; a kind not known is kept", () => {
    const articles = [article(everyKind), article([{ kind: "licensee", name: "OTHER" }])];
    expect(countPartantsPersons(articles)).toBe(4);
    // The second article has nobody to remove and comes back as it was; the first keeps its two
    // remaining persons in order.
    expect(withoutPartantsPersons(articles)?.map((a) => a.persons.map((p) => (p as { name?: string }).name))).toEqual([["PUBLIC", "KEPT"], ["OTHER"]]);
  });

  it("leave nothing to write when no article has any", () => {
    // null is distinct from a list: the count is 0, so the function returns before it builds any
    // article.
    expect(withoutPartantsPersons([article([{ kind: "licensee", name: "PUBLIC" }])])).toBeNull();
  });
});

describe("the blank starters sheet", () => {
  it("has the six French headers, eight rows and its names", () => {
    const payload = partantsTemplatePayload();
    expect(payload.columns).toEqual([...PARTANTS_TEMPLATE_COLUMNS]);
    expect(payload.columns?.[5]).toBe(`Type équipe (${PARTANTS_TYPES.join(", ")}) - optionnel`);
    // Joining with "|" also fixes the width: a first cell and five empty ones give five bars, as
    // in "DS1|||||".
    expect(payload.rows?.map((r) => r.join("|"))).toEqual(["1", "2", "3", "4", "5", "6", "DS1", "DS2"].map((c) => `${c}|||||`));
    expect(payload).toMatchObject({ defaultName: "modele_partants", sheetName: "Partants" });
    expect(payload.title).toBeUndefined();
  });
});
