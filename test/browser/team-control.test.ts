// The team control as a commissaire uses it: entries imported, checked against the licence
// register of the data service double, differences read in their tooltips, exported with marks.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import ExcelJS from "exceljs";
import type { Locator } from "playwright-core";
import { chooseLanguage, screenshot, tempDir, type TestApp } from "./harness.js";
import { launchOnSampleService, type SampleSession } from "./sample-service.js";
import { exportTo, fixture, importWith, openTool, pdfIsLandscape, pdfText, readXlsx, statusText, tableHeads, tableRows } from "./sheet-tools.js";

/**
 * The same headings are expected on screen and in the spreadsheet. Their order matters to the
 * helpers below: the entry name is at index 2 and the entry team at index 3, which are columns 3
 * and 4 in the file.
 */
const COLUMNS = ["Dossard", "QOR Id", "Nom d'engagement", "Équipe d'engagement", "Nom officiel", "Équipe officielle", "Type d'équipe"];

/** Per line, by bib: which of the entry name and entry team are marked. */
const EXPECTED_MARKS: [string, boolean, boolean][] = [
  ["1", false, false],
  ["2", false, false], // case and end spaces only
  ["3", true, false], // two spaces
  ["4", true, false], // an accent
  ["5", true, false], // first name first
  ["6", true, false], // first name missing
  ["7", false, true], // another team
  ["8", true, true], // not in the register
  ["DS1", false, false], // a sports director, never marked
  ["9", true, true], // no QOR ID
  ["T.M.2", false, false], // a team manager, never marked
];

/**
 * Returns the same triples as the expected table, in screen order, so the two compare directly.
 * The inner function runs in the page and can use nothing from this file. A missing cell counts as
 * empty and unmarked, which shows up as a mismatch rather than an exception.
 */
async function marks(view: Locator): Promise<[string, boolean, boolean][]> {
  return view.locator("table tbody tr").evaluateAll((rows) =>
    rows.map((row) => {
      const cells = row.querySelectorAll("td");
      return [cells[0]?.textContent ?? "", cells[2]?.classList.contains("cell-mark") ?? false, cells[3]?.classList.contains("cell-mark") ?? false];
    }),
  );
}

/**
 * Finds the line by a cell whose whole text is the bib. Without the exact match, "1" would also be
 * found inside QOR ids such as 10097612124. Columns count from 0, and null comes back when the
 * cell has no tooltip.
 */
async function tooltip(view: Locator, bib: string, column: number): Promise<string | null> {
  return view.locator("table tbody tr").filter({ has: view.page().getByRole("cell", { name: bib, exact: true }) }).locator("td").nth(column).getAttribute("title");
}

