/*
 * Runs the export handlers end to end against a fake host context: the save dialog's answers are
 * queued in advance, the handler writes into a temporary folder, and the tests read the resulting
 * file back. Workbooks are reopened with ExcelJS and checked cell by cell. PDFs are printed by a
 * real headless browser, then checked through their text, word positions and pixel colours. Other
 * cases follow the paths that end without a file: a closed dialog, a refused payload, a failed
 * print or write. The last group calls the logo substitution directly with a stub record reader,
 * then once through a PDF export.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ExportPayload } from "../shared/bridge-contract.js";
import { fakeContext } from "../../test/fake-context.js";
import { blackAround, countPixels, pdfInfo, pdfText, pdfWords, type PdfWord } from "../../test/pdf-tools.js";
import { createPdfRenderer, type PdfRenderer } from "./desktop/pdf.js";
import { pageWithStoredLogo, tableExportHandlers } from "./table-export.js";

/**
 * Reassigned before each test, so helpers must read it when they are called and not capture it
 * while the suites are being declared.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarvique-export-"));
  // Vitest runs a function returned from beforeEach as that test's cleanup. The folder goes even
  // when the test failed, and force keeps an already removed folder from raising an error.
  return () => rm(dir, { recursive: true, force: true });
});

/**
 * Answers the dialog with a path in the temporary folder, then loads the saved file into a new
 * workbook. Assertions therefore see what survived writing and parsing, not the objects the
 * handler built. The success reply is checked here, so callers can go straight to the sheet.
 */
async function exportXlsx(payload: ExportPayload) {
  const target = path.join(dir, "table.xlsx");
  const { ctx } = fakeContext({ save: [target] });
  const reply = await tableExportHandlers(ctx).exportXlsx(payload);
  expect(reply).toEqual({ ok: true, path: target });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(target);
  const sheet = workbook.worksheets[0]!;
  // The merged ranges are read from the worksheet's model through a cast that treats them as
  // optional, so a sheet without any gives an empty list. The sort is by text, which makes the
  // expected lists independent of the order in which ranges were merged.
  return { workbook, sheet, merges: [...((sheet.model as { merges?: string[] }).merges ?? [])].sort() };
}

/**
 * ExcelJS colours carry an alpha byte first; FF is fully opaque, so "3A6A95" becomes "FF3A6A95".
 */
const argb = (rgb: string) => `FF${rgb}`;

/**
 * Returns a colour only for a solid pattern fill. A cell with no fill, a gradient or another
 * pattern gives undefined, which is how the tests express "not coloured".
 */
function fillOf(cell: ExcelJS.Cell): string | undefined {
  const fill = cell.fill as ExcelJS.FillPattern | undefined;
  return fill?.type === "pattern" && fill.pattern === "solid" ? fill.fgColor?.argb : undefined;
}

describe("save dialogs", () => {
  it.each([
    ["exportXlsx", "Exporter en Excel", "Classement.xlsx", { name: "Classeur Excel", extensions: ["xlsx"] }],
    ["exportPdf", "Exporter en PDF", "Classement.pdf", { name: "Document PDF", extensions: ["pdf"] }],
    ["exportWord", "Exporter en Word", "Classement.doc", { name: "Document Word", extensions: ["doc"] }],
  ] as const)("%s asks '%s' for %s and replies canceled when closed", async (operation, title, file, filter) => {
    const { ctx, asked } = fakeContext({ save: [undefined] });
    // One payload serves the three operations: the Word export accepts only a non-blank page,
    // while the other two would be satisfied by the columns alone.
    const reply = await tableExportHandlers(ctx)[operation]({ defaultName: "Classement", columns: ["A"], html: "<p>x</p>" });
    expect(reply).toEqual({ ok: false, canceled: true });
    expect(asked.save).toEqual([{ title, defaultPath: file, filters: [filter] }]);
    // A folder is recorded only after a successful write, so closing the dialog must leave the set
    // empty.
    expect(ctx.writtenDirs.size).toBe(0);
  });

  // The expected names show the replacement sign by sign: in "C:\Windows\x" the colon and both
  // backslashes each become a dash, giving "C--Windows-x". In the climbing path the slashes become
  // dashes and the leading dots disappear, so what remains is a single file name.
  it.each([
    [undefined, "export.xlsx", "no name: the default"],
    ["", "export.xlsx", "an empty name"],
    ["Tour du Jura 2026", "Tour du Jura 2026.xlsx", "an ordinary name is kept"],
    ["../../etc/cron.d/x", "-..-etc-cron.d-x.xlsx", "a name cannot climb out of the folder"],
    ["C:\\Windows\\x", "C--Windows-x.xlsx", "nor name a Windows path"],
    ['Paris/Roubaix "U23"', "Paris-Roubaix -U23-.xlsx", "signs refused by file systems are replaced"],
  ])("proposes %j as %j (%s)", async (defaultName, proposed, _why) => {
    // The dialog is closed without an answer, since only the proposed name matters here and
    // nothing needs to be written.
    const { ctx, asked } = fakeContext({ save: [undefined] });
    await tableExportHandlers(ctx).exportXlsx({ defaultName, columns: ["A"] });
    expect(asked.save[0]?.defaultPath).toBe(proposed);
  });
});

