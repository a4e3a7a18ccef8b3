/*
 * Checks when a translated field counts as out of date and which stored stamps are accepted. The
 * first table makes its stamps with stampOf, so it does not depend on fingerprint values; the
 * second writes them by hand, since reading checks only their form.
 */
import { describe, expect, it } from "vitest";
import { readStamps, staleLanguages, stampOf } from "./translation-stamps.js";
import type { ArticleRecord } from "./workspace-records.js";

const article = (fields: Partial<ArticleRecord>): ArticleRecord => ({ id: "a1", type: "manual", persons: [], langs: ["fr", "en", "it"], ...fields });

describe("translations older than their source in a stored article", () => {
  // In the title-and-text case the title's stamp still matches "Art. 2", but the text was stamped
  // from "A" and its source is now "B", so Italian is listed, once.
  it.each([
    ["the source changed since", { texts: { fr: "Amende de 50", en: "Fine of 500" }, trFrom: { text: { en: stampOf("fr", "Amende de 500") } } }, ["en"]],
    ["the source as translated", { texts: { fr: "Amende de 500", en: "Fine of 500" }, trFrom: { text: { en: stampOf("fr", " Amende de 500 ") } } }, []],
    ["a language not printed", { langs: ["fr"], texts: { fr: "Amende de 50", en: "Fine of 500" }, trFrom: { text: { en: stampOf("fr", "Amende de 500") } } }, []],
    ["an emptied translation", { texts: { fr: "Amende de 50", en: "" }, trFrom: { text: { en: stampOf("fr", "Amende de 500") } } }, []],
    ["a title and a text, each of its own", { titles: { fr: "Art. 2", it: "Art. 2" }, texts: { fr: "B", it: "A" }, trFrom: { titre: { it: stampOf("fr", "Art. 2") }, text: { it: stampOf("fr", "A") } } }, ["it"]],
    ["no stamps (typed by hand, or saved before)", { texts: { fr: "Amende de 50", en: "Fine of 500" } }, []],
  ] as [string, Partial<ArticleRecord>, string[]][])("%s: %j", (_why, fields, expected) => {
    expect(staleLanguages(article(fields))).toEqual(expected);
  });

  // A stamp naming its own language is dropped, and a kind left with no stamps is omitted. The
  // __proto__ key sets the prototype, so that text is inherited and ignored.
  it.each([
    [{ text: { en: "fr:0123abcd", it: "nonsense", es: 7 } }, { text: { en: "fr:0123abcd" } }],
    [{ text: { en: "en:0123abcd" } }, {}],
    [{ __proto__: { text: { en: "fr:0123abcd" } }, titre: [] }, {}],
    ["fr:0123abcd", {}],
  ])("reads the stamps %j as %j", (value, expected) => {
    expect(readStamps(value)).toEqual(expected);
  });
});
