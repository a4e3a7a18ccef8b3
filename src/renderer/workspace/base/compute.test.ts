/*
 * Checks the pure functions behind the regulation article window by calling them on hand-built
 * rows and records, with no DOM or bridge. The cases follow the data's path: a race class picks a
 * penalty column, raw rows become sorted, labelled and searchable entries, and one entry gives its
 * texts. Window values are then turned into the stored article and back. The fixtures below build
 * a new object for each row or set of values, so the cases depend on no order between them.
 */
import { describe, expect, it } from "vitest";
import type { ArticleRecord } from "../../../shared/workspace-records.js";
import {
  applyBaseFields,
  baseArticleFields,
  baseChoice,
  baseLabel,
  basePenKey,
  baseRowTexts,
  baseWindowValues,
  cutLabelText,
  filterBaseEntries,
  penaltyColumnForClass,
  prepareBaseEntries,
  type BaseWindowValues,
} from "./compute.js";

/**
 * The reasons in the other languages derive from the French one, so a suffix such as "(it)" finds
 * rows by that language's column alone. `extra` is spread last and can override a column; `ordre`
 * is unknown so that cases can pass texts or nothing.
 */
const row = (id: number, no: string, ordre: unknown, fr: string, extra: Record<string, unknown> = {}) => ({
  id_communique_articles: id,
  article_no: no,
  ordre,
  motif_fr: fr,
  motif_en: `${fr} (en)`,
  motif_it: `${fr} (it)`,
  motif_es: `${fr} (es)`,
  ...extra,
});

/**
 * Each value names its own column and language, so a wrong key shows in the failure. Columns 1 and
 * 3 have no Italian or Spanish here; those read as empty text.
 */
const penalties = {
  penalite_col1: "p1 fr",
  penalite_col1_en: "p1 en",
  penalite_col2: "p2 fr",
  penalite_col2_en: "p2 en",
  penalite_col2_it: "p2 it",
  penalite_col2_es: "p2 es",
  penalite_col3: "p3 fr",
  penalite_col3_en: "p3 en",
};

describe("the penalty column of a race class", () => {
  // Texts and numbers must give the same column, since the class is turned into text and then into
  // a number. "abc" becomes NaN, which is in neither list, and so falls to the third column.
  it.each([
    ["15", 1, "a world championship takes the first column"],
    [15, 1, "the class read as a number"],
    ["50", 2, "a national championship (WJ) takes the second"],
    ["7", 2, "a ProSeries class"],
    ["10", 3, "any other class takes the third"],
    ["", 3, "a race without class"],
    [undefined, 3, "a race record without the field"],
    ["abc", 3, "a class that is no number"],
  ])("class %j gives column %i (%s)", (classeId, column, _why) => {
    expect(penaltyColumnForClass(classeId)).toBe(column);
  });

  // The keys must match the table's column names exactly: `cellText` reads an unknown column as
  // empty, so a wrong key would give a blank penalty and no error.
  it("names the French column bare and the others with their language", () => {
    expect([basePenKey(1, "fr"), basePenKey(2, "en"), basePenKey(3, "es")]).toEqual(["penalite_col1", "penalite_col2_en", "penalite_col3_es"]);
  });

  it.each([
    [15, "p1 fr", "p1 en"],
    [50, "p2 fr", "p2 en"],
    [10, "p3 fr", "p3 en"],
  ])("a row gives class %i its own proposed penalties", (classeId, fr, en) => {
    const texts = baseRowTexts(row(1, "2.3.009", 1, "Ravitaillement", penalties), penaltyColumnForClass(classeId));
    expect([texts.penalites.fr, texts.penalites.en]).toEqual([fr, en]);
  });
});

