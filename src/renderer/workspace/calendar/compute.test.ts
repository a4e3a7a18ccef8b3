/*
 * Pins down how calendar rows become search results and then the values of a race form. Raw rows
 * go through `readQorRaces` first, and the parsed races then feed the search, the result lines,
 * the class lookup and the pick. The current day is passed in as a string, so the expected orders
 * don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { CourseClass } from "../compute.js";
import {
  QOR_RESULTS_MAX,
  courseClassForQor,
  foldText,
  nextActive,
  qorPickValues,
  qorResultLines,
  qorSearchIndex,
  readQorRaces,
  searchQorIndex,
  searchQorRaces,
} from "./compute.js";

const TODAY = "2026-06-15";
const NAMES = { FRA: "France", SUI: "Suisse", BEL: "Belgique", ESP: "Espagne" };

/**
 * Leaving `fin` out makes a one-day race ending on `debut`, while an explicit null stays null and
 * stands for a missing end date. `pays` falls back to the code, so a test that needs a distinct
 * country text must pass it.
 */
const row = (id: number, nom: string, code: string, cat: string, cls: string, debut: string, fin: string | null = debut, pays?: string) => ({
  id_competition_qor: id,
  nom,
  pays: pays ?? code,
  code_pays: code,
  categorie_qor: cat,
  classe_qor: cls,
  date_debut: debut,
  date_fin: fin,
});

/**
 * Rows are deliberately out of date order, so a sorted result can't come from the input order.
 * Changing a name, date or class here shifts the expected ids of several searches below.
 */
const CALENDAR = readQorRaces([
  row(1, "Tour de Romandie", "SUI", "ME", "2.UWT", "2026-04-28", "2026-05-03"),
  row(2, "Tour du Doubs", "FRA", "ME", "1.1", "2026-09-06"),
  row(3, "Grand Prix de Tours", "FRA", "ME", "1.1", "2026-10-11"),
  row(4, "Tour de Bretagne", "FRA", "ME", "2.2", "2026-04-25", "2026-05-01"),
  row(5, "Boucles de la Tour", "BEL", "WE", "1.2", "2026-07-01", null),
  row(6, "Étoile de Bessèges", "FRA", "ME", "2.1", "2026-02-04", "2026-02-08"),
  row(7, "Classic Loire Atlantique", "FRA", "ME", "1.1", "2026-03-21"),
  row(8, "Volta a Catalunya", "ESP", "ME", "2.UWT", "2026-03-23", "2026-03-29"),
  // Found through its class only: "tour" is not in its name, but its category says so.
  { ...row(9, "Critérium du Jura", "FRA", "ME", "1.2", "2026-08-01"), categorie_qor: "TOUR" },
  row(10, "Tour de l'Avenir", "FRA", "MU", "2.Ncup", "2026-06-14", "2026-06-22"),
]);

const ids = (races: readonly { id: string }[]) => races.map((r) => r.id);

