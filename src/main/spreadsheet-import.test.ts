/*
 * Drives the import handler from end to end: a fake dialog answers with a path, the handler reads
 * that file, and the test checks either the reply, a name with rows of displayed texts, or the
 * rejection it ends in. Inputs are prepared fixtures or bytes built on the spot and written to
 * temporary folders that are removed afterwards. Some tests check the fixtures themselves first,
 * because an expectation about a hidden row or an undeclared date format proves nothing once the
 * fixture has lost it. The later groups cover dates, a table exported by the host, and files that
 * must be refused for a stated reason.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseImportFailure, type ImportReason } from "../shared/import-failure.js";
import { fakeContext } from "../../test/fake-context.js";
import { FIXTURES_DIR, rankingXlsx } from "../../test/fixtures/make-fixtures.js";
import * as hostile from "../../test/fixtures/hostile.js";
import { declareDayFirstBuiltins, IMPORT_DIALOG_TITLE, spreadsheetImportHandlers } from "./spreadsheet-import.js";
import { workbookBytes } from "./table-export.js";
import { readZipEntries } from "./zip-archive.js";
import { writeZip } from "../../test/fixtures/zip-writer.js";

/**
 * Fixtures are shared between tests and only read from here; a test that needs a changed file
 * writes its own copy in a temporary folder.
 */
const fixture = (name: string) => path.join(FIXTURES_DIR, name);

/**
 * The outer list of `open` holds the dialog's answers and the inner one the paths chosen, so
 * `[[file]]` is one dialog with one file picked. A new context for each call keeps the dialog
 * requests and log lines of one import apart from those of the next.
 */
async function importFile(file: string, settings: { maxImportBytes?: number } = {}) {
  const { ctx, asked, lines } = fakeContext({ open: [[file]], settings });
  const reply = await spreadsheetImportHandlers(ctx).importXlsx({ title: "Liste des partants" });
  return { reply, asked, lines };
}

/**
 * Turns the rejection into a value that tests can compare. A successful import gives null, which
 * lets a test check that a file is accepted with the same helper.
 */
async function refusal(file: string, settings: { maxImportBytes?: number } = {}) {
  const error = await importFile(file, settings).then(
    () => null,
    (e: unknown) => e,
  );
  // Something thrown that is not an Error also gives null, so a test expecting a refusal fails on
  // it instead of reading a reason from it.
  if (!(error instanceof Error)) return null;
  // The reason, the file name and the limit travel inside the error's message text, so they are
  // parsed back out of it.
  return parseImportFailure(error.message);
}

describe("import dialog", () => {
  it.each([
    [{ title: "Classement" }, "Classement", "the tool's own title is shown"],
    [{ title: "" }, IMPORT_DIALOG_TITLE, "an empty title falls back to the default"],
    [undefined, IMPORT_DIALOG_TITLE, "no options at all"],
  ])("opens one file with title and filters (%j): %s", async (options, title, _why) => {
    // Answering undefined ends the import right after the dialog, so no file is needed to check
    // what was asked.
    const { ctx, asked } = fakeContext({ open: [undefined] });
    await spreadsheetImportHandlers(ctx).importXlsx(options);
    // Comparing the whole list also proves that the dialog was opened exactly once.
    expect(asked.open).toEqual([
      {
        title,
        multiple: false,
        filters: [
          { name: "Fichiers Excel", extensions: ["xlsx", "xls"] },
          { name: "Tous les fichiers", extensions: ["*"] },
        ],
      },
    ]);
  });

  it.each([
    [undefined, "closed dialog"],
    [[], "nothing chosen"],
  ])("replies null when the user cancels (%j): %s", async (answer, _why) => {
    const { ctx } = fakeContext({ open: [answer] });
    expect(await spreadsheetImportHandlers(ctx).importXlsx({})).toBeNull();
  });
});

