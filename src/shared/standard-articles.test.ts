/*
 * Follows the multilingual article window from opening to saving. multilingualWindowValues builds
 * the opening state from a stored article or, for a new one, from a default; multilingualFields
 * turns what was entered into fields, and applyMultilingualFields merges these into the stored
 * record. The tests mostly guard the difference between a missing value and an empty one, and the
 * data an edit must not lose.
 */
import { describe, expect, it } from "vitest";
import {
  THREE_KM_DEFAULT,
  YELLOW_CARD_DEFAULT,
  applyMultilingualFields,
  artMlLabels,
  artMlLangSuffix,
  multilingualFields,
  multilingualWindowValues,
} from "./standard-articles.js";
import type { ArticleRecord } from "./workspace-records.js";

describe("the multilingual window's labels", () => {
  // An article without a kind gets the yellow card's labels; only "threekm" has its own pair here.
  it.each<[unknown, string, string]>([
    ["threekm", "communiques.artFieldArticle", "communiques.motifLabel"],
    ["yellowcard", "communiques.artFieldTitle", "communiques.textLabel"],
    [undefined, "communiques.artFieldTitle", "communiques.textLabel"],
  ])("%s", (kind, titleKey, textKey) => {
    expect(artMlLabels(kind)).toEqual({ titleKey, textKey });
  });

  it.each([
    ["fr", "Fr"],
    ["EN", "En"],
    ["iT", "It"],
  ])("the suffix of %s is %s", (lang, suffix) => {
    expect(artMlLangSuffix(lang)).toBe(suffix);
  });
});

describe("what the window opens with", () => {
  it("a new article: the defaults' title and four texts, only the default article language checked", () => {
    // All four texts are filled in, but the checked languages come from the third argument alone.
    const values = multilingualWindowValues(undefined, YELLOW_CARD_DEFAULT, "en");
    expect(values).toEqual({
      kind: "yellowcard",
      labels: { titleKey: "communiques.artFieldTitle", textKey: "communiques.textLabel" },
      title: "ARTICLE 2.12.007 ter",
      texts: YELLOW_CARD_DEFAULT.texts,
      checked: ["en"],
    });
    expect(multilingualWindowValues(undefined, THREE_KM_DEFAULT, "fr")).toMatchObject({ kind: "threekm", title: "2.6.027", checked: ["fr"] });
  });

  // An empty list is a stored choice and stays empty, while a missing field falls back to "it". In
  // the first case "de" is dropped, and es, fr come out as fr, es.
  it.each<[string, Partial<ArticleRecord>, string[]]>([
    ["its own languages in print order", { langs: ["es", "fr", "de"] }, ["fr", "es"]],
    ["none stored: none checked", { langs: [] }, []],
    ["no field: the default article language", {}, ["it"]],
  ])("an edit: %s", (_why, langs, checked) => {
    const article: ArticleRecord = { id: "a1", type: "threekm", title: "2.6.027", texts: { fr: "\nRègle\n" }, persons: [], ...langs };
    const values = multilingualWindowValues(article, undefined, "it");
    expect(values.checked).toEqual(checked);
    // Languages without a stored text open as empty texts, and the line breaks around the French
    // one survive.
    expect(values.texts).toEqual({ fr: "\nRègle\n", en: "", it: "", es: "" });
    expect(values.labels.titleKey).toBe("communiques.artFieldArticle");
  });

  it("an older article without kind keeps none and has the yellow card's labels", () => {
    const values = multilingualWindowValues({ id: "a1", texts: { fr: "x" }, persons: [] }, undefined, "fr");
    expect(values.kind).toBeUndefined();
    expect(values.labels).toEqual(artMlLabels("yellowcard"));
  });

  it("every default is a real sentence in each language", () => {
    for (const d of [YELLOW_CARD_DEFAULT, THREE_KM_DEFAULT]) {
      // The dot matches no line break, so each default must be a single line of at least 42
      // characters, from capital to full stop.
      for (const text of Object.values(d.texts)) expect(text).toMatch(/^[A-ZÀ-Ý].{40,}\.$/);
    }
    expect(THREE_KM_DEFAULT.texts.en).toContain("of the rider or riders in whose company they were riding at the moment of the incident");
  });
});

describe("what the window saves", () => {
  it("trims the title, keeps the texts as typed and the languages in print order", () => {
    const texts = { fr: "  ligne\n\n", en: "", it: "x", es: "" };
    // Only the title is trimmed; spaces and line breaks in the texts are kept.
    expect(multilingualFields("  Art. 1 ", ["it", "fr"], texts)).toEqual({ title: "Art. 1", langs: ["fr", "it"], texts });
  });

  it("an edit keeps the kind, the persons and texts of languages this version does not print", () => {
    const person = { kind: "rider", bib: "1", name: "A", team: "T", qorId: "", details: "" } as const;
    const article: ArticleRecord = { id: "a1", type: "yellowcard", title: "Old", langs: ["fr"], texts: { fr: "old", de: "alt" } as never, persons: [person] };
    const fields = multilingualFields("New", [], { fr: "neu", en: "", it: "", es: "" });
    // Texts merge language by language: "neu" replaces "old", while "alt" stays because the fields
    // hold no "de". The languages are replaced as a whole, so an empty choice clears the stored
    // "fr".
    expect(applyMultilingualFields(article, fields)).toEqual({
      id: "a1",
      type: "yellowcard",
      title: "New",
      langs: [],
      texts: { fr: "neu", en: "", it: "", es: "", de: "alt" },
      persons: [person],
    });
  });
});