describe("searching the calendar", () => {
  // For "tour" on 15 June, race 10 began on the 14th but ends on the 22nd, so it leads the
  // upcoming ones, followed by 5, 2 and 3. Races 1 and 4 are over and come latest first. Race 9 is
  // still to come in August, yet ends the list because only its category holds the word. Race 3
  // shows that a word also matches inside a longer one, "Tours".
  it.each([
    [
      "tour",
      // Names holding "tour": upcoming by date (the Avenir ends after today), then past latest first;
      // the race found by its class last.
      ["10", "5", "2", "3", "1", "4", "9"],
      "name matches first, upcoming ascending, past descending, class-only matches last",
    ],
    ["fra 1.1", ["2", "3", "7"], "country code and class, neither in the names"],
    ["france 1.1", ["2", "3", "7"], "the French country name is searched"],
    ["etoile", ["6"], "a query without accents finds the accented name"],
    ["ÉTOILE", ["6"], "accents and capitals in the query are folded too"],
    ["  tour   doubs ", ["2"], "words split at runs of spaces, the query trimmed"],
    ["doubs tour", ["2"], "every word, in any order"],
    ["tour zzz", [], "a word found nowhere leaves no race"],
    ["   ", [], "an empty query lists nothing"],
  ])("%s", (query, expected, _why) => {
    expect(ids(searchQorRaces(CALENDAR, NAMES, query, TODAY))).toEqual(expected);
  });

  it("puts a race whose name holds the words apart after one that holds the query whole", () => {
    // The dates work against the expected order: race 2 is a month later, so only its unbroken
    // "doubs tour" can put it first.
    const races = readQorRaces([row(1, "Tour cycliste de Doubs", "FRA", "ME", "1.1", "2026-07-01"), row(2, "Doubs Tour", "FRA", "ME", "1.1", "2026-08-01")]);
    expect(ids(searchQorRaces(races, NAMES, "doubs tour", TODAY))).toEqual(["2", "1"]);
  });

  it("keeps the calendar's order among equal races, and counts a race ending today as upcoming", () => {
    // Races 1 and 2 tie on everything that ranks them and keep their input order. Race 3 ended the
    // day before, so it follows them, and race 4, with no dates at all, comes last.
    const races = readQorRaces([
      row(1, "Tour A", "FRA", "ME", "1.1", "2026-06-15"),
      row(2, "Tour B", "FRA", "ME", "1.1", "2026-06-15"),
      row(3, "Tour C", "FRA", "ME", "1.1", "2026-06-14"),
      row(4, "Tour D", "FRA", "ME", "1.1", "", null),
    ]);
    expect(ids(searchQorRaces(races, NAMES, "tour", TODAY))).toEqual(["1", "2", "3", "4"]);
  });

  it("orders a calendar kept for the whole run by the day of each search, not the day it was loaded", () => {
    // The index is built once and searched with two different days, so nothing that depends on the
    // day may be stored in it.
    const index = qorSearchIndex(CALENDAR, NAMES);
    expect(ids(searchQorIndex(index, "tour", TODAY))).toEqual(["10", "5", "2", "3", "1", "4", "9"]);
    // A week later the Avenir is over: it goes among the past races, latest first.
    expect(ids(searchQorIndex(index, "tour", "2026-06-23"))).toEqual(["5", "2", "3", "10", "1", "4", "9"]);
  });

  it(`lists at most ${QOR_RESULTS_MAX} races`, () => {
    // The row count has to stay above `QOR_RESULTS_MAX`, or the cut is no longer exercised. All
    // rows share one date, so ties keep the input order and id 1 stays first.
    const races = readQorRaces(Array.from({ length: 55 }, (_, i) => row(i + 1, `Tour ${i + 1}`, "FRA", "ME", "1.1", "2027-01-01")));
    const found = searchQorRaces(races, NAMES, "tour", TODAY);
    expect(found).toHaveLength(QOR_RESULTS_MAX);
    expect(found[0]?.id).toBe("1");
  });

  it("searches rows with missing or non-text fields as empty text, and leaves out what is not a row", () => {
    // The null, the number and the string are dropped, while both objects are kept, however
    // incomplete.
    const races = readQorRaces([null, 7, "x", { nom: 12, pays: null, code_pays: ["FRA"], classe_qor: { a: 1 } }, { nom: "Tour X" }]);
    expect(races).toHaveLength(2);
    // "Tour X" is found although it has no id, which reads as an empty string.
    expect(ids(searchQorRaces(races, NAMES, "tour", TODAY))).toEqual([""]);
    // The array holding "FRA" must count as empty text; turned into a string it would read "FRA"
    // and match.
    expect(searchQorRaces(races, NAMES, "fra", TODAY)).toEqual([]);
    expect(readQorRaces({ not: "a list" })).toEqual([]);
  });

  it("folds accents and capitals", () => {
    expect(foldText("Étape à Besançon")).toBe("etape a besancon");
  });
});

describe("the two lines of a result", () => {
  // Dates, country, then category and class are joined by a middle dot, and an empty part goes
  // together with its separator. The last row, with no dates, country text or category, shrinks to
  // "YUG · 1.2".
  it.each([
    [row(1, "Tour de Romandie", "SUI", "ME", "2.UWT", "2026-04-28", "2026-05-03"), "28/04/2026 – 03/05/2026 · Suisse · ME 2.UWT", "a stage race: both dates, the French country name"],
    [row(2, "GP", "FRA", "ME", "1.1", "2026-09-06", "2026-09-06"), "06/09/2026 · France · ME 1.1", "one day: the start date alone"],
    [row(3, "GP", "FRA", "ME", "1.1", "2026-09-06", null), "06/09/2026 · France · ME 1.1", "no end date"],
    [row(4, "Mémorial", "YUG", "ME", "1.2", "2026-05-30", "2026-05-30", "Yougoslavie"), "30/05/2026 · Yougoslavie · ME 1.2", "a code without a name: the calendar's country"],
    [{ ...row(5, "Mémorial", "YUG", "", "1.2", ""), pays: "" }, "YUG · 1.2", "no country text: the code; no dates, no category"],
  ])("%#: %s", (raw, details, _why) => {
    const [race] = readQorRaces([raw]);
    expect(qorResultLines(race!, NAMES)).toEqual({ name: raw.nom, details });
  });
});