describe("XLSX single table", () => {
  it("a three-column table with a title: merged title over A1:C1, row 2 empty, header in row 3, data from row 4", async () => {
    const { sheet, merges } = await exportXlsx({
      title: "Ordre des voitures",
      columns: ["Rang", "Équipe", "Points"],
      rows: [
        [1, "Team Borealis", 350.5],
        [2, "Squadra Cometa", "n.c."],
      ],
    });
    expect(merges).toEqual(["A1:C1"]);
    const title = sheet.getCell("A1");
    expect(title.value).toBe("Ordre des voitures");
    expect(title.font).toMatchObject({ bold: true, size: 13, color: { argb: argb("3A6A95") } });
    expect(sheet.getRow(2).values).toEqual([]);
    // ExcelJS row values are indexed from 1 like the columns, so position 0 is an empty slot and
    // column A is at position 1. The leading undefined in these expectations is that slot, not a
    // blank cell.
    expect(sheet.getRow(3).values).toEqual([undefined, "Rang", "Équipe", "Points"]);
    for (const col of [1, 2, 3]) {
      const header = sheet.getCell(3, col);
      expect(header.font).toMatchObject({ bold: true, color: { argb: argb("3A6A95") } });
      expect(fillOf(header)).toBe(argb("EFF5F3"));
    }
    expect(sheet.getRow(4).values).toEqual([undefined, 1, "Team Borealis", 350.5]);
    expect(sheet.getRow(5).values).toEqual([undefined, 2, "Squadra Cometa", "n.c."]);
    // Data cells of a single table stay unfilled in the workbook; the grey banding of alternate
    // rows is checked only for the PDF.
    expect(fillOf(sheet.getCell("B4"))).toBeUndefined();
    // The payload gives no sheet name, so the default applies; the document title is not used in
    // its place.
    expect(sheet.name).toBe("Feuille1");
  });

  it("without a title: header in row 1, data from row 2, nothing merged", async () => {
    const { sheet, merges } = await exportXlsx({ columns: ["Dossard", "Nom"], rows: [["12", "MARTIN Lucas"]], sheetName: "Partants" });
    expect(merges).toEqual([]);
    expect(sheet.getRow(1).values).toEqual([undefined, "Dossard", "Nom"]);
    // The bib number arrives as text and must stay text: toEqual tells "12" from 12, so a
    // conversion to a number would fail here.
    expect(sheet.getRow(2).values).toEqual([undefined, "12", "MARTIN Lucas"]);
    expect(sheet.name).toBe("Partants");
  });

  it("marked cells are orange with bold brown text; a text with a line break wraps at the top", async () => {
    const { sheet } = await exportXlsx({
      columns: ["Nom", "Équipe"],
      rows: [
        ["ROSSI Marco", "Squadra Cometa"],
        ["HANSEN Sven", "Team\nBorealis"],
      ],
      marks: [[false, true], []],
    });
    const marked = sheet.getCell("B2");
    expect(fillOf(marked)).toBe(argb("FFCE80"));
    expect(marked.font).toMatchObject({ bold: true, color: { argb: argb("6B3F00") } });
    expect(fillOf(sheet.getCell("A2"))).toBeUndefined();
    expect(sheet.getCell("B3").value).toBe("Team\nBorealis");
    expect(sheet.getCell("B3").alignment).toMatchObject({ wrapText: true, vertical: "top" });
    expect(sheet.getCell("A3").alignment?.wrapText).toBeFalsy();
  });

  // The width is the longest text plus 2, held between 10 and 45: 80 + 2 = 82 is cut to 45, 3 + 2
  // = 5 is raised to 10, and 20 + 2 = 22 is kept. The one-letter heading is short enough not to
  // decide any of these results.
  it.each([
    ["x".repeat(80), 45, "an 80-character text is capped at 45"],
    ["abc", 10, "a 3-character column gets the minimum of 10"],
    ["x".repeat(20), 22, "otherwise the longest text plus 2"],
    [null, 10, "an empty cell counts as nothing"],
  ])("column width for %j is %i (%s)", async (text, width, _why) => {
    const { sheet } = await exportXlsx({ columns: ["N"], rows: [[text as string]] });
    expect(sheet.getColumn(1).width).toBe(width);
  });

  // In the first name the slash and the colon each become a space, then the text is cut at 31
  // characters. The cut falls just before "temps" and leaves three trailing spaces, which the
  // second trim removes, hence 28 characters. Brackets also become spaces and are trimmed away,
  // and an empty name falls back to the default.
  it.each([
    ["Classement général / étape 3 : temps", "Classement général   étape 3"],
    ["[Brouillon]", "Brouillon"],
    ["", "Feuille1"],
  ])("a worksheet named %j is saved as %j", async (sheetName, saved) => {
    const { sheet } = await exportXlsx({ sheetName, columns: ["A"] });
    expect(sheet.name).toBe(saved);
  });

  // A numeric cell in a workbook has no form for NaN or Infinity, so they have to reach the file
  // as strings. The values are read after a full save and reload, which also shows that the file
  // still opens.
  it("a number that is not finite is written as its text, keeping the file readable", async () => {
    const { sheet } = await exportXlsx({ columns: ["Écart"], rows: [[Number.NaN], [Infinity]] });
    expect([sheet.getCell("A2").value, sheet.getCell("A3").value]).toEqual(["NaN", "Infinity"]);
  });
});

