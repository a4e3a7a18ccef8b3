/*
 * Checks the HTML strings behind the printed pages without rendering them: escaping, which
 * document a payload selects, the root element's language attributes, the legend and the footer.
 * Payloads go straight to the builders, and the assertions look for fragments of the returned
 * text, so layout and colours are not covered. The cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "./escape-html.js";
import { buildSideBySideHtml, buildTableHtml, pdfFooterFor, pdfPageFor } from "./table-html.js";

describe("escapeHtml", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [12.5, "12.5"],
    [`<a href="x" title='y'>R&D</a>`, "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;R&amp;D&lt;/a&gt;"],
    ["&amp;", "&amp;amp;"],
  ])("%j becomes %j", (value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });
});

describe("printed pages", () => {
  // Closes the title and style elements, so a single place that wrote it unescaped would end one
  // of them early.
  const hostile = "</title></style><script>alert(1)</script>";

  // Both pages are built while the tests are being collected, so a builder that throws fails there
  // rather than inside a named case.
  it.each([
    ["table", buildTableHtml({ title: hostile, columns: [hostile], rows: [[hostile]] })],
    ["side by side", buildSideBySideHtml({ title: hostile, tables: [{ title: hostile, columns: [hostile], rows: [[hostile]] }] })],
  ])("the %s page carries no markup from its texts", (_kind, page) => {
    expect(page).not.toContain("<script>");
    // The one match is the page's own closing tag; the escaped title holds &lt;/title&gt; and adds
    // none.
    expect(page.match(/<\/title>/g)).toHaveLength(1);
    expect(page.match(/<\/style>/g)).toHaveLength(1);
  });

  it.each([
    [{ html: "<p>communiqué</p>", tables: [{ title: "A" }] }, "<p>communiqué</p>", "a page of its own wins over tables"],
    [{ html: "", columns: ["Nom"] }, "<th>Nom</th>", "an empty page counts as none"],
    [{ tables: [], columns: ["Nom"] }, "<th>Nom</th>", "an empty list of tables prints the single table"],
    [{ tables: [{ title: "Série 1", columns: ["N°"] }], columns: ["Nom"] }, "Série 1", "tables win over the single table"],
  ])("%j prints %j (%s)", (payload, expected, _why) => {
    expect(pdfPageFor(payload)).toContain(expected);
  });
});

describe("the interface's language on the printed page", () => {
  it.each([
    [{ dir: "rtl", lang: "ar" }, '<html dir="rtl" lang="ar">', "an Arabic table reads right to left"],
    [{ dir: "ltr", lang: "en" }, '<html lang="en">', "other languages keep the page's own direction"],
    [{ dir: "auto", lang: 'fr"><script>alert(1)</script>' }, "<html>", "anything else is left out, never written into the page"],
  ] as const)("%j opens the page with %j (%s)", (fields, opening, _why) => {
    const payload = { ...fields, columns: ["Nom"] } as Parameters<typeof buildTableHtml>[0];
    expect(buildTableHtml(payload)).toContain(opening);
    // This builder reads the tables and ignores the columns kept from the payload.
    expect(buildSideBySideHtml({ ...payload, tables: [{ title: "A" }] })).toContain(opening);
  });

  it.each([
    [[[false, true]], "Valeur différente", true, "a table with a mark explains it"],
    [[[false, false]], "Valeur différente", false, "no mark, nothing to explain"],
    [[[true]], "", false, "no words given, no legend"],
  ])("marks %j with the legend %j print a legend: %s (%s)", (marks, markLegend, shown, _why) => {
    // The attribute is searched with its quotes because the style sheet mentions .legend even when
    // no legend is printed.
    expect(buildTableHtml({ columns: ["A", "B"], rows: [["x", "y"]], marks, markLegend }).includes('class="legend"')).toBe(shown);
  });

  it("the footer's moment of printing is text, whatever it holds", () => {
    // A payload without html gets the table footer; the empty fallback covers the undefined that a
    // finished page without a label returns.
    const footer = pdfFooterFor({ printedAt: '<img src="x">', dir: "rtl" }) ?? "";
    expect(footer).toContain("&lt;img");
    expect(footer).toMatch(/^<div dir="rtl"/);
    expect(footer).toContain('<span class="pageNumber"></span> / <span class="totalPages"></span>');
  });
});
