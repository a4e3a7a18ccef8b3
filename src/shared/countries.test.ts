/*
 * Checks the country names built for an interface language, and which source wins: the sport's own
 * name, then the region's, then the French one.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES, IOC_NAMES, REGION_CODES, countryNamesIn } from "./countries.js";

const noSportNames = () => undefined;

describe("country names in the interface language", () => {
  it("maps every nation to a region of its own", () => {
    expect(Object.keys(REGION_CODES).sort()).toEqual([...COUNTRIES].sort());
    // A set drops duplicates, so equal sizes mean that no two nations share a region code.
    expect(new Set(Object.values(REGION_CODES)).size).toBe(COUNTRIES.length);
  });

  it("keeps the French names exactly in French", () => {
    // The callback answers for any code, so "not used" would show up in the result if French took
    // names from it.
    expect(countryNamesIn("fr", () => "not used")).toEqual(IOC_NAMES);
  });

  it.each([
    ["en", "SUI", "Switzerland"],
    ["en", "GER", "Germany"],
    ["it", "NED", "Paesi Bassi"],
    ["es", "USA", "Estados Unidos"],
    ["ar", "FRA", "فرنسا"],
  ])("in %s, %s is %j", (lang, code, name) => {
    expect(countryNamesIn(lang, noSportNames)[code]).toBe(name);
  });

  it("takes the sport's own name before the region's", () => {
    expect(countryNamesIn("en", (code) => (code === "TPE" ? "Chinese Taipei" : undefined)).TPE).toBe("Chinese Taipei");
  });

  it("falls back on the French name where the browser names nothing", () => {
    // "!" cannot occur in a language tag, so no region name can come from this one.
    expect(countryNamesIn("zz-unknown-language-tag-that-is-not-valid!", noSportNames).SUI).toBe("Suisse");
  });
});
