// Spreadsheet import: the commissaire picks a file, the host reads its first sheet and hands the
// page the rows of cell texts as the spreadsheet displays them.
import { dialogWords } from "./dialog-texts.js";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { zipSync } from "fflate";
import type { BridgeHandlers, ImportedSheet } from "../shared/bridge-contract.js";
import { importFailureMessage, type ImportReason } from "../shared/import-failure.js";
import type { FailureCode } from "../shared/failure.js";
import type { HostContext } from "./context.js";
import { isZip, readZipEntries, ZipError } from "./zip-archive.js";
import { errorMessage } from "../shared/error-message.js";

export const IMPORT_DIALOG_TITLE = "Import d’un fichier Excel";
export const IMPORT_FILTERS = [
  { name: "Fichiers Excel", extensions: ["xlsx", "xls"] },
  { name: "Tous les fichiers", extensions: ["*"] },
];

/** Cells of the reply (rows × width) beyond which a sheet is refused rather than padded out. */
export const MAX_IMPORT_CELLS = 4_000_000;
const MAX_ZIP_ENTRIES = 10_000;
const MAX_EXPANDED_BYTES = 256 * 1024 * 1024;

export interface ImportLimits {
  maxFileBytes: number;
  maxExpandedBytes: number;
  maxCells: number;
}

export function importLimits(maxImportBytes: number): ImportLimits {
  return {
    maxFileBytes: maxImportBytes,
    maxExpandedBytes: Math.min(10 * maxImportBytes, MAX_EXPANDED_BYTES),
    maxCells: MAX_IMPORT_CELLS,
  };
}

/** A file refused, with its French sentence and, for the page, its code, file, reason and bound. */
export class ImportError extends Error {
  readonly code: FailureCode = "import-unreadable";
  constructor(
    readonly file: string,
    readonly reason: ImportReason,
    readonly bound?: number,
  ) {
    super(importFailureMessage(file, reason, bound));
  }
}

// Only what the displayed texts need: no HTML, formulas, styles or other sheets.
export function readOptions(extra: XLSX.ParsingOptions = {}): XLSX.ParsingOptions {
  return {
    dense: true,
    cellText: true,
    cellHTML: false,
    cellFormula: false,
    cellStyles: false,
    cellNF: false,
    cellDates: false,
    sheetStubs: false,
    bookVBA: false,
    sheets: 0,
    ...extra,
  };
}

/**
 * Built-in number formats have no code in the file: each spreadsheet shows them in its reader's
 * regional form, and the reader's own forms are the American ones (4 March 2001 as 3/4/01).
 * Commissaires read dates day first with the year in full, as their own spreadsheets show them.
 * Numeric forms throughout: the reader knows only English month names (Mar) while the sheet is
 * read in five interface languages, so the medium date (d-mmm-yy) becomes the short date too.
 * The East Asian built-ins are those the reader shows as its short date or date-time.
 */
export const DAY_FIRST_BUILTINS: Readonly<Record<number, string>> = (() => {
  const table: Record<number, string> = {
    14: "dd/mm/yyyy",
    15: "dd/mm/yyyy",
    16: "dd/mm",
    17: "mm/yyyy",
    22: "dd/mm/yyyy hh:mm",
    73: "dd/mm/yyyy",
    74: "dd/mm",
    75: "mm/yyyy",
    78: "dd/mm/yyyy hh:mm",
  };
  for (const id of [27, 28, 29, 30, 31, 36, 50, 51, 52, 53, 54, 55, 56, 57, 58, 71, 72]) table[id] = "dd/mm/yyyy";
  return table;
})();

const SPREADSHEETML_STYLES = "application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml";

function escapeXmlAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * Gives the built-in date ids their day-first codes in a workbook's styles part, ahead of the
 * codes the file declares itself: a workbook that spells out its own code for an id is shown
 * as it says, and explicit formats (ids of their own) are not touched.
 */
