/*
 * Checks the pure functions behind the profile window, from the keystroke to the stored record,
 * with tables of cases whose last column says in words what the row proves. A name is first
 * rewritten with its caret, then the four fields are trimmed, capitalised and either accepted
 * together or refused as null. Reading goes the other way and is more lenient: a damaged record
 * keeps its usable fields, and completeness is judged separately. The country cases cover both the
 * matching of typed text and the passage between the language shown and French, which all rest on
 * the same folding of names.
 */
import { describe, expect, it } from "vitest";
import type { ProfileRecord } from "../../shared/bridge-contract.js";
import { COUNTRIES, IOC_NAMES } from "../../shared/countries.js";
import { foldName, matchCountries, profileComplete, profileFromFields, shownCountry, storedCountry, typeFirstName, typeSurname, usableProfile } from "./compute.js";

describe("writing the names as they are typed", () => {
  // The expected caret is the length of the rewritten text before it, not the old position. For
  // "straße" with the caret at 6, the whole text is rewritten to "STRASSE", so the caret becomes
  // 7.
  it.each([
    ["dupont", 6, "DUPONT", 6, "small letters become capitals"],
    ["le gall", 3, "LE GALL", 3, "the caret stays in the middle, where the commissaire types"],
    ["éloïse", 1, "ÉLOÏSE", 1, "accented letters have their capitals"],
    ["straße", 6, "STRASSE", 7, "a letter written with two capitals moves the caret by one"],
    ["MARTIN", 2, "MARTIN", 2, "capitals already typed stay"],
    ["", 0, "", 0, "nothing typed stays nothing"],
  ])("surname %j (caret %i) reads %j (caret %i): %s", (value, caret, expected, expectedCaret) => {
    expect(typeSurname({ value, caret })).toEqual({ value: expected, caret: expectedCaret });
  });

  // Only the first code point is capitalised, and carets count UTF-16 units. "𐐨" takes two units,
  // so "𐐨bc" has length 4 and its end caret stays at 4; taking a single unit would split the
  // letter and leave it without its capital.
  it.each([
    ["jean-pierre", 11, "Jean-pierre", 11, "after a hyphen the letter stays as typed"],
    ["jean", 2, "Jean", 2, "the caret stays where it was"],
    ["jean", 0, "Jean", 0, "a caret before the first letter stays there"],
    ["éric", 4, "Éric", 4, "an accented first letter gets its capital"],
    ["marie ANNE", 10, "Marie ANNE", 10, "the rest is left as typed"],
    [" anne", 5, " anne", 5, "a first character that is a blank has no capital"],
    ["𐐨bc", 4, "𐐀bc", 4, "a first letter beyond the basic plane is taken whole"],
    ["", 0, "", 0, "nothing typed stays nothing"],
  ])("first name %j (caret %i) reads %j (caret %i): %s", (value, caret, expected, expectedCaret) => {
    expect(typeFirstName({ value, caret })).toEqual({ value: expected, caret: expectedCaret });
  });
});

describe("the profile saved from the window", () => {
  // Complete as it stands, so each refused row below, which changes a single field of it, fails
  // because of that field alone.
  const full = { nom: "dupont", prenom: "jean-luc", pays: "France", qualification: "qor" };

  // The order matters for "\tanne ": capitalised before trimming, the tab would count as the first
  // character and "anne" would keep its small letter.
  it.each([
    [full, { nom: "DUPONT", prenom: "Jean-luc", pays: "France", qualification: "qor" }, "written as the window shows them"],
    [{ nom: "  le gall ", prenom: "\tanne ", pays: " Pays inconnu ", qualification: "other" }, { nom: "LE GALL", prenom: "Anne", pays: "Pays inconnu", qualification: "other" }, "surrounding blanks go, then the capitals are put"],
    [{ ...full, pays: "Atlantide" }, { ...full, nom: "DUPONT", prenom: "Jean-luc", pays: "Atlantide" }, "a country that is not offered is kept as typed"],
  ])("%j gives %j: %s", (fields, expected) => {
    expect(profileFromFields(fields)).toEqual(expected);
  });

  it.each([
    [{ ...full, nom: "" }, "no surname"],
    [{ ...full, nom: "   " }, "a surname of blanks only"],
    [{ ...full, prenom: "\t" }, "a first name of blanks only"],
    [{ ...full, pays: "" }, "no country"],
    [{ ...full, qualification: "" }, "no qualification chosen"],
    [{ ...full, qualification: "chef" }, "a qualification that is not offered"],
  ])("is refused with %j: %s", (fields) => {
    expect(profileFromFields(fields)).toBeNull();
  });
});

