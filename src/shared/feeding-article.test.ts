// Expected sentences are typed from the wording the commissaires print, never built by the code.
import { describe, expect, it } from "vitest";
import { feedingFields, feedingHeading, feedingPrintText, feedingSentence, feedingState } from "./feeding-article.js";
import type { ArticleRecord } from "./workspace-records.js";

describe("the feeding sentence", () => {
  it.each<[string, string]>([
    ["fr", "Pour l'étape 6, le ravitaillement sera ouvert à partir du kilomètre 72 (après la côte) et sera terminé à 20 kilomètres de l'arrivée."],
    ["en", "For stage 6, the feed zone will be open from kilometre 72 (after the climb) and will end 20 kilometres from the finish."],
    ["it", "Per la tappa 6, il rifornimento sarà aperto dal chilometro 72 (dopo la salita) e terminerà a 20 chilometri dall'arrivo."],
    ["es", "Para la etapa 6, el avituallamiento estará abierto desde el kilómetro 72 (después de la subida) y terminará a 20 kilómetros de la meta."],
  ])("%s, with an opening remark", (lang, sentence) => {
    // The remark goes in bare: feedingSentence adds the leading space and the parentheses. The
    // empty end remark adds neither, so the full stop directly follows the last word.
    const remark = { fr: "après la côte", en: "after the climb", it: "dopo la salita", es: "después de la subida" }[lang]!;
    expect(feedingSentence(lang, 6, 72, 20, remark, "")).toBe(sentence);
  });

  // Kilometres arrive as unknown values: "20.25" is read as a number, while "abc", -4 and Infinity
  // all become 0. Every row also passes the end remark "zone verte", which shows that a blank
  // opening remark leaves the closing one in place.
  it.each<[string, unknown, unknown, string, string]>([
    ["decimals with a point, and an end remark", 72.5, "20.25", "", "Pour l'étape 2, le ravitaillement sera ouvert à partir du kilomètre 72.5 et sera terminé à 20.25 kilomètres de l'arrivée (zone verte)."],
    ["negative, endless or unreadable kilometres are 0", -4, Number.POSITIVE_INFINITY, "", "Pour l'étape 2, le ravitaillement sera ouvert à partir du kilomètre 0 et sera terminé à 0 kilomètres de l'arrivée (zone verte)."],
    ["a remark of blanks is none", "abc", undefined, "  ", "Pour l'étape 2, le ravitaillement sera ouvert à partir du kilomètre 0 et sera terminé à 0 kilomètres de l'arrivée (zone verte)."],
  ])("%s", (_why, from, to, fromRemark, sentence) => {
    expect(feedingSentence("fr", 2, from, to, fromRemark, "zone verte")).toBe(sentence);
  });

  it("writes French for a language it does not know", () => {
    expect(feedingSentence("ar", 1, 10, 5, "", "")).toBe("Pour l'étape 1, le ravitaillement sera ouvert à partir du kilomètre 10 et sera terminé à 5 kilomètres de l'arrivée.");
  });
});

/**
 * Shared by the tests below, with deliberate gaps: the English title is present but empty, the
 * opening remark exists only in English, the optional paragraph only in French, and no end remark
 * is stored.
 */
const FEEDING: ArticleRecord = {
  id: "a1",
  type: "feeding",
  langs: ["fr", "en"],
  fromKm: 72,
  toKm: 20,
  titles: { fr: "Ravitaillement étape 6", en: "" },
  textsFrom: { en: "after the climb" },
  textsOptional: { fr: "Bidons à jeter dans les zones vertes." },
  persons: [],
};

describe("the printed feeding article", () => {
  it("adds the optional paragraph after an empty line, only in its language", () => {
    expect(feedingPrintText(FEEDING, "fr", 6)).toBe(
      "Pour l'étape 6, le ravitaillement sera ouvert à partir du kilomètre 72 et sera terminé à 20 kilomètres de l'arrivée.\n\nBidons à jeter dans les zones vertes.",
    );
    // English has no optional text, so the result stops at the sentence, without trailing line
    // breaks.
    expect(feedingPrintText(FEEDING, "en", 6)).toBe("For stage 6, the feed zone will be open from kilometre 72 (after the climb) and will end 20 kilometres from the finish.");
  });

  it.each<[string, string]>([
    ["fr", "Ravitaillement étape 6"],
    ["en", "Ravitaillement étape 6"],
    ["ar", "Ravitaillement étape 6"],
  ])("heads with the title of the interface language %s, else the French one", (lang, heading) => {
    // "en" falls back because its stored title is empty, "ar" because it is not an article
    // language.
    expect(feedingHeading(FEEDING, lang)).toBe(heading);
  });

  it("heads with an own title of the interface language, and with none without titles", () => {
    expect(feedingHeading({ titles: { fr: "Ravito", it: "Rifornimento" } }, "it")).toBe("Rifornimento");
    expect(feedingHeading({}, "fr")).toBe("");
  });
});

describe("the feeding window's state and what it saves", () => {
  it("starts with the default titles, and an edit overlays the article's own", () => {
    expect(feedingState()).toEqual({
      editId: null,
      fromKm: 0,
      toKm: 0,
      titles: { fr: "Ravitaillement", en: "Feeding", it: "Rifornimento", es: "Abastecimiento" },
      textsFrom: {},
      textsTo: {},
      textsOptional: {},
    });
    // The overlay replaces a default whenever the article holds a string, even an empty one:
    // English stays "" here, while Italian, which the article lacks, keeps "Rifornimento". The
    // empty title gets its default only on saving.
    expect(feedingState(FEEDING)).toMatchObject({ editId: "a1", fromKm: 72, toKm: 20, titles: { fr: "Ravitaillement étape 6", en: "", it: "Rifornimento" } });
  });

  it("keeps only checked languages, gives an emptied title its default, and drops empty remarks", () => {
    // feedingState builds new maps, so the edits below leave the shared FEEDING record unchanged.
    const state = feedingState(FEEDING);
    state.textsTo = { fr: "   ", it: "dopo il ponte" };
    state.fromKm = Number.NaN;
    state.toKm = -3;
    // Languages checked as en, fr are saved as fr, en. The Italian remark is dropped because
    // Italian is not checked, the French one because it is blank once trimmed; NaN and -3 are both
    // saved as 0.
    expect(feedingFields(state, ["en", "fr"])).toEqual({
      langs: ["fr", "en"],
      fromKm: 0,
      toKm: 0,
      titles: { fr: "Ravitaillement étape 6", en: "Feeding" },
      textsFrom: { en: "after the climb" },
      textsTo: {},
      textsOptional: { fr: "Bidons à jeter dans les zones vertes." },
    });
  });
});