export function declareDayFirstBuiltins(xml: string): string {
  // Comments are blanked for the search only, so that nothing is placed inside one.
  const searched = xml.replace(/<!--[\s\S]*?-->/g, (c) => " ".repeat(c.length));
  const root = /<((?:[A-Za-z_][\w.-]*:)?)styleSheet\b[^<>]*>/.exec(searched);
  if (!root) return xml;
  const prefix = root[1] ?? "";
  const entries = Object.entries(DAY_FIRST_BUILTINS)
    .map(([id, code]) => `<${prefix}numFmt numFmtId="${id}" formatCode="${escapeXmlAttribute(code)}"/>`)
    .join("");
  const block = /<((?:[A-Za-z_][\w.-]*:)?)numFmts\b[^<>]*?(\/?)>/.exec(searched);
  if (block && block[2] !== "/") {
    const at = block.index + block[0].length;
    return xml.slice(0, at) + entries + xml.slice(at);
  }
  const own = `<${prefix}numFmts>${entries}</${prefix}numFmts>`;
  if (block) return xml.slice(0, block.index) + own + xml.slice(block.index + block[0].length);
  const at = root.index + root[0].length;
  return xml.slice(0, at) + own + xml.slice(at);
}

/** The names of the styles parts of an OOXML workbook, lowercased, from its content types. */
function stylesParts(entries: readonly { name: string; data: Buffer }[]): Set<string> {
  const parts = new Set<string>(["xl/styles.xml"]);
  const types = entries.find((e) => e.name.toLowerCase() === "[content_types].xml");
  if (!types) return parts;
  for (const m of types.data.toString("utf8").matchAll(/<(?:\w+:)?Override\b[^<>]*>/g)) {
    const tag = m[0];
    if (!tag.includes(SPREADSHEETML_STYLES)) continue;
    const name = /PartName\s*=\s*["']([^"']+)["']/.exec(tag)?.[1];
    if (name) parts.add(name.replace(/^\//, "").toLowerCase());
  }
  return parts;
}

/**
 * The reader's format table is its own global state, and a legacy XLS reads into it as it is:
 * the day-first codes are put in for the read and the table is given back as it was after.
 */
function withDayFirstTable<T>(read: () => T): T {
  const table = XLSX.SSF.get_table() as Record<number, string | undefined>;
  const before = new Map<number, string | undefined>();
  for (const [id, code] of Object.entries(DAY_FIRST_BUILTINS)) {
    before.set(Number(id), table[Number(id)]);
    XLSX.SSF.load(code, Number(id));
  }
  try {
    return read();
  } finally {
    const current = XLSX.SSF.get_table() as Record<number, string | undefined>;
    for (const [id, code] of before) {
      if (code === undefined) delete current[id];
      else current[id] = code;
    }
  }
}

type Kind = "zip" | "compound" | "biff" | "markup" | "text";

const OLE_MAGIC = Buffer.from("d0cf11e0a1b11ae1", "hex");

function startsWithMarkup(bytes: Buffer): boolean {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length && i < 4096 && (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d)) i++;
  return bytes[i] === 0x3c;
}

function sniff(bytes: Buffer): Kind | null {
  if (isZip(bytes)) return "zip";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(OLE_MAGIC)) return "compound";
  // A bare BIFF 2-4 worksheet begins with its BOF record (09 00, 09 02, 09 04, 09 08).
  if (bytes[0] === 0x09 && (bytes[1] === 0x00 || bytes[1] === 0x02 || bytes[1] === 0x04 || bytes[1] === 0x08)) return "biff";
  return null;
}

function looksLikeText(bytes: Buffer): boolean {
  return !bytes.subarray(0, 8192).includes(0);
}

/** What the file must be, from its extension and its first bytes; null when it is refused. */
function kindOf(file: string, bytes: Buffer): { kind: Kind } | { refused: ImportReason } {
  const ext = path.extname(file).slice(1).toLowerCase();
  const found = sniff(bytes);
  switch (ext) {
    case "xlsx":
    case "xlsm":
    case "xlsb":
    case "ods":
      // A password-protected workbook is a compound document holding the encrypted archive.
      return found === "zip" || found === "compound" ? { kind: found } : { refused: "notWorkbook" };
    case "xls":
      // Besides real XLS files, web sites often save HTML tables or XML spreadsheets as .xls,
      // and an XLSX workbook misnamed .xls is still a workbook.
      if (found) return { kind: found };
      return startsWithMarkup(bytes) ? { kind: "markup" } : { refused: "notWorkbook" };
    case "csv":
    case "tsv":
    case "txt":
      return looksLikeText(bytes) ? { kind: "text" } : { refused: "notWorkbook" };
    default:
      return found === "zip" || found === "compound" ? { kind: found } : { refused: "unsupported" };
  }
}

// Exports from older Windows tools are often in Windows-1252; anything that decodes as UTF-8 is.
function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}

/** Any fixed date: the archive handed to the reader lives only for the read. */
const REZIP_TIME = new Date(2000, 0, 1);

