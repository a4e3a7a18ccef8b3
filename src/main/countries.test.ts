/*
 * Checks the sorted list of country names against the shared code table: that it is complete, that
 * accents and case follow French order, and that chosen codes carry the expected names, with one
 * sorted list built up front and read by the order tests.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES, IOC_NAMES } from "../shared/countries.js";
import { countryNamesSorted } from "./countries.js";

describe("country names", () => {
  const sorted = countryNamesSorted();

  it("names every one of the 205 codes once, and nothing else", () => {
    expect(COUNTRIES).toHaveLength(205);
    expect(new Set(COUNTRIES).size).toBe(205);
    expect(Object.keys(IOC_NAMES).sort()).toEqual([...COUNTRIES].sort());
    expect(sorted).toHaveLength(205);
  });

  it("sorts by French rules: accents and case do not move a name out of its letter", () => {
    expect(sorted.slice(0, 5)).toEqual(["Afghanistan", "Afrique du Sud", "Albanie", "Algérie", "Allemagne"]);
    expect(sorted.slice(-2)).toEqual(["Zambie", "Zimbabwe"]);
  });

  it.each([
    ["Eswatini", "États-Unis", "an accented capital sorts as its plain letter"],
    ["États-Unis", "Éthiopie", "a second accented name keeps letter order"],
    ["Îles Caïmans", "Inde", "Î sorts among the names in I"],
    ["Égypte", "Émirats arabes unis", "names in É sort among themselves by letters"],
    ["Équateur", "Érythrée", "q before r after the accent"],
  ])("%s comes before %s (%s)", (before, after) => {
    // `indexOf` gives -1 for a name that is not in the list, and -1 would pass as "before" any
    // name found. This check makes a misspelt or renamed first country fail instead of passing the
    // order test below.
    expect(sorted.indexOf(before)).toBeGreaterThanOrEqual(0);
    expect(sorted.indexOf(before)).toBeLessThan(sorted.indexOf(after));
  });

  it.each([
    ["GBR", "Grande-Bretagne"],
    ["TPE", "Taipei chinois"],
    ["SWZ", "Eswatini"],
    ["CIV", "Côte d'Ivoire"],
    ["STP", "Sao Tomé-et-Principe"],
  ])("%s is named %s", (code, name) => {
    expect(IOC_NAMES[code]).toBe(name);
  });

  it("has no name for a former country's code", () => {
    expect(IOC_NAMES["YUG"]).toBeUndefined();
    expect(Object.hasOwn(IOC_NAMES, "toString")).toBe(false);
  });
});
