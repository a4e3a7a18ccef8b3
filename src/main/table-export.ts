// Table export: the host asks where to save, then writes the tool's table as a styled XLSX
// workbook, a printed PDF, or (for documents) a page that word processors open as a .doc.
import path from "node:path";
import ExcelJS from "exceljs";
import type { BridgeHandlers, ExportPayload, RecordRead, Result } from "../shared/bridge-contract.js";
import { escapeHtml } from "../shared/escape-html.js";
import { layoutPayload, type CellStyle, type SheetLayout } from "../shared/table-layout.js";
import { pdfFooterFor, pdfPageFor } from "../shared/table-html.js";
import type { FileFilter, HostContext } from "./context.js";
import { failureFields } from "../shared/failure.js";
import { fileFailure } from "./file-failure.js";
import { writeFileSafely } from "./safe-file.js";
import { errorMessage } from "../shared/error-message.js";
import { dialogWords, proposedFileName } from "./dialog-texts.js";

export { proposedFileName };

const DEFAULT_SHEET = "Feuille1";

interface SaveKind {
  label: string;
  title: string;
  extension: string;
  filter: FileFilter;
}

export const SAVE_KINDS = {
  xlsx: { label: "XLSX", title: "Exporter en Excel", extension: ".xlsx", filter: { name: "Classeur Excel", extensions: ["xlsx"] } },
  pdf: { label: "PDF", title: "Exporter en PDF", extension: ".pdf", filter: { name: "Document PDF", extensions: ["pdf"] } },
  word: { label: "Word", title: "Exporter en Word", extension: ".doc", filter: { name: "Document Word", extensions: ["doc"] } },
} as const satisfies Record<string, SaveKind>;

/**
 * The file name proposed in the save dialog. It comes from the page (often a race name), so
 * anything that would make it a path or an invalid name on some system is replaced.
 */
/**
 * Worksheet names are at most 31 characters and exclude a few signs. An apostrophe inside is
 * written as the typographic one: the writer quotes the name in the reference of the repeated
 * headings without doubling it, and that reference would be lost.
 */