function readWorkbook(bytes: Buffer, kind: Kind, limits: ImportLimits): XLSX.WorkBook {
  switch (kind) {
    case "zip": {
      const entries = readZipEntries(bytes, { maxEntries: MAX_ZIP_ENTRIES, maxExpandedBytes: limits.maxExpandedBytes });
      const styles = stylesParts(entries);
      // No prototype: an entry named "__proto__" is a file like any other.
      const files: Record<string, Uint8Array> = Object.create(null);
      for (const entry of entries) {
        if (entry.name === "content.xml") checkRepeatedCells(entry.data.toString("utf8"), limits.maxCells);
        let data = entry.data;
        if (styles.has(entry.name.toLowerCase())) data = Buffer.from(declareDayFirstBuiltins(data.toString("utf8")), "utf8");
        files[entry.name] = data;
      }
      // The reader gets an archive of the checked parts only, stored as they are: nothing in it
      // can expand beyond what was counted above.
      return XLSX.read(zipSync(files, { level: 0, mtime: REZIP_TIME }), readOptions({ type: "array" }));
    }
    case "text":
      // Plain text is shown as typed: no guessing of numbers or dates.
      return XLSX.read(decodeText(bytes), readOptions({ type: "string", raw: true }));
    case "markup":
      checkRepeatedCells(bytes.toString("utf8"), limits.maxCells);
      return XLSX.read(bytes, readOptions({ type: "buffer", raw: true }));
    case "compound":
    case "biff":
      return withDayFirstTable(() => XLSX.read(bytes, readOptions({ type: "buffer" })));
  }
}

class TooManyCells extends Error {}

