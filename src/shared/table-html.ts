// The printable pages of an exported table. Self-contained (styles inside, no outside file),
// since the page is printed from memory with no folder of its own.
import type { Cell, ExportPayload, ExportTable } from "./bridge-contract.js";
import { escapeHtml } from "./escape-html.js";
import { PALETTE as P } from "./palette.js";

const BASE_STYLE = `
body { font-family: "Segoe UI", Arial, sans-serif; color: #${P.bodyText}; margin: 0; }
h1 { font-size: 18px; color: #${P.title}; margin: 0 0 12px; font-weight: 600; }
table { border-collapse: collapse; font-size: 12px; }
th { text-align: left; font-weight: 600; padding: 5px 8px; }
td { vertical-align: top; padding: 4px 8px; border-bottom: 1px solid #${P.cellRule}; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
tr.even td { background: #${P.zebraFill}; }
`;

const TABLE_STYLE = `
table.single { width: 100%; }
table.single th { background: #${P.headerFill}; color: #${P.headerText}; border-bottom: 1px solid #${P.headerRule}; }
td.mark, tr.even td.mark { background: #${P.markFill}; color: #${P.markText}; font-weight: 600; }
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

function page(title: string, style: string, body: string): string {
  const heading = title ? `<h1>${cellHtml(title)}</h1>\n` : "";
  return `<!DOCTYPE html>
<html>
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
  return page(payload.title ? String(payload.title) : "", TABLE_STYLE, table);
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
  return page(payload.title ? String(payload.title) : "", SIDE_STYLE, `<div class="tables">\n${tables}\n</div>`);
}

/** The page printed for a payload: its own page when it has one, else the built document. */
export function pdfPageFor(payload: ExportPayload): string {
  if (typeof payload.html === "string" && payload.html !== "") return payload.html;
  return list(payload.tables).length > 0 ? buildSideBySideHtml(payload) : buildTableHtml(payload);
}