describe("the list of regulation articles", () => {
  const fr70 = "a".repeat(70);
  const fr71 = `${"b".repeat(70)}c`;

  // White space is flattened before counting, and the count is in code points. The last text has
  // 71 of them but 72 UTF-16 units; cutting by units would split the emoji in half.
  it.each([
    [fr70, fr70, "70 characters are shown whole"],
    [fr71, `${"b".repeat(70)}…`, "71 keep their first 70 and an ellipsis"],
    ["  Deux\r\n   lignes\t ici  ", "Deux lignes ici", "runs of white space become one blank, trimmed"],
    [`${"é".repeat(69)}😀x`, `${"é".repeat(69)}😀…`, "a character outside the basic plane counts as one"],
  ])("cuts %#: %s", (text, shown, _why) => {
    expect(cutLabelText(text)).toBe(shown);
  });

  it("labels an entry with its number and its French and English reasons", () => {
    expect(baseLabel(row(1, "2.3.009", 1, "Ravitaillement"))).toBe("2.3.009   —   Ravitaillement   |   Ravitaillement (en)");
    // A missing or null column reads as empty, never as "null" or "undefined".
    expect(baseLabel({ id_communique_articles: 2, article_no: null })).toBe("   —      |   ");
  });

  // "n/a" and undefined count as 0, so the sort keys are -5, 0, 0, 10, 10, 20. The text "10" ties
  // with the number 10 and table position decides. The null row is dropped before positions are
  // given.
  it("orders by `ordre` as a number, ties and rows without one in the table's order", () => {
    const entries = prepareBaseEntries([
      row(1, "A", 20, "a"),
      row(2, "B", "10", "b"),
      row(3, "C", 10, "c"),
      row(4, "D", "n/a", "d"),
      row(5, "E", undefined, "e"),
      row(6, "F", -5, "f"),
      null,
    ]);
    expect(entries.map((e) => e.id)).toEqual(["6", "4", "5", "2", "3", "1"]);
  });

  // "2.3.0" is matched as a plain substring: it is in 2.3.009 and 2.3.017 but not in 2.13.010. The
  // fourth row has no Italian reason, hence 3 for "(it)".
  it.each([
    ["", 4, "an empty keyword lists all"],
    ["   ", 4, "a blank one too"],
    ["RAVIT", 1, "a French reason, letter case aside"],
    ["2.3.0", 2, "the article number"],
    ["bidón", 1, "a word only in the Spanish reason"],
    ["null", 0, "a missing column never matches \"null\""],
    ["(it)", 3, "the Italian reasons"],
  ])("keyword %j keeps %i rows (%s)", (keyword, count, _why) => {
    const entries = prepareBaseEntries([
      row(1, "2.3.009", 1, "Ravitaillement"),
      row(2, "2.3.017", 2, "Abri"),
      { ...row(3, "2.13.010", 3, "Jet"), motif_es: "Lanzamiento de bidón" },
      { id_communique_articles: 4, article_no: "9.9.9", ordre: 4, motif_fr: null },
    ]);
    expect(filterBaseEntries(entries, keyword)).toHaveLength(count);
  });

  // A listed current row wins even when the window may pick by itself. "keep" carries no id
  // because the caller then loads nothing, which leaves reasons edited by hand untouched.
  it.each([
    ["2", true, { kind: "keep" }, "the current row listed stays chosen"],
    ["9", true, { kind: "load", id: "1" }, "a current row not listed gives way to the first"],
    ["", true, { kind: "load", id: "1" }, "a new article opens on the first"],
    ["9", false, { kind: "none" }, "an article whose row is gone keeps its texts"],
  ])("with the current row %j (auto %s) the choice is %j: %s", (current, auto, choice, _why) => {
    const entries = prepareBaseEntries([row(1, "A", 1, "a"), row(2, "B", 2, "b")]);
    expect(baseChoice(entries, current, auto)).toEqual(choice);
  });

  it("chooses nothing in an empty list", () => {
    expect(baseChoice([], "", true)).toEqual({ kind: "none" });
  });

  // Unlike list labels, these texts keep their inner line breaks. Both "\r\n" and a lone "\r"
  // become one "\n"; the absent Italian penalty column gives "".
  it("takes a row's texts with line ends made one line feed and trimmed", () => {
    const texts = baseRowTexts({ ...row(7, "2.2.025", 1, "  Ligne un\r\nLigne deux\r "), penalite_col3: "Amende\rde 100 " }, 3);
    expect(texts).toMatchObject({ articleRowId: "7", articleNo: "2.2.025", motifs: { fr: "Ligne un\nLigne deux" }, penalites: { fr: "Amende\nde 100", it: "" } });
  });
});