const REPEATED = /<table:(table-row|table-cell|covered-table-cell)\b([^>]*?)(\/?)>/g;
const ROWS_REPEATED = /table:number-rows-repeated\s*=\s*["'](\d+)/;
const COLUMNS_REPEATED = /table:number-columns-repeated\s*=\s*["'](\d+)/;

/**
 * An OpenDocument sheet may say "this cell, repeated over a million rows": a few bytes that the
 * reader would expand into as many cells. The repeats of the cells that hold something are added
 * up first, and a sheet beyond the bound is refused before it is expanded.
 */
function checkRepeatedCells(xml: string, maxCells: number): void {
  if (!xml.includes("-repeated")) return;
  let rowRepeat = 1;
  let total = 0;
  for (const m of xml.matchAll(REPEATED)) {
    const attrs = m[2] ?? "";
    if (m[1] === "table-row") {
      rowRepeat = Number(ROWS_REPEATED.exec(attrs)?.[1] ?? 1);
      continue;
    }
    // A self-closed cell is empty and the reader skips it.
    if (m[3] === "/") continue;
    total += rowRepeat * Number(COLUMNS_REPEATED.exec(attrs)?.[1] ?? 1);
    if (total > maxCells) throw new TooManyCells();
  }
}

function readerFailure(e: unknown): ImportReason {
  if (e instanceof ZipError) return e.reason;
  if (e instanceof TooManyCells) return "sheetTooLarge";
  const message = errorMessage(e);
  if (/password|encrypt/i.test(message)) return "encrypted";
  return "damaged";
}

type Cell = XLSX.CellObject;

function eachCell(ws: XLSX.WorkSheet, visit: (row: number, col: number, cell: Cell) => void): void {
  const data = ws["!data"] as (Cell[] | undefined)[] | undefined;
  if (data) {
    // forEach skips the holes of a sparse array: the work follows the cells present.
    data.forEach((row, r) => row?.forEach((cell, c) => cell && visit(r, c, cell)));
    return;
  }
  for (const key of Object.keys(ws)) {
    if (key.startsWith("!")) continue;
    const at = XLSX.utils.decode_cell(key);
    visit(at.r, at.c, ws[key] as Cell);
  }
}

/**
 * Some exports (QOR rankings among them) declare a used range far too small, such as A1:G1 over
 * hundreds of rows; the range is rebuilt from A1 to the last cell actually present.
 */
export function fixSheetRange(ws: XLSX.WorkSheet): XLSX.Range | null {
  let lastRow = -1;
  let lastCol = -1;
  eachCell(ws, (r, c) => {
    if (r > lastRow) lastRow = r;
    if (c > lastCol) lastCol = c;
  });
  if (lastRow < 0) return null;
  const range = { s: { r: 0, c: 0 }, e: { r: lastRow, c: lastCol } };
  ws["!ref"] = XLSX.utils.encode_range(range);
  return range;
}

/** The text the spreadsheet shows for a cell; error cells show nothing. */
export function cellText(cell: Cell): string {
  if (cell.t === "e" || cell.t === "z") return "";
  if (typeof cell.w === "string") return cell.w;
  if (cell.v === undefined || cell.v === null) return "";
  if (cell.t === "b") return cell.v ? "TRUE" : "FALSE";
  return XLSX.utils.format_cell(cell);
}

// A file may store values under a merged area; the spreadsheet shows only the top-left one.
function blankMergedCells(ws: XLSX.WorkSheet, lastRow: number): void {
  const merges = ws["!merges"];
  const data = ws["!data"] as (Cell[] | undefined)[] | undefined;
  if (!merges?.length) return;
  for (const m of merges) {
    for (let r = m.s.r; r <= Math.min(m.e.r, lastRow); r++) {
      if (data) {
        const row = data[r];
        if (!row) continue;
        for (let c = m.s.c; c <= Math.min(m.e.c, row.length - 1); c++) {
          if (r !== m.s.r || c !== m.s.c) delete row[c];
        }
      } else {
        for (let c = m.s.c; c <= m.e.c; c++) {
          if (r !== m.s.r || c !== m.s.c) delete ws[XLSX.utils.encode_cell({ r, c })];
        }
      }
    }
  }
}

/** The sheet as rows of displayed texts, column A at index 0, blank rows left out. */
export function sheetRows(ws: XLSX.WorkSheet, maxCells: number, file: string): string[][] {
  const range = fixSheetRange(ws);
  if (!range) return [];
  const width = range.e.c + 1;
  const filled = new Set<number>();
  eachCell(ws, (r) => filled.add(r));
  if (filled.size * width > maxCells) throw new ImportError(file, "sheetTooLarge", maxCells);
  blankMergedCells(ws, range.e.r);

  const byRow = new Map<number, string[]>();
  eachCell(ws, (r, c, cell) => {
    const text = cellText(cell);
    if (text === "") return;
    let row = byRow.get(r);
    if (!row) {
      row = new Array<string>(width).fill("");
      byRow.set(r, row);
    }
    row[c] = text;
  });
  return [...byRow.keys()].sort((a, b) => a - b).map((r) => byRow.get(r)!);
}

function megabytes(bytes: number): number {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? Math.floor(mb) : Number(mb.toPrecision(1));
}

/** Reads the first sheet of a spreadsheet file, or throws an `ImportError` naming the file. */
export async function readSpreadsheet(filePath: string, limits: ImportLimits): Promise<ImportedSheet> {
  const name = path.basename(filePath);
  let bytes: Buffer;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) throw new ImportError(name, "cannotOpen");
    if (info.size > limits.maxFileBytes) throw new ImportError(name, "tooLarge", megabytes(limits.maxFileBytes));
    bytes = await readFile(filePath);
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError(name, "cannotOpen");
  }
  if (bytes.length > limits.maxFileBytes) throw new ImportError(name, "tooLarge", megabytes(limits.maxFileBytes));
  if (bytes.length === 0) throw new ImportError(name, "empty");

  const kind = kindOf(name, bytes);
  if ("refused" in kind) throw new ImportError(name, kind.refused);
  let wb: XLSX.WorkBook;
  try {
    wb = readWorkbook(bytes, kind.kind, limits);
  } catch (e) {
    const reason = readerFailure(e);
    throw reason === "sheetTooLarge" ? new ImportError(name, reason, limits.maxCells) : new ImportError(name, reason);
  }
  const first = wb.SheetNames[0];
  const ws = first === undefined ? undefined : wb.Sheets[first];
  if (!ws) throw new ImportError(name, "noSheet");
  return { name, rows: sheetRows(ws, limits.maxCells, name) };
}

export function spreadsheetImportHandlers(ctx: HostContext): Pick<BridgeHandlers, "importXlsx"> {
  return {
    async importXlsx(options) {
      const chosen = await ctx.dialogs.showOpen({ ...dialogWords(options, IMPORT_DIALOG_TITLE, IMPORT_FILTERS), multiple: false });
      const file = chosen?.[0];
      if (!file) return null;
      try {
        return await readSpreadsheet(file, importLimits(ctx.settings.maxImportBytes));
      } catch (e) {
        ctx.log.warn(`Import refusé : ${errorMessage(e)} (${file})`);
        // The request itself fails: the page learns the file could not be read, nothing changes.
        throw e;
      }
    },
  };
}