describe("team control", () => {
  let t: TestApp;
  const out = tempDir("tarvique-team-control-");
  // Kept apart from t because the closing goes through the session. It stays undefined if the
  // launch fails, hence the optional call at the end.
  let session: SampleSession | undefined;
  beforeAll(async () => {
    // One assignment fills both variables: the session is stored, then t is picked out of it. The
    // parentheses are required, as a statement opening with a brace would be read as a block.
    ({ t } = session = await launchOnSampleService());
  }, 60_000);
  afterAll(async () => session?.close());

  it("shows entered and official values side by side and marks the differences", async () => {
    const view = await openTool(t, "Route", "Contrôle des équipes");
    const verify = view.getByRole("button", { name: "2 · Lancer le contrôle" });
    expect(await statusText(view)).toBe("Engagés : —");
    expect(await verify.isDisabled()).toBe(true);
    expect(await view.locator(".tool-help > .maj-label[data-maj='licenciés']").count()).toBe(1);

    await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
    expect(t.dialogs.asked.at(-1)?.options.title).toBe("1 · Import des engagés");
    // The import may still be running when the dialog has been answered, so the count is polled
    // before the control is started.
    await expect.poll(() => statusText(view)).toBe("Engagés : 11");
    await verify.click();
    await expect.poll(() => statusText(view), { timeout: 20_000 }).toBe("Engagés : 11   —   11 engagés · 9 trouvés");
    expect(await tableHeads(view)).toEqual(COLUMNS);
    const rows = await tableRows(view);
    expect(rows[0]).toEqual(["1", "10097612124", "CAVIKI Yanis", "Équinoxe Xylo Procycling", "CAVIKI Yanis", "Équinoxe Xylo Procycling", "WTT"]);
    // An entry that is not found keeps its line, with the three official cells empty.
    expect(rows[7]).toEqual(["8", "99999999999", "INCONNU Rider", "Team Nowhere", "", "", ""]);
    // Index 9 is bib 9, not 10, because the DS1 line comes between bibs 8 and 9.
    expect(rows[9]).toEqual(["9", "", "SANSID Coureur", "Team Nowhere", "", "", ""]);
    expect(await marks(view)).toEqual(EXPECTED_MARKS);
    await screenshot(t.page, "team-control-fr");
  });

  it.each([
    ["3", 2, "Différence d'espaces (espace en trop ou manquant)\nNom d'engagement : VEDOR  Zeno\nNom officiel : VEDOR Zeno"],
    ["4", 2, "Différence d'accents\nNom d'engagement : NOVE Timeo\nNom officiel : NOVE Timéo"],
    ["5", 2, "Mots dans un ordre différent\nNom d'engagement : Pia RENKILI\nNom officiel : RENKILI Pia"],
    ["6", 2, "Mot(s) en trop ou manquant(s)\nNom d'engagement : SENGA\nNom officiel : SENGA Yanis"],
    ["7", 3, "Valeur différente\nÉquipe d'engagement : Équipe Inconnue Cycling\nÉquipe officielle : Borealis Tramontane Racing"],
    ["8", 3, "Non trouvé dans la base officielle\nÉquipe d'engagement : Team Nowhere\nÉquipe officielle : Non trouvé"],
  ])("explains the difference of line %s in the tooltip of column %i", async (bib, column, expected) => {
    // Picks the tool on show by leaving out the hidden views. The table is the one the first test
    // produced, so this test cannot run on its own.
    const view = t.page.locator("section.tool-view:not([hidden])");
    // The attribute is compared as written, so the two spaces of "VEDOR  Zeno" count here,
    // although they would be drawn as one in a table cell.
    expect(await tooltip(view, bib, column)).toBe(expected);
  });

  it("exports the table with the marks shown on screen, in a landscape PDF", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    const xlsx = path.join(out, "controle.xlsx");
    await exportTo(t, view, "xlsx", xlsx);
    // The path in the dialog options may carry a folder, so its last part is compared. If no
    // dialog had been asked for, the empty fallback would fail the check.
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("controle_equipes.xlsx");
    const sheet = await readXlsx(xlsx);
    expect(sheet.name).toBe("Contrôle équipes");
    expect(sheet.rows[0]?.[0]).toBe("Contrôle des équipes");
    expect(sheet.rows[2]).toEqual(COLUMNS);
    // The cells as written, inner spaces included (the screen draws runs of spaces as one).
    const cellTexts = await view
      .locator("table tbody tr")
      .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].map((td) => td.textContent ?? "")));
    // The data starts at index 3, which is row 4 of the sheet, after the title and the headings.
    expect(sheet.rows.slice(3)).toEqual(cellTexts);

    // The fills are read from the workbook itself, since the rows compared so far hold the cells'
    // text.
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(xlsx);
    const ws = wb.worksheets[0]!;
    // Row and column count from 1, as in the sheet. Comparing the end of the colour leaves its two
    // leading alpha digits out: FFFFCE80 and 00FFCE80 both count as marked.
    const filled = (r: number, c: number) => {
      const fill = ws.getRow(r).getCell(c).fill;
      return fill?.type === "pattern" && fill.fgColor?.argb?.toUpperCase().endsWith("FFCE80") === true;
    };
    // Bib 3 is at index 2, so its marks are looked for in row 4 + 2 = 6, columns 3 and 4.
    const fileMarks = EXPECTED_MARKS.map(([bib], i) => [bib, filled(4 + i, 3), filled(4 + i, 4)]);
    // The file is compared with the screen rather than with the expected table: the point is that
    // the two agree.
    expect(fileMarks).toEqual(await marks(view));
    // Only the entry name and entry team can carry a mark.
    const others = EXPECTED_MARKS.flatMap((_, i) => [1, 2, 5, 6, 7].map((c) => filled(4 + i, c)));
    // Eleven lines by five other columns make 55 cells, none of which may have the mark's colour.
    expect(others.every((f) => !f)).toBe(true);

    const pdf = path.join(out, "controle.pdf");
    await exportTo(t, view, "pdf", pdf);
    expect(path.basename(t.dialogs.asked.at(-1)?.options.defaultPath ?? "")).toBe("controle_equipes.pdf");
    expect(pdfIsLandscape(pdf)).toBe(true);
    expect(pdfText(pdf)).toContain("Contrôle des équipes");
  });

  it("says in the status line that an export failed, with the host's reason", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    // This path is queued as the answer to the next save dialog. Its folder does not exist, so the
    // dialog succeeds and the writing fails.
    t.dialogs.save.push(path.join(out, "no-such-folder", "controle.xlsx"));
    await view.getByRole("button", { name: "Exporter en Excel" }).click();
    const status = view.locator(".status.status-error");
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe("Le fichier n’a pas pu être enregistré : dossier introuvable");
  });

  it("follows the interface language in the status line and the tooltips", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    await chooseLanguage(t.page, "en");
    // Changing the language drops the figures of the control from the status line, and the error
    // of the previous test with them, while the table and its marks stay.
    expect(await statusText(view)).toBe("Entries: 11");
    expect(await tableHeads(view)).toEqual(["Bib", "QOR Id", "Entry name", "Entry team", "Official name", "Official team", "Team type"]);
    // The labels are translated; the compared values, double space included, are not.
    expect(await tooltip(view, "3", 2)).toBe("Difference in spaces (extra or missing space)\nEntry name: VEDOR  Zeno\nOfficial name: VEDOR Zeno");
    expect(await marks(view)).toEqual(EXPECTED_MARKS);
    await screenshot(t.page, "team-control-en");
    await chooseLanguage(t.page, "fr");
  });

  it("hides the result after a new import until the next control", async () => {
    const view = t.page.locator("section.tool-view:not([hidden])");
    // It is the same file again, yet the result goes: what counts is that an import took place,
    // not that the entries changed.
    await importWith(t, view, "1 · Import des engagés", fixture("team-entries.xlsx"));
    await expect.poll(() => view.locator(".results").isVisible()).toBe(false);
    expect(await view.getByRole("button", { name: "Exporter en Excel" }).isVisible()).toBe(false);
    expect(await statusText(view)).toBe("Engagés : 11");
  });
});