// `over` replaces whole top-level values, so a case that changes one fine field must spread
// `values().fine` first or lose the others.
describe("the article written by the window", () => {
  const values = (over: Partial<BaseWindowValues> = {}): BaseWindowValues => ({
    ...baseWindowValues(undefined, "fr"),
    articleRowId: "101",
    articleNo: "2.3.009",
    motifs: { fr: "Motif", en: "Reason", it: "Motivo", es: "Motivo es" },
    penalites: { fr: "Amende", en: "Fine", it: "Multa", es: "Multa es" },
    ...over,
  });

  // A place of 0 is shown as an empty field, while the other numbers show "0".
  it("opens a new article in the default language, as a warning", () => {
    expect(baseWindowValues(undefined, "en")).toMatchObject({ checked: ["en"], sanction: "warning", articleRowId: "", fine: { montant: "0", minutes: "0", secondes: "0", retroDSPlace: "" } });
  });

  // 125 / 60 gives 2 with 5 left over, and saving computes 2 * 60 + 5. The shown values are texts
  // because they fill input fields.
  it("shows 125 seconds as 2 minutes and 5, and saves 125 again", () => {
    const article: ArticleRecord = {
      id: "a1",
      type: "base",
      persons: [],
      langs: ["fr"],
      sanction: "fine",
      fine: { montant: 200, pointsQOR: 0, pointsClassif: 0, pointsGPM: 0, horsCourse: false, secondes: 125, retroDS: true, retroDSPlace: 3 },
    };
    const shown = baseWindowValues(article, "fr");
    expect(shown.fine).toMatchObject({ montant: "200", minutes: "2", secondes: "5", retroDS: true, retroDSPlace: "3" });
    expect(baseArticleFields(shown).fine?.secondes).toBe(125);
  });

  // An empty array still counts as stored, so the default language applies only when there is no
  // array. Filtering the fixed language list sets the order and drops "xx".
  it.each([
    [{ langs: undefined }, ["it"], "no stored languages: the default article language"],
    [{ langs: [] }, [], "a stored empty list checks none"],
    [{ langs: ["es", "fr", "xx"] }, ["fr", "es"], "stored ones in the order fr, en, it, es"],
  ])("checks %j as %j (%s)", (stored, checked, _why) => {
    expect(baseWindowValues({ id: "a1", type: "base", persons: [], ...stored } as ArticleRecord, "it").checked).toEqual(checked);
  });

  // The value must become 0 before it is split: Infinity % 60 is NaN, which would reach the
  // seconds field as text.
  it.each([
    [{ secondes: -30 }, "0", "0", "a negative time"],
    [{ secondes: Number.POSITIVE_INFINITY }, "0", "0", "an endless one"],
    [{ secondes: "abc" }, "0", "0", "a damaged one"],
  ])("shows %j as 0 min 0 s (%s)", (fine, minutes, secondes, _why) => {
    const article = { id: "a1", type: "base", persons: [], sanction: "fine", fine } as unknown as ArticleRecord;
    expect(baseWindowValues(article, "fr").fine).toMatchObject({ minutes, secondes });
  });

  // The sanction alone decides: the typed 500 and 1 minute are left out with a null fine, not
  // stored as zeros.
  it("a warning stores no fine, even with fine fields filled before", () => {
    const fields = baseArticleFields(values({ sanction: "warning", fine: { ...values().fine, montant: "500", minutes: "1" } }));
    expect(fields.sanction).toBe("warning");
    expect(fields.fine).toBeNull();
  });

  it("a fine reads every field, numbers below 0, empty or not numbers as 0", () => {
    const fine = { ...values().fine, montant: "-200", pointsQOR: "abc", pointsClassif: "", pointsGPM: "3", minutes: "2", secondes: "5", horsCourse: true, retroDS: true, retroDSPlace: "Infinity" };
    expect(baseArticleFields(values({ sanction: "fine", fine })).fine).toEqual({
      montant: 0,
      pointsQOR: 0,
      pointsClassif: 0,
      pointsGPM: 3,
      secondes: 125,
      horsCourse: true,
      relegation: false,
      cartonJaune: false,
      departRefuse: false,
      retroDS: true,
      retroDSPlace: 0,
    });
  });

  // French stays with "" because the test is against undefined, not emptiness. English is absent
  // as a key although it has a text, since its box is not checked.
  it("keeps only the checked languages' texts, an empty text included", () => {
    const fields = baseArticleFields(values({ checked: ["es", "fr"], motifs: { fr: "", en: "Reason", es: "Motivo es" } }));
    expect(fields).toMatchObject({ langs: ["fr", "es"], motifs: { fr: "", es: "Motivo es" }, penalites: { fr: "Amende", es: "Multa es" } });
    expect(fields.motifs).not.toHaveProperty("en");
  });

  // The fields are spread over the old article, so they win where names meet ("old" gives way to
  // "2.3.009"). The identifier and persons survive because the fields hold neither key.
  it("an edit keeps the article's identifier and persons", () => {
    const person = { kind: "rider" as const, bib: "3", name: "A", team: "T", qorId: "1", details: "" };
    const edited = applyBaseFields({ id: "a9", type: "base", persons: [person], articleNo: "old" }, baseArticleFields(values()));
    expect(edited).toMatchObject({ id: "a9", type: "base", persons: [person], articleNo: "2.3.009" });
  });
});
