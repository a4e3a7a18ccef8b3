/*
 * Checks the pure half of the booklet: which scopes a race offers, which communiqués each scope
 * takes, how an article's languages are narrowed, and how the file name is made. One short list of
 * communiqués feeds the scope tests, so their expected counts and ids are read against it. The
 * file name tests take the word from the real translations, so a changed translation fails here
 * too.
 */
import { describe, expect, it } from "vitest";
import type { ArticleLang, ArticleRecord, CommuniqueRecord } from "../../shared/workspace-records.js";
import { lookup } from "../../../test/translation-lookups.js";
import { bookletFileName, bookletScopes, communiquesOfScope, inLanguages } from "./booklet-compute.js";

/**
 * The number is cut from the id, so "m4" gets numero 4; ids need one letter, then digits.
 */
const comm = (id: string, etapeType: CommuniqueRecord["etapeType"], etape: number | ""): CommuniqueRecord => ({ id, numero: Number(id.slice(1)), date: "", etapeType, etape, ras: false });
/**
 * Stage 10 stands before stage 2 on purpose: list order or a sort as text would both give 10
 * first, only a numeric sort gives 1, 2, 10.
 */
const LIST = [comm("m1", "prologue", ""), comm("m2", "etape", 1), comm("m3", "etape", 1), comm("m4", "etape", 10), comm("m5", "etape", 2)];

describe("the booklet's communiqués", () => {
  it("offers the whole race, then each stage in order, the prologue first", () => {
    expect(bookletScopes(LIST, true).map((c) => [c.scope.kind === "all" ? "all" : c.scope.stage, c.count])).toEqual([["all", 5], ["prologue", 1], [1, 2], [2, 1], [10, 1]]);
    // A one-day race has no stages to choose.
    expect(bookletScopes(LIST, false)).toHaveLength(1);
  });

  it("takes a stage's communiqués in the order of the list", () => {
    expect(communiquesOfScope(LIST, { kind: "stage", stage: 1 }).map((c) => c.id)).toEqual(["m2", "m3"]);
    expect(communiquesOfScope(LIST, { kind: "all" }).map((c) => c.id)).toEqual(["m1", "m2", "m3", "m4", "m5"]);
  });

  it.each<[string[] | undefined, ArticleLang[], string[] | undefined, string]>([
    [["fr", "en", "it"], ["en", "it"], ["en", "it"], "the chosen ones among its own"],
    [["fr"], ["en"], ["fr"], "its own when it has none of the chosen ones"],
    [undefined, ["en"], undefined, "a kind without languages as it is"],
  ])("prints an article in %j, asked %j, as %j (%s)", (langs, chosen, expected, _why) => {
    // The langs key is left out altogether, not set to undefined, as in a stored article of a kind
    // without languages.
    const article = { id: "a1", persons: [], ...(langs ? { langs } : {}) } as ArticleRecord;
    expect(inLanguages(article, chosen).langs).toEqual(expected);
  });
});

describe("the booklet's file name", () => {
  it.each([
    ["fr", "Livret_Tour de Test"],
    ["en", "Booklet_Tour de Test"],
    ["it", "Libretto_Tour de Test"],
    ["es", "Cuaderno_Tour de Test"],
    ["ar", "كتيب_Tour de Test"],
  ])("is proposed in %s as %s", (lang, expected) => {
    expect(bookletFileName(lookup(lang, "booklet.fileName") ?? "", "Tour de Test")).toBe(expected);
  });

  it("keeps a race name's forbidden signs out of the file name", () => {
    // The slash and the colon each become one underscore; the spaces stay.
    expect(bookletFileName("Booklet", "GP A/B: 2027")).toBe("Booklet_GP A_B_ 2027");
  });
});
