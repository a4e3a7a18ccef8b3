/*
 * Checks that French data words are translated where a translation is held and otherwise come back
 * unchanged, using small Arabic tables in place of the real ones.
 */
import { describe, expect, it } from "vitest";
import { dataWordsIn, WORDS_AS_GIVEN } from "./data-words.js";

const AR: Record<string, string> = { "continents.europe": "أوروبا", "continents.africa": "أفريقيا", "tabs.cyclocross": "سيكلوكروس" };
/**
 * A key missing from the table comes back as itself, so a wrong key shows up in the result instead
 * of passing for a word.
 */
const t = (key: string) => AR[key] ?? key;
const words = dataWordsIn(t, { DOM: "جمهورية الدومينيكان", FRA: "فرنسا" });

describe("the data service's French words in the interface language", () => {
  it.each([
    ["country", "République dominicaine", "جمهورية الدومينيكان", "a French name"],
    ["country", "republique dominicaine ", "جمهورية الدومينيكان", "written without accents, with a space after"],
    ["country", "FRA", "فرنسا", "a code"],
    ["country", "Yougoslavie", "Yougoslavie", "a name the table does not hold stays as it came"],
    ["continent", "Europe", "أوروبا", "a continent"],
    ["continent", "Afrique", "أفريقيا", "another"],
    ["continent", "Atlantide", "Atlantide", "an unknown continent"],
    ["discipline", "Cyclo-cross", "سيكلوكروس", "the cyclo-cross discipline"],
    ["discipline", "Relais mixte", "Relais mixte", "a discipline held in one language only"],
  ] as const)("%s %j gives %j (%s)", (kind, given, shown, _why) => {
    expect(words[kind](given)).toBe(shown);
    // The same inputs must pass through `WORDS_AS_GIVEN` untouched, even the trailing space that
    // the folded lookup ignores.
    expect(WORDS_AS_GIVEN[kind](given)).toBe(given);
  });
});
