/*
 * Checks three pure helpers of the printed documents through tables of inputs and expected
 * results: escaping, short dates and the choice of article languages. The last column of the date
 * and language tables is a note that only shows in the test's name.
 */
import { describe, expect, it } from "vitest";
import { articleLangs, escHtml, printDateShort } from "./document-text.js";

describe("escHtml", () => {
  it.each([
    [`<b>Équipe "A" & l'autre</b>`, "&lt;b&gt;Équipe &quot;A&quot; &amp; l&#39;autre&lt;/b&gt;"],
    ["</style><script>alert(1)</script>", "&lt;/style&gt;&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["&lt;", "&amp;lt;"],
    [null, ""],
    [undefined, ""],
  ])("%j prints as %j", (value, expected) => {
    // Text that is already escaped gets escaped again, so callers must pass raw text and escape it
    // once.
    expect(escHtml(value)).toBe(expected);
  });
});

describe("printDateShort", () => {
  it.each([
    ["2025-07-05", "05.07.25", "a stored date"],
    ["1999-12-31", "31.12.99", "the century is dropped"],
    ["05/07/2025", "05/07/2025", "not a stored date: printed as it stands"],
    ["2025-07", "2025-07", "two parts only"],
    ["2025-07-05-1", "2025-07-05-1", "four parts"],
    ["", "", "no date"],
    [undefined, "", "absent"],
    [null, "", "null"],
  ])("%j gives %j (%s)", (iso, expected, _why) => {
    // The count of dash-separated parts decides, not whether they form a real date.
    expect(printDateShort(iso)).toBe(expected);
  });
});

describe("articleLangs", () => {
  it.each([
    [["es", "fr"], "fr", ["fr", "es"], "print order, not stored order"],
    [["it", "en", "fr", "es"], "fr", ["fr", "en", "it", "es"], "all four"],
    [["en", "en"], "fr", ["en"], "a language named twice prints once"],
    [["de", "en"], "fr", ["en"], "unknown languages are left out"],
    [["de"], "fr", [], "only unknown languages: none"],
    [[], "it", ["it"], "empty: the default article language"],
    [undefined, "es", ["es"], "missing: the default article language"],
    ["fr", "en", ["en"], "not a list (a damaged record): the default"],
  ])("%j with default %s gives %j (%s)", (langs, defaultLang, expected, _why) => {
    // The casts let the table pass values the types forbid, such as a bare string or no list.
    // toEqual also compares order.
    expect(articleLangs({ langs: langs as string[] }, defaultLang as "fr")).toEqual(expected);
  });
});
