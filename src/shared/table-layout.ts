// Where every text of an exported table goes in the worksheet, and how it looks: computed here
// as plain records so the layout is checked without writing a file.
import type { Cell, ExportPayload, ExportTable } from "./bridge-contract.js";
import { PALETTE } from "./palette.js";

export interface CellStyle {
  bold?: boolean;
  size?: number;
  /** Font colour, hexadecimal RGB. */
  color?: string;
  /** Solid fill, hexadecimal RGB. */
  fill?: string;
  /** Wrapped text, aligned at the top of the cell. */
  wrap?: boolean;
  /** A frame around the cell, hexadecimal RGB: a mark that a black-and-white print keeps. */
  frame?: string;
}

/** Rows and columns count from 1, as the spreadsheet shows them. */
export interface LayoutCell {
  row: number;
  col: number;
  value: string | number | null;
  style?: CellStyle;
}

export interface LayoutMerge {
  row: number;
  fromCol: number;
  toCol: number;
}

export interface SheetLayout {
  cells: LayoutCell[];
  merges: LayoutMerge[];
  /** Width in characters of each column, by column number. */
  widths: Map<number, number>;
  /** The rows of column headings: repeated on every printed page, and kept in sight with all above them. */
  header: { first: number; last: number };
}

export const DOCUMENT_TITLE_STYLE: CellStyle = { bold: true, size: 13, color: PALETTE.title };
export const HEADER_STYLE: CellStyle = { bold: true, color: PALETTE.headerText, fill: PALETTE.headerFill };
export const MARK_STYLE: CellStyle = { bold: true, color: PALETTE.markText, fill: PALETTE.markFill, frame: PALETTE.markText };

const SINGLE_WIDTH = { min: 10, max: 45 };
const SIDE_WIDTH = { min: 8, max: 40 };

/** A cell value as the worksheet stores it: numbers as numbers, anything else as its text. */
export function sheetValue(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  // NaN or Infinity would make a file that spreadsheet programs call damaged.
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  return String(value);
}

function textLength(value: unknown): number {
  return value === null || value === undefined ? 0 : [...String(value)].length;
}

function columnWidth(texts: unknown[], bounds: { min: number; max: number }): number {
  let longest = 0;
  for (const t of texts) longest = Math.max(longest, textLength(t));
  return Math.min(bounds.max, Math.max(bounds.min, longest + 2));
}

function hasLineBreak(value: unknown): boolean {
  return typeof value === "string" && /[\r\n]/.test(value);
}

function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

export function layoutSingleTable(payload: ExportPayload): SheetLayout {
  const columns = list(payload.columns);
  const rows = list(payload.rows).map((r) => list<Cell>(r));
  const marks = list(payload.marks);
  const width = Math.max(columns.length, 1);
  const cells: LayoutCell[] = [];
  const merges: LayoutMerge[] = [];
  const title = payload.title ? String(payload.title) : "";

  let headerRow = 1;
  if (title !== "") {
    cells.push({ row: 1, col: 1, value: title, style: DOCUMENT_TITLE_STYLE });
    if (width > 1) merges.push({ row: 1, fromCol: 1, toCol: width });
    headerRow = 3;
  }
  columns.forEach((text, c) => cells.push({ row: headerRow, col: c + 1, value: sheetValue(text), style: HEADER_STYLE }));
  rows.forEach((row, i) => {
    row.forEach((value, c) => {
      const marked = list(marks[i])[c] === true;
      const style: CellStyle = { ...(marked ? MARK_STYLE : {}), ...(hasLineBreak(value) ? { wrap: true } : {}) };
      cells.push({ row: headerRow + 1 + i, col: c + 1, value: sheetValue(value), ...(Object.keys(style).length ? { style } : {}) });
    });
  });

  const widths = new Map<number, number>();
  const used = rows.reduce((most, r) => Math.max(most, r.length), width);
  for (let c = 0; c < used; c++) {
    widths.set(c + 1, columnWidth([columns[c], ...rows.map((r) => r[c])], SINGLE_WIDTH));
  }
  return { cells, merges, widths, header: { first: headerRow, last: headerRow } };
}

/** The tables next to each other, one empty column between two. */
export function layoutSideBySide(title: string | undefined, tables: ExportTable[]): SheetLayout {
  const cells: LayoutCell[] = [];
  const merges: LayoutMerge[] = [];
  const widths = new Map<number, number>();
  const top = title ? 3 : 1;
  let firstCol = 1;
  let lastCol = 1;
  for (const table of tables) {
    const columns = list(table?.columns);
    const rows = list(table?.rows).map((r) => list<Cell>(r));
    // A row longer than its headings widens its table rather than spilling into the next one.
    const width = Math.max(columns.length, ...rows.map((r) => r.length), 1);
    const accent = table?.accent === true;
    const band: CellStyle = { bold: true, size: 12, color: PALETTE.white, fill: accent ? PALETTE.bandAccent : PALETTE.bandPlain };
    const header: CellStyle = { bold: true, color: PALETTE.headerText, fill: accent ? PALETTE.headerFillAccent : PALETTE.headerFill };

    cells.push({ row: top, col: firstCol, value: sheetValue(table?.title ?? ""), style: band });
    for (let c = 1; c < width; c++) cells.push({ row: top, col: firstCol + c, value: null, style: band });
    if (width > 1) merges.push({ row: top, fromCol: firstCol, toCol: firstCol + width - 1 });
    columns.forEach((text, c) => cells.push({ row: top + 1, col: firstCol + c, value: sheetValue(text), style: header }));
    rows.forEach((row, i) => row.forEach((value, c) => cells.push({ row: top + 2 + i, col: firstCol + c, value: sheetValue(value) })));
    for (let c = 0; c < width; c++) {
      widths.set(firstCol + c, columnWidth([columns[c], ...rows.map((r) => r[c])], SIDE_WIDTH));
    }
    lastCol = firstCol + width - 1;
    firstCol = lastCol + 2;
  }
  if (title) {
    cells.push({ row: 1, col: 1, value: title, style: DOCUMENT_TITLE_STYLE });
    if (lastCol > 1) merges.push({ row: 1, fromCol: 1, toCol: lastCol });
  }
  // Each table's title band and its column headings.
  return { cells, merges, widths, header: { first: top, last: top + 1 } };
}

/** The layout of an export payload: side-by-side tables when there are some, else the single table. */
export function layoutPayload(payload: ExportPayload): SheetLayout {
  const tables = list(payload.tables);
  return tables.length > 0 ? layoutSideBySide(payload.title, tables) : layoutSingleTable(payload);
}
