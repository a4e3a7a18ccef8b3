// The printable pages of an exported table. Self-contained (styles inside, no outside file),
// since the page is printed from memory with no folder of its own.
import type { Cell, ExportPayload, ExportTable } from "./bridge-contract.js";
import { escapeHtml } from "./escape-html.js";
import { PALETTE as P } from "./palette.js";

/**
 * Drawn before the text of a marked cell, with a dark frame around it: the orange fill alone is
 * lost on a black-and-white printer. A marked cell also keeps its runs of spaces, since a doubled
 * space can be the very difference it points at.
 */
export const MARK_SYMBOL = "≠";

const LANG_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

const BASE_STYLE = `
body { font-family: "Segoe UI", Arial, sans-serif; color: #${P.bodyText}; margin: 0; }
h1 { font-size: 18px; color: #${P.title}; margin: 0 0 12px; font-weight: 600; }
table { border-collapse: collapse; font-size: 12px; }
th { text-align: start; font-weight: 600; padding: 5px 8px; }
td { vertical-align: top; padding: 4px 8px; border-bottom: 1px solid #${P.cellRule}; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
tr.even td { background: #${P.zebraFill}; }
`;

const TABLE_STYLE = `
table.single { width: 100%; }
table.single th { background: #${P.headerFill}; color: #${P.headerText}; border-bottom: 1px solid #${P.headerRule}; }
td.mark, tr.even td.mark { background: #${P.markFill}; color: #${P.markText}; font-weight: 600; }
td.mark { outline: 2px solid #${P.markText}; outline-offset: -2px; white-space: pre-wrap; }
td.mark::before, .legend .sample::before { content: "${MARK_SYMBOL}"; margin-inline-end: 4px; font-weight: 700; }
.legend { font-size: 11px; margin: 0 0 10px; }
.legend .sample { display: inline-block; padding: 0 4px; margin-inline-end: 6px; background: #${P.markFill}; color: #${P.markText}; outline: 2px solid #${P.markText}; outline-offset: -2px; }
.legend .sample::before { margin: 0; }
`;

const SIDE_STYLE = `
.tables { display: flex; align-items: flex-start; gap: 18px; }
.tables table { flex: 1 1 0; width: 0; border: 1px solid #${P.headerRule}; }
th.band { font-size: 13px; color: #${P.white}; background: #${P.bandPlain}; }
table.accent th.band { background: #${P.bandAccent}; }
tr.columns th { background: #${P.headerFill}; color: #${P.headerText}; border-bottom: 1px solid #${P.headerRule}; }
table.accent tr.columns th { background: #${P.headerFillAccent}; }
`;

/** A cell's text for the page: escaped, each line break kept as a line break. */
export function cellHtml(value: unknown): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, "<br>");
}

function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** The `<html>` attributes of a printed page: the interface's direction and language. */
function htmlAttributes(payload: ExportPayload): string {
  const dir = payload.dir === "rtl" ? ` dir="rtl"` : "";
  const lang = typeof payload.lang === "string" && LANG_TAG.test(payload.lang) ? ` lang="${payload.lang}"` : "";
  return dir + lang;
}

function page(payload: ExportPayload, style: string, body: string): string {
  const title = payload.title ? String(payload.title) : "";
  const heading = title ? `<h1>${cellHtml(title)}</h1>\n` : "";
  return `<!DOCTYPE html>
<html${htmlAttributes(payload)}>
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${style}</style>
</head>
<body>
${heading}${body}
</body>
</html>
`;
}

function bodyRows(rows: Cell[][], marks: boolean[][]): string {
  return rows
    .map((row, i) => {
      const rowMarks = list(marks[i]);
      const tds = list<Cell>(row)
        .map((value, c) => (rowMarks[c] === true ? `<td class="mark">${cellHtml(value)}</td>` : `<td>${cellHtml(value)}</td>`))
        .join("");
      // Rows count from 1 as the reader sees them: the second, fourth… rows are the even ones.
      return i % 2 === 1 ? `<tr class="even">${tds}</tr>` : `<tr>${tds}</tr>`;
    })
    .join("\n");
}