describe("the profile read from the store", () => {
  // A record is null only when all four fields end up blank; one usable field is enough to keep
  // it. Values are not trimmed on reading, so a first name of two blanks comes back unchanged yet
  // makes the profile incomplete.
  it.each<[unknown, ProfileRecord | null, boolean, string]>([
    [{ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "national" }, { nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "national" }, true, "a complete record"],
    [{ nom: "ROSSI", prenom: "Carla", pays: "Italie" }, { nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "" }, false, "no qualification: the three known values are kept"],
    [{ nom: 42, prenom: "Carla", pays: ["Italie"], qualification: "qor" }, { nom: "", prenom: "Carla", pays: "", qualification: "qor" }, false, "fields that are not texts count as empty, the others are kept"],
    [{ nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "chef" }, { nom: "ROSSI", prenom: "Carla", pays: "Italie", qualification: "" }, false, "a qualification that is not offered counts as none"],
    [{ nom: "ROSSI", prenom: "  ", pays: "Italie", qualification: "qor" }, { nom: "ROSSI", prenom: "  ", pays: "Italie", qualification: "qor" }, false, "a field of blanks is not complete"],
    [{ nom: { toString: "x" }, autre: "y" }, null, false, "nothing usable"],
    [["ROSSI"], null, false, "a list is no profile"],
    ["ROSSI", null, false, "a text is no profile"],
    [null, null, false, "no record"],
  ])("%j reads %j (complete: %s): %s", (stored, expected, complete) => {
    const profile = usableProfile(stored);
    expect(profile).toEqual(expected);
    // Null is a valid argument here and counts as incomplete, which is why the unusable rows also
    // expect false.
    expect(profileComplete(profile)).toBe(complete);
  });
});

describe("country names offered for what is typed", () => {
  // The real country list is used, in its own order. The rows below compare whole results, so
  // adding or renaming a country that answers one of these texts changes what they must expect.
  const names = COUNTRIES.map((code) => IOC_NAMES[code]!);

  it.each([
    ["etats", ["États-Unis"], "without accents"],
    ["ETATS-U", ["États-Unis"], "without regard to case"],
    ["etats unis", ["États-Unis"], "a blank stands for a hyphen"],
    ["cote d ivoire", ["Côte d'Ivoire"], "a blank stands for an apostrophe"],
    ["iles c", ["Îles Caïmans", "Îles Cook"], "a capital with a circumflex"],
    ["zzz", [], "nothing that matches offers nothing"],
  ])("%j offers %j (%s)", (typed, expected) => {
    expect(matchCountries(names, typed)).toEqual(expected);
  });

  it("offers the names that begin with the text first, then those with a later word beginning with it, each in the list's order", () => {
    // Folding turns the hyphen of "Sainte-Lucie" into a space, so "lucie" is found as a later
    // word. "ong" follows a "c" in "congo", never a space, and finds nothing.
    const list = ["Congo", "Dominique", "République démocratique du Congo", "République dominicaine", "Sainte-Lucie"];
    expect(matchCountries(list, "congo")).toEqual(["Congo", "République démocratique du Congo"]);
    expect(matchCountries(list, "domin")).toEqual(["Dominique", "République dominicaine"]);
    expect(matchCountries(list, "lucie")).toEqual(["Sainte-Lucie"]);
    // Letters inside a word offer nothing: one letter typed would offer half the list.
    expect(matchCountries(list, "ong")).toEqual([]);
  });

  it("offers nothing for nothing typed, unless the whole list is asked for", () => {
    // Blanks fold to an empty query, which is handled before any comparison; otherwise every name
    // would begin with it.
    expect(matchCountries(names, "  ")).toEqual([]);
    expect(matchCountries(names, "", true)).toHaveLength(names.length);
  });

  it.each([
    ["Émirats arabes unis", "emirats arabes unis"],
    ["Sao Tomé-et-Principe", "sao tome et principe"],
    ["Bahreïn", "bahrein"],
  ])("compares %j as %j", (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });
});

describe("the country stored by its French name", () => {
  // The country code joins the two tables: "ivory coast" matches the English name under CIV, and
  // the French name under CIV is returned. "Suisse" matches no English name here and comes back as
  // typed.
  const french = { SUI: "Suisse", GER: "Allemagne", CIV: "Côte d'Ivoire" };
  const english = { SUI: "Switzerland", GER: "Germany", CIV: "Ivory Coast" };
  it.each([
    ["Switzerland", "Suisse", "a name offered in English"],
    [" switzerland ", "Suisse", "typed in small letters with blanks"],
    ["ivory coast", "Côte d'Ivoire", "a name whose French form has accents"],
    ["Suisse", "Suisse", "already the French name"],
    ["Atlantide", "Atlantide", "a country missing from the list, kept as typed"],
  ])("%j is stored as %j (%s)", (typed, stored) => {
    // Text that matches nothing is returned exactly as received, blanks included, so the trimming
    // belongs to the caller.
    expect(storedCountry(typed.trim(), english, french)).toBe(stored);
  });

  it("shows a stored French name in the interface language, and an unknown one as it is", () => {
    // The arguments keep the same order as for storing, shown language then French, though the
    // search now runs through the French names.
    expect(shownCountry("Suisse", english, french)).toBe("Switzerland");
    expect(shownCountry("Atlantide", english, french)).toBe("Atlantide");
  });
});