describe("XLSX pages and view", () => {
  const sideBySide: ExportPayload = {
    title: "Liste de départ",
    tables: [
      { title: "Série A", columns: ["N°", "Nom"], rows: [[1, "MARTIN Lucas"]] },
      { title: "Série B", columns: ["N°", "Nom"], rows: [[2, "ROSSI Marco"]] },
    ],
  };
  // The frozen row count is the last heading row, and the repeated rows run from the first heading
  // row to the last. A title and its blank row push a single table's headings to row 3.
  // Side-by-side tables have two heading rows, the bands in row 3 and the column names in row 4,
  // so 4 rows are frozen and "3:4" is repeated.
  it.each<[string, ExportPayload, { ySplit: number; titles: string; rightToLeft: boolean; orientation: string }]>([
    ["a titled table", { title: "Ordre", columns: ["A", "B"], rows: [[1, 2]], landscape: true }, { ySplit: 3, titles: "3:3", rightToLeft: false, orientation: "landscape" }],
    ["a table without title", { columns: ["A"], rows: [[1]] }, { ySplit: 1, titles: "1:1", rightToLeft: false, orientation: "portrait" }],
    ["an Arabic table", { columns: ["A"], rows: [[1]], dir: "rtl" }, { ySplit: 1, titles: "1:1", rightToLeft: true, orientation: "portrait" }],
    ["side-by-side tables: their bands and headings", { ...sideBySide, landscape: true, dir: "rtl" }, { ySplit: 4, titles: "3:4", rightToLeft: true, orientation: "landscape" }],
  ])("%s: headings frozen and repeated on every page, direction and orientation of the PDF", async (_what, payload, expected) => {
    const { sheet } = await exportXlsx(payload);
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: expected.ySplit, rightToLeft: expected.rightToLeft });
    // Paper size 9 is A4. Fitting to one page in width keeps the columns together on a sheet,
    // while the repeated title rows put the headings on the pages that follow.
    expect(sheet.pageSetup).toMatchObject({ paperSize: 9, orientation: expected.orientation, fitToPage: true, fitToWidth: 1, printTitlesRow: expected.titles });
    // In Excel's footer codes, &C centres the text, &P is the page number and &N the page count.
    expect(sheet.headerFooter.oddFooter).toBe("&C&P / &N");
  });

  it("a sheet named with an apostrophe keeps its repeated headings", async () => {
    const { sheet } = await exportXlsx({ sheetName: "Ordine dell'ammiraglia", columns: ["A"], rows: [[1]] });
    expect(sheet.name).toBe("Ordine dell’ammiraglia");
    // The repeated rows are stored as a reference that includes the sheet's name, so reading "1:1"
    // back proves that the reference survived saving and loading with this name.
    expect(sheet.pageSetup.printTitlesRow).toBe("1:1");
  });

  it("a marked cell is framed in dark brown, which a black-and-white print keeps", async () => {
    const { sheet } = await exportXlsx({ columns: ["Nom", "Équipe"], rows: [["ROSSI Marco", "Squadra Cometa"]], marks: [[false, true]] });
    const side = { style: "medium", color: { argb: argb("6B3F00") } };
    expect(sheet.getCell("B2").border).toEqual({ top: side, left: side, bottom: side, right: side });
    // An unstyled cell may report either no border or an empty one after reloading, so both are
    // accepted.
    expect(sheet.getCell("A2").border ?? {}).toEqual({});
  });
});