export function worksheetName(sheetName: unknown): string {
  const text = typeof sheetName === "string" ? sheetName : "";
  const cleaned = text.replace(/[\\/:*?[\]]/g, " ").replace(/^'+|'+$/g, "").replace(/'/g, "’").trim().slice(0, 31).trim();
  return cleaned === "" ? DEFAULT_SHEET : cleaned;
}

function argb(rgb: string): string {
  return `FF${rgb}`;
}

function applyStyle(cell: ExcelJS.Cell, style: CellStyle): void {
  if (style.bold || style.size || style.color) {
    cell.font = {
      ...(style.bold ? { bold: true } : {}),
      ...(style.size ? { size: style.size } : {}),
      ...(style.color ? { color: { argb: argb(style.color) } } : {}),
    };
  }
  if (style.fill) cell.fill = { type: "pattern", pattern: "solid", fgColor: { argb: argb(style.fill) } };
  if (style.wrap) cell.alignment = { wrapText: true, vertical: "top" };
  if (style.frame) {
    const side: Partial<ExcelJS.Border> = { style: "medium", color: { argb: argb(style.frame) } };
    cell.border = { top: side, left: side, bottom: side, right: side };
  }
}

const A4 = 9;

/**
 * The sheet as the PDF of the same table prints: A4 in the same orientation, as wide as the
 * page, the column headings on every page and kept in sight on screen, laid out right to left
 * for a right-to-left interface, with the page numbers in the footer.
 */
function setUpPages(sheet: ExcelJS.Worksheet, payload: ExportPayload, header: SheetLayout["header"]): void {
  sheet.views = [{ state: "frozen", xSplit: 0, ySplit: header.last, topLeftCell: `A${header.last + 1}`, rightToLeft: payload.dir === "rtl" }];
  sheet.pageSetup = {
    paperSize: A4,
    orientation: payload.landscape === true ? "landscape" : "portrait",
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    printTitlesRow: `${header.first}:${header.last}`,
  };
  sheet.headerFooter = { oddFooter: "&C&P / &N" };
}

export async function workbookBytes(payload: ExportPayload, layout: SheetLayout = layoutPayload(payload)): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(worksheetName(payload.sheetName));
  for (const c of layout.cells) {
    const cell = sheet.getCell(c.row, c.col);
    if (c.value !== null) cell.value = c.value;
    if (c.style) applyStyle(cell, c.style);
  }
  for (const m of layout.merges) sheet.mergeCells(m.row, m.fromCol, m.row, m.toCol);
  for (const [col, width] of layout.widths) sheet.getColumn(col).width = width;
  setUpPages(sheet, payload, layout.header);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

type Saved = Result<{ path: string }>;

/** Save dialog, then build and write; every failure after the dialog becomes an `error` reply. */
async function saveAs(ctx: HostContext, kind: SaveKind, defaultName: unknown, texts: unknown, build: () => Promise<Buffer>): Promise<Saved> {
  let target: string | undefined;
  try {
    target = await ctx.dialogs.showSave({
      ...dialogWords(texts, kind.title, [kind.filter]),
      defaultPath: proposedFileName(defaultName, kind.extension),
    });
  } catch (e) {
    ctx.log.error(`Fenêtre d’enregistrement ${kind.label} impossible : ${errorMessage(e)}`);
    return { ok: false, error: errorMessage(e), ...failureFields(e) };
  }
  if (!target) return { ok: false, canceled: true };
  const failed = (e: unknown) => ctx.log.error(`Export ${kind.label} vers ${target} impossible : ${errorMessage(e)}`);
  let bytes: Buffer;
  try {
    bytes = await build();
  } catch (e) {
    // A page that cannot be printed is no write failure: its reason stands on its own.
    failed(e);
    return { ok: false, error: errorMessage(e) };
  }
  try {
    // A crash while writing leaves the file the commissaire replaced whole, never half a file.
    await writeFileSafely(target, bytes, {
      clearLeftovers: true,
      onFlushError: (err) => ctx.log.warn(`export ${kind.label} vers ${target} : écrit, mais son dossier n'a pas pu être synchronisé sur le disque : ${errorMessage(err)}`),
    });
  } catch (e) {
    failed(e);
    const failure = fileFailure(e, "write");
    return { ...failure, code: failure.code ?? "write-failed", file: path.basename(target) };
  }
  ctx.writtenDirs.add(path.dirname(target));
  return { ok: true, path: target };
}

const WORD_BOM = "\uFEFF";

/** Reads a stored record, after every write of it already received. */
export type RecordReader = (name: string) => Promise<RecordRead>;

// Long enough that no typed text holds it by chance; the page draws a new one for each print.
const MIN_TOKEN_LENGTH = 16;

/**
 * The page with a stored logo put in place of its token: a large race logo is read here from its
 * own record rather than sent by the page. Only an embedded image of a logo record is put in.
 */
export async function pageWithStoredLogo(html: string, stored: ExportPayload["storedLogo"], read: RecordReader | undefined): Promise<string> {
  if (stored === undefined) return html;
  const { token, record } = stored ?? {};
  if (!read || typeof token !== "string" || token.length < MIN_TOKEN_LENGTH || typeof record !== "string" || !record.startsWith("logo-")) {
    throw new Error("logo de la course demandé de façon invalide");
  }
  const found = await read(record);
  const value = found.state === "ready" ? found.value : undefined;
  const logo = value && typeof value === "object" ? (value as { logo?: unknown }).logo : undefined;
  if (typeof logo !== "string" || !/^data:image\//i.test(logo)) throw new Error("logo de la course illisible");
  return html.split(token).join(escapeHtml(logo));
}

/**
 * Why a payload gives nothing to write: none at all, or neither a page nor a table. Said before
 * the dialog, so that no empty file is written and replied as saved.
 */
function emptyPayload(payload: unknown, pageOnly: boolean): { ok: false; code: "invalid-request"; error: string } | null {
  const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : undefined;
  const hasPage = typeof p?.html === "string" && p.html.trim() !== "";
  const hasTable = Array.isArray(p?.rows) || Array.isArray(p?.columns) || Array.isArray(p?.tables);
  if (!p || !(hasPage || (!pageOnly && hasTable))) return { ok: false, code: "invalid-request", error: "rien à exporter : le document demandé est vide" };
  if (pageOnly) return null;
  const problem = [p, ...(Array.isArray(p.tables) ? p.tables : [])].map(tableProblem).find((x) => x !== null);
  return problem ? { ok: false, code: "invalid-request", error: `tableau refusé : ${problem}` } : null;
}

/** The most columns a worksheet has. */
const MAX_COLUMNS = 16384;

/** Why a table cannot be laid out: columns past a worksheet's last, a cell that is not a value. */
function tableProblem(table: unknown): string | null {
  if (!table || typeof table !== "object") return "tableau d'une autre forme";
  const { columns, rows } = table as { columns?: unknown; rows?: unknown };
  if (columns !== undefined && (!Array.isArray(columns) || columns.length > MAX_COLUMNS)) return `plus de ${MAX_COLUMNS} colonnes`;
  if (rows === undefined) return null;
  if (!Array.isArray(rows)) return "lignes d'une autre forme";
  for (const row of rows) {
    if (!Array.isArray(row)) return "ligne d'une autre forme";
    if (row.length > MAX_COLUMNS) return `plus de ${MAX_COLUMNS} colonnes`;
    for (const cell of row) if (cell !== null && typeof cell === "object") return "cellule qui n'est ni un texte ni un nombre";
  }
  return null;
}

export function tableExportHandlers(ctx: HostContext, readRecord?: RecordReader): Pick<BridgeHandlers, "exportXlsx" | "exportPdf" | "exportWord"> {
  return {
    async exportXlsx(payload) {
      const empty = emptyPayload(payload, false);
      if (empty) return empty;
      const p = payload ?? {};
      return saveAs(ctx, SAVE_KINDS.xlsx, p.defaultName, p.dialog, () => workbookBytes(p));
    },
    async exportPdf(payload) {
      const empty = emptyPayload(payload, false);
      if (empty) return empty;
      const p = payload ?? {};
      const footerHtml = pdfFooterFor(p);
      return saveAs(ctx, SAVE_KINDS.pdf, p.defaultName, p.dialog, async () =>
        ctx.renderPdf(await pageWithStoredLogo(pdfPageFor(p), p.storedLogo, readRecord), {
          landscape: p.landscape === true,
          ...(footerHtml ? { footerHtml } : {}),
        }),
      );
    },
    async exportWord(payload) {
      const empty = emptyPayload(payload, true);
      if (empty) return empty;
      const p = payload ?? {};
      const html = typeof p.html === "string" ? p.html : "";
      return saveAs(ctx, SAVE_KINDS.word, p.defaultName, p.dialog, async () => Buffer.from(WORD_BOM + html, "utf8"));
    },
  };
}