describe("sheet rows", () => {
  it("the display fixture really has a hidden row, a hidden column and a merged area", async () => {
    // SheetJS fills in the hidden flags of rows and columns only when `cellStyles` is on; without
    // it the next checks would fail on a correct fixture.
    const wb = XLSX.read(await readFile(fixture("display.xlsx")), { cellStyles: true });
    const ws = wb.Sheets["Affichage"]!;
    // These indexes count from zero: 8 is row 9 and 2 is column C, while the merged range below is
    // in sheet notation, so its row 8 is index 7.
    expect(ws["!rows"]?.[8]?.hidden).toBe(true);
    expect(ws["!cols"]?.[2]?.hidden).toBe(true);
    expect(ws["!merges"]?.map((m) => XLSX.utils.encode_range(m))).toEqual(["A8:B8"]);
    // And a plain reader trusting the declared range of the short-range fixture sees one row.
    const short = XLSX.read(await readFile(fixture("short-range.xlsx")));
    // With `header: 1` each sheet row becomes one array, so the length is the number of rows the
    // declared range lets through: one, where the importer must find 201.
    expect(XLSX.utils.sheet_to_json(short.Sheets[short.SheetNames[0]!]!, { header: 1 })).toHaveLength(1);
  });

  // Every row is padded to three cells because the hidden column C holds a text in the second row.
  // An error shows as an empty text, and the merged area gives its text once, in A, with B left
  // empty.
  const displayRows = [
    ["Libellé", "Valeur", ""],
    ["deux décimales", "7.00", "colonne cachée"],
    ["date", "14/07/2026", ""],
    ["formule", "14.00", ""],
    ["erreur", "", ""],
    ["booléen", "TRUE", ""],
    ["QOR ID", "10012345678", ""],
    ["fusion", "", ""],
    ["ligne cachée", "lue", ""],
  ];

  // Leading empty columns are kept but leading empty rows are not: data starting in C5 gives two
  // empty cells in front of each row, and the header is still row 0 of the reply.
  it.each([
    ["display.xlsx", displayRows, "formats, formula result, error, boolean, merge, hidden row and column; only the first sheet"],
    ["display.xls", displayRows, "the same workbook saved as XLS"],
    [
      "offset-start.xlsx",
      [
        ["", "", "Dossard", "Nom", "Équipe"],
        ["", "", "1", "MARTIN Lucas", "Team Borealis"],
        ["", "", "2", "ROSSI Marco", "Squadra Cometa"],
      ],
      "data starting in C5: columns A and B kept empty, the first row is row 5",
    ],
    [
      "blocks.xlsx",
      [
        ["Dossard", "Nom"],
        ["1", "MARTIN Lucas"],
        ["2", "ROSSI Marco"],
        ["3", "HANSEN Sven"],
        ["   ", ""],
        ["4", "PETIT Chloé"],
      ],
      "a blank row (even with an empty text cell) is dropped, a row of spaces is kept",
    ],
  ])("%s gives the displayed texts", async (file, rows, _why) => {
    const { reply } = await importFile(fixture(file));
    expect(reply).toEqual({ name: file, rows });
  });

  it("a ranking declaring A1:G1 over 200 rows gives all 201 rows", async () => {
    const { reply } = await importFile(fixture("short-range.xlsx"));
    expect(reply?.rows).toHaveLength(201);
    // Row 0 is the header, so index 200 is the two-hundredth ranked line and the last one of the
    // sheet.
    expect(reply?.rows[200]).toEqual(["200", "10010007400", expect.any(String), expect.any(String), expect.any(String), "32", "59.11"]);
    expect(reply?.rows.every((r) => r.length === 7)).toBe(true);
  });

  it.each([["starters.xlsx"], ["starters.ods"], ["starters.csv"]])("%s reads as the same starters sheet", async (file) => {
    const { reply } = await importFile(fixture(file));
    // The first case compares the workbook with itself, so the literal header and ID checks below
    // are what tie all three formats to known content.
    const { reply: reference } = await importFile(fixture("starters.xlsx"));
    expect(reply?.name).toBe(file);
    expect(reply?.rows).toEqual(reference?.rows);
    expect(reply?.rows[0]).toEqual(["Dossard", "QOR ID", "Nom", "Équipe", "Nation", "Type"]);
    // The spaces inside the ID must survive; a reader that tidied it into a number would lose
    // them.
    expect(reply?.rows.find((r) => r[0] === "12")?.[1]).toBe("100 1000 0222");
  });

  describe("files of other kinds", () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(tmpdir(), "tarvique-import-"));
    });
    afterAll(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    // In the first case the byte E9 stands alone, which is not valid UTF-8, so the accent comes
    // out right only if the older encoding is tried. In the second, the byte order mark must not
    // stick to "Place", and "007" must keep its zeros. A null in place of bytes means a three-line
    // ranking workbook.
    it.each([
      ["classement.csv", "a Windows-1252 CSV keeps its accents", Buffer.from("Place;Nom\r\n1;Ch\xe9rel\r\n", "latin1"), [["Place", "Nom"], ["1", "Chérel"]]],
      ["classement.csv", "a CSV keeps its texts as typed", Buffer.from("\uFEFFPlace,Nom\n007,Éric\n", "utf8"), [["Place", "Nom"], ["007", "Éric"]]],
      [
        "export.xls",
        "an HTML table saved as .xls by a web site",
        Buffer.from("<html><body><table><tr><td>Place</td><td>Nom</td></tr><tr><td>1</td><td>Éric</td></tr></table></body></html>"),
        [["Place", "Nom"], ["1", "Éric"]],
      ],
      ["CLASSEMENT.XLSX", "an upper-case extension", null, "ranking"],
      ["classement.xls", "an XLSX workbook misnamed .xls", null, "ranking"],
      ["flux.xlsx", "an archive written as a stream, sizes after the data", hostile.streamedArchive(rankingXlsx(3)), "ranking"],
    ])("%s: %s", async (name, why, bytes, expected) => {
      const file = path.join(dir, name);
      await writeFile(file, bytes ?? rankingXlsx(3));
      const { reply } = await importFile(file);
      if (expected === "ranking") expect(reply?.rows[3]?.[0], why).toBe("3");
      else expect(reply?.rows, why).toEqual(expected);
    });
  });
});

