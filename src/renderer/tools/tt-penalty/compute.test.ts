/*
 * Checks the penalty calculator from table records and typed text to the number and sentences
 * shown. Lookups run on a synthetic grid whose values encode their own coordinates, so a wrong
 * rounding or bound shows which point was read. Smaller tables cover key building and rejected
 * records. The note tests read the real French and English dictionaries, so rewording a sentence
 * there means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { buildIttPenaltyMap, lookupTtPenalty, penaltyNoteTexts, penaltyOutcome, penaltyText, readFieldNumber } from "./compute.js";

// A full grid whose value tells which point was read: speed × 10000 + distance.
function fullGrid(): Record<string, unknown>[] {
  // Covers 31 speeds by 20 distances, 620 records. Distances stay below 10000, so no two points
  // share a value: 45 km/h and 100 m give 450100.
  const rows: Record<string, unknown>[] = [];
  for (let speed = 30; speed <= 60; speed++) {
    for (let distance = 50; distance <= 1000; distance += 50) rows.push({ speed, distance, penalty: speed * 10000 + distance });
  }
  return rows;
}
const grid = buildIttPenaltyMap(fullGrid());
const point = (speed: number, distance: number) => speed * 10000 + distance;

describe("lookupTtPenalty on the grid", () => {
  // Rounding comes before clamping. 125 m is 2.5 steps of 50, plus a half and floored 3, so 150;
  // 124 m is 2.48 steps, so 100. A speed of 0.4 rounds to 0 and is then raised to 30, which is why
  // a tiny positive value still has a result.
  it.each([
    [45, 100, point(45, 100), "a point of the grid is read as is"],
    [45.5, 125, point(46, 150), "halves go up, for speed and for distance"],
    [45.49, 124, point(45, 100), "just under a half goes down"],
    [25, 100, point(30, 100), "a speed under 30 counts as 30"],
    [72, 100, point(60, 100), "a speed over 60 counts as 60"],
    [45, 20, point(45, 50), "a short distance counts as 50"],
    [45, 74, point(45, 50), "74 m rounds to 50"],
    [45, 75, point(45, 100), "75 m rounds to 100"],
    [45, 975, point(45, 1000), "975 m rounds to 1000"],
    [45, 1200, point(45, 1000), "a distance over 1000 counts as 1000"],
    [0.4, 0.1, point(30, 50), "tiny positive values still land on the grid corner"],
  ])("speed %s, distance %s", (speed, distance, expected, _why) => {
    expect(lookupTtPenalty(grid, speed, distance)).toBe(expected);
  });

  // Zero and negative values are refused before any rounding; clamping would otherwise turn them
  // into the lowest speed or distance of the table.
  it.each<[number | null, number | null, string]>([
    [0, 100, "a speed of 0"],
    [45, 0, "a distance of 0"],
    [-5, 100, "a negative speed"],
    [45, -50, "a negative distance"],
    [null, 100, "an empty speed field"],
    [45, null, "an empty distance field"],
  ])("gives no result for %s / %s (%s)", (speed, distance) => {
    expect(lookupTtPenalty(grid, speed, distance)).toBeNull();
  });

  it("gives no result before the table exists, with an empty table, and off the table", () => {
    expect(lookupTtPenalty(null, 45, 100)).toBeNull();
    expect(lookupTtPenalty(new Map(), 45, 100)).toBeNull();
    // The point 45|100 lies within the bounds but this table holds only 40|50: a missing key gives
    // null, not a neighbouring penalty.
    expect(lookupTtPenalty(buildIttPenaltyMap([{ speed: 40, distance: 50, penalty: 3 }]), 45, 100)).toBeNull();
  });
});

describe("buildIttPenaltyMap", () => {
  // Text is turned into a number before the key is built, so "45.0" becomes 45 and the key 45|100,
  // the same form a lookup builds.
  it("keys numbers by their shortest form, so 45.0 and \"45\" meet 45", () => {
    const map = buildIttPenaltyMap([
      { speed: "45.0", distance: "100", penalty: "12" },
      { speed: 50.0, distance: 200.0, penalty: 7.5 },
    ]);
    expect([...map]).toEqual([
      ["45|100", 12],
      ["50|200", 7.5],
    ]);
  });

  // Both speeds give the key 45|100 and the second write replaces the first, unlike the licence
  // register, where the first record wins.
  it("lets a later record replace an earlier one with the same key", () => {
    const map = buildIttPenaltyMap([
      { speed: 45, distance: 100, penalty: 10 },
      { speed: "45", distance: 100, penalty: 11 },
    ]);
    expect(lookupTtPenalty(map, 45, 100)).toBe(11);
  });

  // The empty penalty needs its own guard: Number("") is 0, which would pass as a real penalty of
  // 0 seconds.
  it.each<[Record<string, unknown>, string]>([
    [{ speed: 45, distance: 100 }, "no penalty"],
    [{ speed: 45, distance: 100, penalty: "" }, "an empty penalty"],
    [{ speed: 45, distance: 100, penalty: "n/a" }, "a penalty that is not a number"],
    [{ speed: null, distance: 100, penalty: 4 }, "no speed"],
  ])("leaves out a record with %s (%s) instead of showing 0 or NaN", (record) => {
    expect(buildIttPenaltyMap([record]).size).toBe(0);
  });
});

describe("reading a typed field", () => {
  // Only the first comma is replaced, so "1,5,5" becomes "1.5,5" and parsing stops at the second
  // comma, giving 1.5. Parsing also stops at the unit in "100 m".
  it.each<[string, number | null, string]>([
    ["45,5", 45.5, "a decimal comma"],
    ["45.5", 45.5, "a decimal point"],
    [" 45 ", 45, "spaces around"],
    ["100 m", 100, "a unit after the figure"],
    ["1,5,5", 1.5, "only the first comma becomes a point"],
    ["", null, "an empty field"],
    ["abc", null, "text without a number"],
  ])("%j reads as %s (%s)", (text, expected) => {
    expect(readFieldNumber(text)).toBe(expected);
  });

  it("shows the penalty in its shortest form, or a dash", () => {
    expect([penaltyText(12), penaltyText(7.5), penaltyText(null)]).toEqual(["12", "7.5", "—"]);
  });
});

describe("what is said beside the result", () => {
  // The path is relative to the working directory, so the tests must be started from the folder
  // that holds src.
  const fr = JSON.parse(readFileSync("src/i18n/fr.json", "utf8")) as Record<string, Record<string, Record<string, string>>>;
  const en = JSON.parse(readFileSync("src/i18n/en.json", "utf8")) as Record<string, Record<string, Record<string, string>>>;
  // A missing sentence falls back to its key, so the comparison fails with the key in view.
  const lookup = (table: typeof fr) => (key: string) => table["ttPenalty"]?.["notes"]?.[key.replace("ttPenalty.notes.", "")] ?? key;

  // A bound is noted only when clamping changed the rounded value: "29,6" rounds to 30 by itself
  // and says nothing, "10" is raised to 30 and does. With "5" and "abc" the outcome returns before
  // the grid is consulted, so only the unreadable distance is noted.
  it.each<[string, string, number | null, string[], string]>([
    ["10", "100", point(30, 100), ["Vitesse hors du tableau : calculée à 30 km/h, borne du tableau"], "a speed under the table gets the 30 km/h penalty, said"],
    ["72", "100", point(60, 100), ["Vitesse hors du tableau : calculée à 60 km/h, borne du tableau"], "a speed over the table"],
    ["45", "20", point(45, 50), ["Distance hors du tableau : calculée à 50 m, borne du tableau"], "a distance under the table"],
    ["45", "1200", point(45, 1000), ["Distance hors du tableau : calculée à 1000 m, borne du tableau"], "a distance over the table"],
    ["29,6", "74", point(30, 50), [], "rounding onto the grid is not a bound"],
    ["45", "100", point(45, 100), [], "a point of the table"],
    ["abc", "100", null, ["Vitesse illisible : saisissez un nombre, par exemple 45,5"], "a speed that cannot be read"],
    ["45", "x", null, ["Distance illisible : saisissez un nombre de mètres, par exemple 150"], "a distance that cannot be read"],
    ["0", "-50", null, ["La vitesse doit être supérieure à 0", "La distance doit être supérieure à 0"], "zero and negative"],
    ["", "100", null, [], "an empty field is not an error"],
    ["5", "abc", null, ["Distance illisible : saisissez un nombre de mètres, par exemple 150"], "no bound is said for a result that is not given"],
  ])("speed %j, distance %j", (speed, distance, penalty, notes) => {
    const outcome = penaltyOutcome(grid, speed, distance);
    expect(outcome.penalty).toBe(penalty);
    expect(penaltyNoteTexts(lookup(fr), outcome.notes)).toEqual(notes);
  });

  it("names the bound in the interface language", () => {
    expect(penaltyNoteTexts(lookup(en), penaltyOutcome(grid, "10", "100").notes)).toEqual(["Speed outside the table: computed at 30 km/h, the table's limit"]);
  });
});