describe("the class of a calendar race", () => {
  const cls = (id: string, abbreviation: string): CourseClass => ({ id, abbreviation, description: abbreviation, stages: false });
  // The uneven spacing and lower case of id 16 are intended: "ME" with "2.Pro" must still find it.
  const CLASSES = [cls("11", "ME 1.1"), cls("12", "MU 1.2"), cls("13", "WU 2.2"), cls("14", "MJ 1.Ncup"), cls("15", "MU Ncup 1.2"), cls("16", " me  2.pro ")];

  // A trailing U is dropped to find the class, so "MU" with "1.2U" gives "MU 1.2", id 12. An empty
  // category is read as MU for such a class, but not for "1.Ncup", which then finds nothing.
  it.each([
    ["ME", "1.1", "11", "category and class as written"],
    ["MU", "1.2U", "12", "under-23 class"],
    ["mu", "1.2u", "12", "under-23, any case"],
    ["", "1.2U", "12", "under-23 without category is taken for MU"],
    ["WU", "2.2U", "13", "women under-23 stage race"],
    ["MJ", "1.Ncup", "14", "a nations' cup class that exists as written"],
    ["MU", "1.Ncup", "15", "a nations' cup written the other way"],
    ["MU", "1.NCUP", "15", "nations' cup, any case"],
    ["", "1.Ncup", "", "a nations' cup without category has no class"],
    ["ME", "2.Pro", "16", "compared without white space and case"],
    ["ME", "1.UWT", "", "no class matches: none chosen"],
    ["ME", "", "", "without a class, none"],
    ["WE", "12.2U", "", "a two-digit under-23 form is not one"],
  ])("%s %s → %s (%s)", (cat, c, expected) => {
    expect(courseClassForQor(CLASSES, cat, c)).toBe(expected);
  });

  it("fills the window from a pick: the French country name, else the calendar's, never the bare code", () => {
    // The first row's code has a name in `NAMES`, so "Suisse" wins over the row's own
    // "Switzerland". The second has no such name and keeps "Yougoslavie".
    const [a, b, c] = readQorRaces([
      row(77, "Tour de Romandie", "SUI", "ME", "1.1", "2026-04-28", "2026-05-03", "Switzerland"),
      row(78, "Mémorial", "YUG", "ME", "1.1", "2026-05-30", null, "Yougoslavie"),
      { ...row(79, "Mémorial", "YUG", "ME", "9.9", "2026-05-30"), pays: "" },
    ]);
    expect(qorPickValues(a!, NAMES, CLASSES)).toEqual({ nom: "Tour de Romandie", dateDebut: "2026-04-28", dateFin: "2026-05-03", pays: "Suisse", classeId: "11", qorCompetitionId: "77" });
    expect(qorPickValues(b!, NAMES, CLASSES)).toMatchObject({ pays: "Yougoslavie", dateFin: "" });
    // With neither name available the country stays empty, unlike the result line, which falls
    // back to the code. Class "9.9" matches none, so no class is chosen.
    expect(qorPickValues(c!, NAMES, CLASSES)).toMatchObject({ pays: "", classeId: "" });
  });
});

describe("moving through the results", () => {
  // An index of -1 means no result is active. Moves wrap at both ends: from 2 of 3 one step down
  // gives 0, and from 0 one step up gives 2. Stepping back from -1 must land on the last, 2, where
  // a plain (-1 - 1 + 3) % 3 would give 1. An empty list stays at -1.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [0, 0, 1, -1],
  ] as const)("from %i of %i by %i → %i", (from, count, step, expected) => {
    expect(nextActive(from, count, step)).toBe(expected);
  });
});