describe("XLSX side-by-side tables", () => {
  // The top-level columns, rows and marks are there to be ignored: once tables are given, they
  // alone are laid out. None of the "ignored" texts may show up in the expected rows.
  const payload: ExportPayload = {
    title: "Liste de départ",
    columns: ["ignored"],
    rows: [["ignored"]],
    marks: [[true]],
    tables: [
      { title: "Série 1", columns: ["N°", "Nom", "Équipe"], rows: [[1, "MARTIN Lucas", "x".repeat(80)]] },
      { title: "Série 2", columns: ["N°", "Nom", "Équipe", "Pts"], rows: [[7, "ROSSI Marco", "Squadra Cometa", 12]], accent: true },
    ],
  };

  // The first table takes columns A to C, column D stays empty as a gap, and the second starts at
  // 3 + 1 + 1 = 5, which is E. Its four columns end at H, so the document title is merged over
  // eight columns, gap included.
  it("tables of 3 and 4 columns: the second starts in column E, the title spans A1:H1", async () => {
    const { sheet, merges } = await exportXlsx(payload);
    expect(merges).toEqual(["A1:H1", "A3:C3", "E3:H3"]);
    expect(sheet.getCell("A1").value).toBe("Liste de départ");
    expect(sheet.getCell("A1").font).toMatchObject({ bold: true, size: 13, color: { argb: argb("3A6A95") } });
    expect(sheet.getRow(2).values).toEqual([]);
    expect(sheet.getCell("A3").value).toBe("Série 1");
    expect(sheet.getCell("E3").value).toBe("Série 2");
    expect(sheet.getRow(4).values).toEqual([undefined, "N°", "Nom", "Équipe", undefined, "N°", "Nom", "Équipe", "Pts"]);
    // The undefined at position 4 is the gap column D; the first one is the unused position 0.
    expect(sheet.getRow(5).values).toEqual([undefined, 1, "MARTIN Lucas", "x".repeat(80), undefined, 7, "ROSSI Marco", "Squadra Cometa", 12]);
  });

  it("title bands are white bold 12 on grey or, for the accent table, blue; headers follow", async () => {
    const { sheet } = await exportXlsx(payload);
    for (const [cell, fill] of [["A3", "6B7280"], ["E3", "2472B8"]] as const) {
      expect(sheet.getCell(cell).font).toMatchObject({ bold: true, size: 12, color: { argb: argb("FFFFFF") } });
      expect(fillOf(sheet.getCell(cell))).toBe(argb(fill));
    }
    // The accent flag changes the heading fill as well as the band: B4 belongs to the plain table
    // and G4 to the accent one. The heading text colour is the same as in a single table.
    expect(fillOf(sheet.getCell("B4"))).toBe(argb("EFF5F3"));
    expect(fillOf(sheet.getCell("G4"))).toBe(argb("CAE9F7"));
    expect(sheet.getCell("G4").font).toMatchObject({ bold: true, color: { argb: argb("3A6A95") } });
    // Rows are plain: the single-table marks do not apply.
    expect(fillOf(sheet.getCell("A5"))).toBeUndefined();
    expect(sheet.getCell("A5").font?.bold).toBeFalsy();
  });

  // Side-by-side tables use tighter bounds than a single one, with the same rule of longest text
  // plus 2. "N°" gives 4, raised to 8; the 80-character text gives 82, cut to 40; "Squadra Cometa"
  // has 14 characters and gets 16.
  it("column widths are bounded between 8 and 40", async () => {
    const { sheet } = await exportXlsx(payload);
    expect(sheet.getColumn(1).width).toBe(8);
    expect(sheet.getColumn(3).width).toBe(40);
    expect(sheet.getColumn(7).width).toBe(16);
  });

  // The first table has one heading but a row of two cells, so it counts as two columns wide. It
  // takes A and B, C is the gap and the second table starts in D. Sizing by headings alone would
  // have put the second table in C, right against the extra cell.
  it("a row longer than its headings widens its table instead of overwriting the next one", async () => {
    const { sheet, merges } = await exportXlsx({
      tables: [
        { title: "Série 1", columns: ["N°"], rows: [[1, "MARTIN Lucas"]] },
        { title: "Série 2", columns: ["N°"], rows: [[2]] },
      ],
    });
    // The second band covers a single column, so there is nothing to merge for it.
    expect(merges).toEqual(["A1:B1"]);
    expect(sheet.getRow(3).values).toEqual([undefined, 1, "MARTIN Lucas", undefined, 2]);
    expect(sheet.getCell("D1").value).toBe("Série 2");
  });

  // Without the title and its blank row everything moves up by two: bands from row 3 to row 1,
  // column names from row 4 to row 2.
  it("without a document title the tables start in row 1", async () => {
    const { sheet, merges } = await exportXlsx({ tables: payload.tables! });
    expect(merges).toEqual(["A1:C1", "E1:H1"]);
    expect(sheet.getCell("A1").value).toBe("Série 1");
    expect(sheet.getCell("A2").value).toBe("N°");
  });
});