/** The one-table document: title, a header band, zebra rows and the marked cells in orange. */
export function buildTableHtml(payload: ExportPayload): string {
  const columns = list(payload.columns);
  const head = columns.map((text) => `<th>${cellHtml(text)}</th>`).join("");
  const body = bodyRows(list(payload.rows), list(payload.marks));
  const table = `<table class="single">
<thead><tr>${head}</tr></thead>
<tbody>
${body}
</tbody>
</table>`;
  const marks = list(payload.marks);
  const legend =
    typeof payload.markLegend === "string" && payload.markLegend !== "" && marks.some((row) => list(row).includes(true))
      ? `<p class="legend"><span class="sample"></span>${cellHtml(payload.markLegend)}</p>\n`
      : "";
  return page(payload, TABLE_STYLE, legend + table);
}

function sideTable(table: ExportTable): string {
  const columns = list(table?.columns);
  const width = Math.max(columns.length, 1);
  const head = columns.map((text) => `<th>${cellHtml(text)}</th>`).join("");
  return `<table class="${table?.accent === true ? "side accent" : "side"}">
<thead>
<tr><th class="band" colspan="${width}">${cellHtml(table?.title ?? "")}</th></tr>
<tr class="columns">${head}</tr>
</thead>
<tbody>
${bodyRows(list(table?.rows), [])}
</tbody>
</table>`;
}

/** The tables next to each other, equal in width, aligned at their tops. */
export function buildSideBySideHtml(payload: ExportPayload): string {
  const tables = list(payload.tables).map(sideTable).join("\n");
  return page(payload, SIDE_STYLE, `<div class="tables">\n${tables}\n</div>`);
}

/** The page printed for a payload: its own page when it has one, else the built document. */
export function pdfPageFor(payload: ExportPayload): string {
  if (typeof payload.html === "string" && payload.html !== "") return payload.html;
  return list(payload.tables).length > 0 ? buildSideBySideHtml(payload) : buildTableHtml(payload);
}

/**
 * The footer of every page of a built table: the moment of printing at the start of the line,
 * "n / N" at its end. The printer fills the page numbers in; the footer has none of the page's
 * styles, so it carries its own, with the renderer's side margins.
 */
export function tableFooterHtml(payload: ExportPayload): string {
  const dir = payload.dir === "rtl" ? "rtl" : "ltr";
  const printedAt = typeof payload.printedAt === "string" ? payload.printedAt : "";
  return (
    `<div dir="${dir}" style="width: 100%; box-sizing: border-box; padding: 0 0.4in; display: flex; justify-content: space-between; ` +
    `font-family: 'Segoe UI', Arial, sans-serif; font-size: 8px; color: #${P.bandPlain};">` +
    `<span>${cellHtml(printedAt)}</span>` +
    // The numbers read "1 / 3" in every language, as dates do.
    `<span dir="ltr"><span class="pageNumber"></span> / <span class="totalPages"></span></span>` +
    `</div>`
  );
}

/**
 * The footer of every sheet of a finished page: "page n / N" in the page's words, centred. The
 * numbers stay in their own order inside a right-to-left sentence.
 */
export function pageNumberFooterHtml(label: string, dir: "ltr" | "rtl" = "ltr"): string {
  const numbers = /\{n\}(.*?)\{N\}/.exec(label);
  // "1 / 3" reads left to right in every language, as the tables' footers do.
  const words = numbers
    ? `${cellHtml(label.slice(0, numbers.index))}<span dir="ltr"><span class="pageNumber"></span>${cellHtml(numbers[1])}<span class="totalPages"></span></span>${cellHtml(label.slice(numbers.index + numbers[0].length))}`
    : cellHtml(label);
  return (
    `<div dir="${dir}" style="width: 100%; box-sizing: border-box; padding: 0 16mm; text-align: center; ` +
    `font-family: Arial, Helvetica, sans-serif; font-size: 9px; color: #000000;">${words}</div>`
  );
}

/** The footer printed with a payload: a finished page has its page numbers only when it asks for them. */
export function pdfFooterFor(payload: ExportPayload): string | undefined {
  if (typeof payload.html === "string" && payload.html !== "") {
    const label = typeof payload.pageLabel === "string" ? payload.pageLabel.slice(0, 200) : "";
    return label.trim() === "" ? undefined : pageNumberFooterHtml(label, payload.dir === "rtl" ? "rtl" : "ltr");
  }
  return tableFooterHtml(payload);
}