describe("dates", () => {
  // The day is 4 March 2001, with day and month both under 13, so a swapped order shows up as a
  // different valid date. The explicit US format must stay month first: 03/04/2001 beside
  // 04/03/2001 for the same day.
  const DAY_FIRST = [
    ["Cas", "Valeur"],
    ["format 14", "04/03/2001"],
    ["format 15", "04/03/2001"],
    ["format 16", "04/03"],
    ["format 17", "03/2001"],
    ["format 22", "04/03/2001 13:05"],
    ["format US explicite", "03/04/2001"],
    ["format ISO explicite", "2001-03-04"],
  ];
  const EAST_ASIAN = ["format 30", "04/03/2001"];

  // The "nombre" row has no date format and must stay a number. 36954 is the serial of 4 March
  // 2001 counted from 1900; workbooks counting from 1904 hold 1462 less, hence 35492.5, while
  // their dates must read the same.
  it.each([
    ["dates-exceljs.xlsx", [...DAY_FIRST, ["nombre", "36954.5"]]],
    ["dates-sheetjs.xlsx", [...DAY_FIRST, ["nombre", "36954.5"], EAST_ASIAN]],
    ["dates-sheetjs.xls", [...DAY_FIRST, ["nombre", "36954.5"], EAST_ASIAN]],
    ["dates-exceljs-1904.xlsx", [...DAY_FIRST, ["nombre", "35492.5"]]],
    ["dates-sheetjs-1904.xlsx", [...DAY_FIRST, ["nombre", "35492.5"], EAST_ASIAN]],
  ])("%s: built-in dates read day first with the year in full, explicit formats as written", async (file, rows) => {
    const { reply } = await importFile(fixture(file));
    expect(reply?.rows).toEqual(rows);
  });

  it.each([["dates-exceljs.xlsx"], ["dates-sheetjs.xlsx"]])("%s really uses the built-in ids without declaring their codes", async (file) => {
    const styles = readZipEntries(await readFile(fixture(file)), { maxEntries: 100, maxExpandedBytes: 1 << 26 }).find((e) => e.name === "xl/styles.xml");
    // A missing styles entry becomes an empty text, which fails the first check in the loop
    // instead of slipping through the second, negative one.
    const xml = styles?.data.toString("utf8") ?? "";
    for (const id of [14, 15, 16, 17, 22]) {
      expect(xml, `${file} uses id ${id}`).toContain(`<xf numFmtId="${id}"`);
      expect(xml, `${file} declares no code for id ${id}`).not.toContain(`<numFmt numFmtId="${id}"`);
    }
  });

  it.each([
    ['<styleSheet xmlns="m"><numFmts count="1"><numFmt numFmtId="164" formatCode="0.0"/></numFmts><cellXfs/></styleSheet>', "", "inside the file's block, ahead of its own codes"],
    ['<x:styleSheet xmlns:x="m"><x:cellXfs/></x:styleSheet>', "x:", "a block of its own, with the file's prefix"],
    ['<styleSheet xmlns="m"><numFmts count="0"/><cellXfs/></styleSheet>', "", "an empty block opened"],
    ['<styleSheet xmlns="m"><!-- <numFmts> --><cellXfs/></styleSheet>', "", "never inside a comment"],
  ])("the day-first codes are declared first in %s", (xml, prefix, _why) => {
    const out = declareDayFirstBuiltins(xml);
    // Comments are removed before searching, otherwise the commented-out tag of the last case
    // would be taken for the real block.
    const searched = out.replace(/<!--[\s\S]*?-->/g, "");
    const block = new RegExp(`<${prefix}numFmts\\b[^>]*>(.*?)</${prefix}numFmts>`).exec(searched)?.[1] ?? "";
    // The added codes must come ahead of the file's own: a code the file declares for the same id
    // then follows them and is the one shown, as the next test checks on a whole workbook.
    expect(block.startsWith(`<${prefix}numFmt numFmtId="14" formatCode="dd/mm/yyyy"/>`), out).toBe(true);
    expect(block).toContain(`<${prefix}numFmt numFmtId="22" formatCode="dd/mm/yyyy hh:mm"/>`);
    if (xml.includes('numFmtId="164"')) expect(block.endsWith('<numFmt numFmtId="164" formatCode="0.0"/>')).toBe(true);
    // An opening and a closing tag make two matches. A leftover self-closed block or a second
    // block would make three or more.
    expect(searched.match(/numFmts\b/g)?.length, "one block, opened and closed").toBe(2);
  });

  it("a workbook's own code for a built-in id is shown as it says", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "tarvique-dates-"));
    try {
      const file = path.join(dir, "declared.xlsx");
      const bytes = await readFile(fixture("dates-exceljs.xlsx"));
      // Only the styles entry is rewritten, giving id 14 a code of its own; the other entries go
      // into the new archive unchanged. If the pattern matched nothing, row 1 would still read day
      // first and the test would fail.
      const entries = readZipEntries(bytes, { maxEntries: 100, maxExpandedBytes: 1 << 26 }).map((e) =>
        e.name === "xl/styles.xml"
          ? { name: e.name, data: Buffer.from(e.data.toString("utf8").replace(/<numFmts count="\d+">/, '<numFmts count="3"><numFmt numFmtId="14" formatCode="yyyy/mm/dd"/>')) }
          : e,
      );
      await writeFile(file, writeZip(entries));
      const { reply } = await importFile(file);
      expect(reply?.rows[1]).toEqual(["format 14", "2001/03/04"]);
      // Id 22 is still undeclared in this file, so declaring one built-in id must not switch off
      // the day-first reading of the others.
      expect(reply?.rows[5]).toEqual(["format 22", "04/03/2001 13:05"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("a table exported by the host", () => {
  it("imports back as the rows it was made of", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "tarvique-roundtrip-"));
    try {
      const file = path.join(dir, "ordre.xlsx");
      await writeFile(
        file,
        await workbookBytes({ title: "Ordre des voitures", columns: ["Rang", "Équipe"], rows: [[1, "Team\nBorealis"], [2.5, "Squadra Cometa"]] }),
      );
      const { reply } = await importFile(file);
      // The title takes a row of its own, padded to the table's width. Numbers come back as text
      // with a decimal point, and the line break inside a cell is kept.
      expect(reply?.rows).toEqual([
        ["Ordre des voitures", ""],
        ["Rang", "Équipe"],
        ["1", "Team\nBorealis"],
        ["2.5", "Squadra Cometa"],
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("files that cannot be imported", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "tarvique-hostile-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const MB = 1024 * 1024;
  // Each case is the file name, the explanation, the builder of its bytes, the expected reason
  // and, if needed, a size limit in bytes. A builder giving null means the file is taken from the
  // fixtures folder instead.
  const cases: [string, string, () => Buffer | null, ImportReason, number?][] = [
    ["empty.xlsx", "an empty file", () => Buffer.alloc(0), "empty"],
    ["damaged.xlsx", "a cut archive", () => null, "damaged"],
    ["not-a-zip.xlsx", "a PDF named .xlsx", () => Buffer.from("%PDF-1.7\n1 0 obj\n"), "notWorkbook"],
    ["html.xlsx", "a page named .xlsx", () => Buffer.from("<html><table><tr><td>1</td></tr></table></html>"), "notWorkbook"],
    ["picture.xls", "a PNG picture named .xls", () => Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), "notWorkbook"],
    ["binary.csv", "binary content named .csv", () => Buffer.from([0x41, 0x00, 0x42, 0x00]), "notWorkbook"],
    ["notes.pdf", "a file of another kind", () => Buffer.from("%PDF-1.7\n"), "unsupported"],
    ["bomb.xlsx", "an archive inflating to 20 MB under a 1 MB limit", () => hostile.inflatingTo(20 * MB), "expandsTooMuch", 1 * MB],
    ["lying.xlsx", "an entry inflating beyond its declared size", () => hostile.lyingSizes(5 * MB), "expandsTooMuch"],
    ["encrypted.xlsx", "encrypted archive entries", () => hostile.encryptedFlag(), "encrypted"],
    ["too-wide.xlsx", "300 rows padded to column XFD", () => hostile.wideRows(300), "sheetTooLarge"],
    ["repeated.ods", "one cell repeated over a million rows", () => hostile.repeatedCellsOds(), "sheetTooLarge"],
    ["oversized.xlsx", "a file over the size limit", () => rankingXlsx(50), "tooLarge", 4000],
  ];

  it.each(cases)("%s is refused (%s), naming the file", async (name, _why, build, reason, maxImportBytes) => {
    const file = path.join(dir, name);
    const bytes = build();
    if (bytes) await writeFile(file, bytes);
    // Without a limit in the case, the settings stay empty and the handler's default applies.
    const failure = await refusal(bytes ? file : fixture(name), maxImportBytes ? { maxImportBytes } : {});
    expect(failure, `${name} must make the request fail`).not.toBeNull();
    expect(failure, name).toMatchObject({ file: name, reason });
  });

  it.each([
    ["a missing file", "missing.xlsx"],
    ["a folder", "."],
  ])("%s is refused as not found", async (_what, name) => {
    // Joining "." gives the temporary folder itself, which exists but is no file; both cases must
    // end in the same reason.
    const failure = await refusal(path.join(dir, name));
    expect(failure?.reason).toBe("cannotOpen");
  });

  it("says how large a file may be", async () => {
    const failure = await refusal(fixture("ranking.xlsx"), { maxImportBytes: 3 * MB });
    expect(failure).toBeNull();
    const file = path.join(dir, "big.xlsx");
    // One byte over the limit is enough. The content is no workbook either, so getting "tooLarge"
    // shows that the size is judged before the content.
    await writeFile(file, Buffer.alloc(3 * MB + 1, 1));
    expect(await refusal(file, { maxImportBytes: 3 * MB })).toMatchObject({ reason: "tooLarge", max: "3" });
  });

  it("logs the refusal for the diagnostic log", async () => {
    const { ctx, lines: log } = fakeContext({ open: [[fixture("damaged.xlsx")]] });
    await expect(spreadsheetImportHandlers(ctx).importXlsx({})).rejects.toThrow("damaged.xlsx");
    // The dot does not match a line break, so the refusal and the file name must stand on the same
    // log line.
    expect(log.join("\n")).toMatch(/Import refusé.*damaged\.xlsx/);
  });

  // Both files span the whole sheet on paper but hold few cells. The far corners give two rows of
  // 16384 cells, about 33,000 in all, and are accepted, while the 300 rows of that width refused
  // above come to nearly five million.
  it.each([
    ["huge-range.xlsx", "a range declared over the whole sheet", hostile.hugeDeclaredRange, [["Dossard", "Nom"], ["1", "MARTIN Lucas"], ["2", "ROSSI Marco"]]],
    ["corners.xlsx", "two cells at opposite corners of the sheet", hostile.farCorners, null],
  ])("%s reads only the cells present (%s)", async (name, _why, build, rows) => {
    const file = path.join(dir, name);
    await writeFile(file, build());
    // Measured after the file is built and written, so that the growth is mostly the import's. It
    // covers the whole process, which is why the bound below is generous.
    const before = process.memoryUsage().rss;
    const { reply } = await importFile(file);
    const grown = process.memoryUsage().rss - before;
    if (rows) expect(reply?.rows).toEqual(rows);
    else {
      expect(reply?.rows).toHaveLength(2);
      // Column XFD is the 16384th, so its cell is at index 16383; the empty rows between the two
      // corners are dropped, leaving two.
      expect(reply?.rows[0]?.length).toBe(16384);
      expect(reply?.rows[1]?.[16383]).toBe("fin");
    }
    // Walking the declared range would take billions of cells; the cells present take little.
    expect(grown, `${name} memory growth`).toBeLessThan(200 * MB);
  });
});