describe("writing the file", () => {
  it("records the folder written to, so that it may be opened later", async () => {
    const target = path.join(dir, "ordre.xlsx");
    const { ctx } = fakeContext({ save: [target] });
    await tableExportHandlers(ctx).exportXlsx({ columns: ["A"] });
    expect([...ctx.writtenDirs]).toEqual([dir]);
  });

  // The parent folder "absent" is never created, so building succeeds and the write itself fails.
  // The PDF case uses a stub renderer to reach that same step without a browser.
  it.each<["exportXlsx" | "exportPdf" | "exportWord", ExportPayload]>([
    ["exportXlsx", { columns: ["A"] }],
    ["exportWord", { html: "<p>x</p>" }],
    ["exportPdf", { columns: ["A"] }],
  ])("%s into a folder that does not exist replies the error, logs it and records nothing", async (operation, payload) => {
    const target = path.join(dir, "absent", "out.file");
    const { ctx, lines } = fakeContext({ save: [target], renderPdf: async () => Buffer.from("%PDF-1.4") });
    const reply = await tableExportHandlers(ctx)[operation](payload);
    // Said in plain words, with a code the page words in its language; the log keeps the system's text.
    expect(reply).toEqual({ ok: false, code: "folder-missing", error: "dossier introuvable", file: "out.file" });
    expect(lines.join("\n")).toMatch(/^error Export .* impossible/m);
    expect(ctx.writtenDirs.size).toBe(0);
  });

  // A failure while building the bytes is handled apart from a failed write: the reply holds only
  // the message, with no code and no file name, because the chosen location is not at fault.
  it("a print that fails replies its reason instead of failing the request", async () => {
    const { ctx } = fakeContext({ save: [path.join(dir, "x.pdf")], renderPdf: async () => Promise.reject(new Error("page illisible")) });
    expect(await tableExportHandlers(ctx).exportPdf({ columns: ["A"] })).toEqual({ ok: false, error: "page illisible" });
  });

  it("a Word export is the byte-order mark then the page in UTF-8", async () => {
    const page = "<html><body>Communiqué n°3 — “Étape”</body></html>";
    const target = path.join(dir, "communique.doc");
    const { ctx } = fakeContext({ save: [target] });
    expect(await tableExportHandlers(ctx).exportWord({ html: page, defaultName: "communique" })).toEqual({ ok: true, path: target });
    const bytes = await readFile(target);
    // U+FEFF encoded in UTF-8 is the three bytes EF BB BF, so the page itself starts at offset 3.
    expect(bytes.subarray(0, 3).toString("hex")).toBe("efbbbf");
    expect(bytes.subarray(3).toString("utf8")).toBe(page);
  });

  // Word needs a page with visible text, so blank HTML or columns alone are refused there. The
  // other two need a page or at least one array among rows, columns and tables: a title alone does
  // not count, nor does a string given as rows. Table limits come next: 16385 columns is one more
  // than a worksheet holds, and a cell may not be an object or an array, including inside
  // side-by-side tables.
  it.each<["exportXlsx" | "exportPdf" | "exportWord", unknown]>([
    ["exportWord", undefined],
    ["exportWord", {}],
    ["exportWord", { html: "   " }],
    ["exportWord", { columns: ["A"] }],
    ["exportXlsx", undefined],
    ["exportXlsx", { defaultName: "x" }],
    ["exportPdf", null],
    ["exportPdf", { title: "Titre seul" }],
    ["exportXlsx", { columns: Array.from({ length: 16385 }, () => "c") }],
    ["exportPdf", { rows: [Array.from({ length: 16385 }, () => 1)] }],
    ["exportXlsx", { rows: [[[[["nested"]]]]] }],
    ["exportPdf", { tables: [{ rows: [[{ a: 1 }]] }] }],
    ["exportXlsx", { rows: "x" }],
  ])("%s of %j asks no place and writes nothing: the request is refused", async (operation, payload) => {
    const { ctx, asked } = fakeContext({ save: [path.join(dir, "out.file")], renderPdf: async () => Buffer.from("%PDF-1.4") });
    // The cast lets malformed payloads past the type checker, as they could arrive at run time
    // from the page.
    const reply = await (tableExportHandlers(ctx)[operation] as (p: unknown) => Promise<unknown>)(payload);
    expect(reply).toMatchObject({ ok: false, code: "invalid-request" });
    expect(asked.save).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe("PDF export through the headless browser", () => {
  let renderer: PdfRenderer;
  // One renderer is shared by the whole group and closed at the end, which avoids setting up a
  // browser for each test. Chromium will not start its sandbox as root, so it is switched off for
  // user id 0. Where getuid does not exist the comparison is with undefined and the sandbox stays
  // on.
  beforeAll(() => {
    renderer = createPdfRenderer({ executablePath: "/usr/bin/chromium", sandbox: process.getuid?.() !== 0, log: fakeContext().ctx.log });
  });
  afterAll(() => renderer.close());

  // The PDF counterpart of the workbook helper: it goes through the handler with the real
  // renderer, checks the success reply and returns the bytes read from disk.
  async function exportPdf(payload: ExportPayload): Promise<Buffer> {
    const target = path.join(dir, "table.pdf");
    const { ctx } = fakeContext({ save: [target], renderPdf: renderer.render });
    expect(await tableExportHandlers(ctx).exportPdf(payload)).toEqual({ ok: true, path: target });
    return readFile(target);
  }

  it("prints the title, the headers and the cells; markup in a cell is printed as typed, line breaks kept", async () => {
    const pdf = await exportPdf({
      title: "Contrôle des équipes",
      columns: ["Dossard", "Nom", "Remarque"],
      rows: [
        [12, "MARTIN Lucas", "<b>x</b>"],
        [13, "O'NEIL & Fils", "première ligne\nseconde ligne"],
      ],
    });
    const text = pdfText(pdf);
    expect(text).toContain("Contrôle des équipes");
    expect(text).toMatch(/Dossard\s+Nom\s+Remarque/);
    // Finding the tags in the extracted text proves the cell was escaped; interpreted markup would
    // have left only a bold "x".
    expect(text).toMatch(/12\s+MARTIN Lucas\s+<b>x<\/b>/);
    expect(text).toContain("O'NEIL & Fils");
    expect(text).toMatch(/première ligne\s*\n.*seconde ligne/);
    expect(pdfInfo(pdf)).toMatchObject({ pages: 1, orientation: "portrait" });
  });

  it("a marked cell on an even row is orange, not zebra-grey", async () => {
    const long = "x".repeat(60);
    const rows = [1, 2, 3, 4].map((n) => [n, long]);
    // The same table is printed with and without the mark, so any difference in pixel counts comes
    // from the mark alone. The marked row is the second, one that would otherwise be grey.
    const plain = await exportPdf({ columns: ["N", "Texte"], rows });
    const marked = await exportPdf({ columns: ["N", "Texte"], rows, marks: [[], [false, true], [], []] });
    expect(countPixels(plain, "FFCE80")).toBe(0);
    expect(countPixels(plain, "F7F9FA")).toBeGreaterThan(0);
    expect(countPixels(marked, "FFCE80")).toBeGreaterThan(200);
    // The orange replaced the grey of that cell rather than painting beside it.
    expect(countPixels(marked, "F7F9FA")).toBeLessThan(countPixels(plain, "F7F9FA"));
  });

  it("side-by-side tables print their titles next to each other, in landscape when asked", async () => {
    const pdf = await exportPdf({
      title: "Liste de départ — poursuite",
      landscape: true,
      tables: [
        { title: "Série A", columns: ["N°", "Nom"], rows: [[1, "MARTIN Lucas"]] },
        { title: "Série B", columns: ["N°", "Nom"], rows: [[2, "<i>ROSSI</i>"]], accent: true },
      ],
    });
    const text = pdfText(pdf);
    expect(text).toContain("Liste de départ — poursuite");
    expect(text).toMatch(/Série A\s+Série B/);
    expect(text).toContain("<i>ROSSI</i>");
    expect(countPixels(pdf, "2472B8")).toBeGreaterThan(0);
    expect(countPixels(pdf, "6B7280")).toBeGreaterThan(0);
    expect(pdfInfo(pdf)).toMatchObject({ orientation: "landscape" });
  });

  it("every page of a table carries the moment of printing and its number out of the count; a page of its own has no footer", async () => {
    // Seventy rows are enough to run onto a second page, which the page count below confirms; a
    // change of row height or margins may call for another number.
    const rows = Array.from({ length: 70 }, (_, i) => [i + 1, `COUREUR ${i + 1}`]);
    const pdf = await exportPdf({ columns: ["N", "Nom"], rows, printedAt: "Imprimé le 05/03/2026 à 09:07" });
    // The extracted text separates pages with form feeds, and blank pieces are dropped so that a
    // trailing separator is not counted as a page.
    const pages = pdfText(pdf).split("\f").filter((page) => page.trim() !== "");
    expect(pages.length).toBe(2);
    pages.forEach((page, i) => {
      expect(page).toContain("Imprimé le 05/03/2026 à 09:07");
      expect(page).toMatch(new RegExp(`\\b${i + 1}\\s*/\\s*2\\b`));
    });
    // A payload that brings its own HTML page gets no footer, even though it passes a printing
    // time.
    const own = await exportPdf({ html: "<!DOCTYPE html><html><body><p>Communiqué</p></body></html>", printedAt: "Imprimé le 05/03/2026 à 09:07" });
    expect(pdfText(own)).not.toMatch(/Imprimé le|1\s*\/\s*1/);
  });

  it("a right-to-left table prints its first column on the right, and reads its page numbers left to right", async () => {
    const payload: ExportPayload = { columns: ["Premier", "Dernier"], rows: [["gauche", "droite"]], printedAt: "طبع في 05/03/2026 الساعة 09:07" };
    // Gives the left edge of the first word that matches exactly. A missing word gives NaN, and
    // since comparisons with NaN are false, the expectation fails instead of passing unnoticed.
    const x = (pdf: Buffer, text: string) => pdfWords(pdf).find((w) => w.text === text)?.xMin ?? NaN;
    const ltr = await exportPdf(payload);
    expect(x(ltr, "Premier")).toBeLessThan(x(ltr, "Dernier"));
    const rtl = await exportPdf({ ...payload, dir: "rtl", lang: "ar" });
    expect(x(rtl, "Premier")).toBeGreaterThan(x(rtl, "Dernier"));
    expect(x(rtl, "gauche")).toBeGreaterThan(x(rtl, "droite"));
    // The moment of printing at the start of the line (the right), the page number at its end.
    expect(x(rtl, "05/03/2026")).toBeGreaterThan(x(rtl, "/"));
    expect(pdfText(rtl)).toMatch(/1\s*\/\s*1/);
  });

  it("a marked cell still shows once printed in black and white: framed, with its sign", async () => {
    const payload: ExportPayload = { columns: ["N", "Engagé", "Officiel"], rows: [["1", "SENGA", "SENGA Yanis"]] };
    const plain = await exportPdf(payload);
    const marked = await exportPdf({ ...payload, marks: [[false, true, false]], markLegend: "Valeur différente" });
    // Around the entered name, where the cell's frame and sign are printed.
    const around = (pdf: Buffer) => blackAround(pdf, pdfWords(pdf).find((w) => w.text === "SENGA")!, { x: 5, y: 4 });
    expect(around(plain)).toBe(0);
    expect(around(marked)).toBeGreaterThan(40);
    expect(pdfText(marked)).toMatch(/≠\s*SENGA/);
    expect(pdfText(marked)).toMatch(/≠\s*Valeur différente/);
    expect(pdfText(plain)).not.toContain("≠");
  });

  it("a marked cell prints a doubled space as typed, where an unmarked one draws it as one", async () => {
    // Both cells hold the same text with two spaces, so the mark is the only thing that can make
    // their gaps differ.
    const pdf = await exportPdf({ columns: ["Engagé", "Officiel"], rows: [["VEDOR  Zeno", "VEDOR  Zeno"]], marks: [[true, false]] });
    const words = pdfWords(pdf);
    // Measures from the right edge of a surname to the first matching given name on the same line,
    // where a tolerance of 1 in height absorbs small differences in position.
    const gap = (vedor: PdfWord) => words.find((w) => w.text === "Zeno" && Math.abs(w.yMin - vedor.yMin) < 1 && w.xMin > vedor.xMax)!.xMin - vedor.xMax;
    // Sorting by left edge puts the marked first column before the unmarked second one.
    const [entered, official] = words.filter((w) => w.text === "VEDOR").sort((a, b) => a.xMin - b.xMin);
    // Two spaces should be about twice as wide as one; the factor 1.6 leaves room for measuring
    // error while still ruling out equal gaps.
    expect(gap(entered!)).toBeGreaterThan(gap(official!) * 1.6);
  });

  // The page wins over the tables and the columns when both are present, so nothing of the table
  // may be printed.
  it("a payload with a page and tables prints the page", async () => {
    const pdf = await exportPdf({
      html: "<!DOCTYPE html><html><body><h1>Communiqué n°4</h1></body></html>",
      tables: [{ title: "Série A", columns: ["N°"], rows: [[1]] }],
      columns: ["Nom"],
    });
    const text = pdfText(pdf);
    expect(text).toContain("Communiqué n°4");
    expect(text).not.toContain("Série A");
  });
});

describe("a race logo put in by the host", () => {
  const TOKEN = "tarvique-race-logo-0123456789abcdef";
  const LOGO = "data:image/png;base64,iVBORw0KGgo=";
  // The token appears once in an attribute and once in text, so a replacement that stopped at the
  // first match would be noticed.
  const page = `<img src="${TOKEN}"><p>${TOKEN}</p>`;
  const reader = (value: unknown, state: "ready" | "missing" = "ready") => async (name: string) => {
    reads.push(name);
    return state === "ready" ? { state, value } as const : { state } as const;
  };
  let reads: string[] = [];
  beforeEach(() => {
    reads = [];
  });

  it("takes the logo from the race's logo record, escaped, in every place of the token", async () => {
    // This logo passes the embedded-image check yet contains quotes and angle brackets. Put in
    // unescaped, its first quote would end the src attribute early.
    const quoted = 'data:image/svg+xml;utf8,<svg a="1"/>';
    expect(await pageWithStoredLogo(page, { token: TOKEN, record: "logo-c1" }, reader({ logo: LOGO }))).toBe(`<img src="${LOGO}"><p>${LOGO}</p>`);
    expect(await pageWithStoredLogo(page, { token: TOKEN, record: "logo-c1" }, reader({ logo: quoted }))).toContain("&lt;svg a=&quot;1&quot;/&gt;");
    expect(reads).toEqual(["logo-c1", "logo-c1"]);
    // With no logo requested the page comes back unchanged and no reader is needed.
    expect(await pageWithStoredLogo(page, undefined, undefined)).toBe(page);
  });

  // The first two cases are rejected before any read: the record name must start with "logo-", and
  // a 4-character token is under the minimum of 16. The other three are rejected after the read,
  // because the record is missing, its logo is a web address, or it has no logo. The two stages
  // word their errors differently, and the pattern matches what they share.
  it.each<[string, { token: string; record: string }, unknown, "ready" | "missing"]>([
    ["another record than a logo", { token: TOKEN, record: "courses" }, { logo: LOGO }, "ready"],
    ["a token short enough to be typed", { token: "logo", record: "logo-c1" }, { logo: LOGO }, "ready"],
    ["a logo record gone", { token: TOKEN, record: "logo-c1" }, undefined, "missing"],
    ["a stored logo that is no embedded image", { token: TOKEN, record: "logo-c1" }, { logo: "https://example.org/x.png" }, "ready"],
    ["a logo record without logo", { token: TOKEN, record: "logo-c1" }, {}, "ready"],
  ])("refuses %s rather than print the token", async (_name, stored, value, state) => {
    await expect(pageWithStoredLogo(page, stored as never, reader(value, state))).rejects.toThrow(/logo de la course/);
  });

  // The logo is fetched while the PDF is being built, after the dialog has been answered. Its
  // error therefore becomes an ordinary failed reply with a reason and no code, and the renderer
  // is never reached.
  it("a PDF export with a stored logo fails plainly when the logo cannot be put in", async () => {
    const target = path.join(dir, "c.pdf");
    const { ctx } = fakeContext({ save: [target] });
    const reply = await tableExportHandlers(ctx, reader(undefined, "missing")).exportPdf({ html: page, storedLogo: { token: TOKEN, record: "logo-c1" } });
    expect(reply).toEqual({ ok: false, error: "logo de la course illisible" });
  });
});
