// Texts that look like formulas or markup reach the exported workbook and the printed table
// exactly as typed: a spreadsheet program opening the file computes nothing and links nowhere.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPdfRenderer, type PdfRenderer } from "../../src/main/desktop/pdf.js";
import { tableExportHandlers } from "../../src/main/table-export.js";
import { fakeContext } from "../fake-context.js";
import { pdfText } from "../pdf-tools.js";

/**
 * Each text becomes a one-cell row, exported through tableExportHandlers with a fake context whose
 * `save` list names the target file. The first test reads the workbook back with ExcelJS, the
 * second extracts the text of a PDF printed by a real Chromium. That renderer and the temporary
 * folder are shared, made once before the tests and released after them.
 */
const HOSTILE = [
  "=1+1",
  '=HYPERLINK("https://example.org","clic")',
  "+SUM(A1:A9)",
  "-2+3",
  "@SUM(A1)",
  "=cmd|' /C calc'!A0",
  "<b>gras</b> & <script>x</script>",
  "\u202Eرتل\u202C 🚴‍♀️",
];

let dir: string;
let renderer: PdfRenderer;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarvique-literal-"));
  // Chromium refuses to start sandboxed as root, so the sandbox is off for uid 0 only; where
  // `getuid` does not exist, it stays on.
  renderer = createPdfRenderer({ executablePath: "/usr/bin/chromium", sandbox: process.getuid?.() !== 0, log: fakeContext().ctx.log });
});
afterAll(async () => {
  await renderer?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("texts exported as typed", () => {
  it("every cell of the workbook is the text itself, never a formula or a link", async () => {
    const target = path.join(dir, "hostile.xlsx");
    const { ctx } = fakeContext({ save: [target] });
    expect(await tableExportHandlers(ctx).exportXlsx({ columns: ["Texte"], rows: HOSTILE.map((h) => [h]) })).toMatchObject({ ok: true });
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    const sheet = book.worksheets[0]!;
    // Row 1 holds the header, so entry i sits in row i + 2: "=1+1" in A2, the eighth text in A9.
    const cells = HOSTILE.map((_, i) => sheet.getCell(`A${i + 2}`));
    for (const [i, cell] of cells.entries()) {
      // ExcelJS gives formulas and links types of their own, so the type is checked as well as the
      // value.
      expect(cell.type, `${HOSTILE[i]}: a text cell`).toBe(ExcelJS.ValueType.String);
      expect(cell.value, `${HOSTILE[i]}: as typed`).toBe(HOSTILE[i]);
    }
  });

  it("the printed table shows each text as typed", async () => {
    const target = path.join(dir, "hostile.pdf");
    const { ctx } = fakeContext({ save: [target], renderPdf: (html, o) => renderer.render(html, o) });
    expect(await tableExportHandlers(ctx).exportPdf({ columns: ["Texte"], rows: HOSTILE.map((h) => [h]) })).toMatchObject({ ok: true });
    const text = pdfText((await import("node:fs")).readFileSync(target));
    // The eighth entry, right-to-left text with an emoji, is left out here; only the workbook test
    // covers it.
    for (const h of HOSTILE.slice(0, 7)) expect(text, h).toContain(h);
  });
});
