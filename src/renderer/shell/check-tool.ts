// The frame of the tools that check one starters sheet against a reference table: under the
// help line with the table's freshness (built with the view), a numbered import button, the
// tool's own choices, a numbered check button, the status line, the result table and the export bar.
import { emptyResultRow } from "./empty-row.js";
import type { DatasetName, DatasetRow, ExportPayload } from "../../shared/bridge-contract.js";
import type { ExportKind } from "../../shared/export-payload.js";
import type { SheetRows } from "../../shared/sheets.js";
import { h } from "./dom.js";
import { t } from "./i18n.js";
import { importSheet } from "./import-sheet.js";
import { isolatedParts } from "./isolate.js";
import { sheetWarning } from "./sheet-warning.js";
import { STATUS_SEPARATOR } from "../../shared/status-line.js";
import { setStatus, statusLine, stepButton, toolBody, toolExportBar } from "./views.js";
import { errorMessage } from "../../shared/error-message.js";
import { loadFilledTable, missingPartsText, tableNoteText } from "./dataset.js";
import { createTableWait, type TableNote } from "./table-wait.js";

const NOTE_SEPARATOR = "   —   ";

export interface CheckToolConfig<Note> {
  toolId: string;
  keys: { import: string; verify: string };
  /** The reference table the check needs. */
  dataset: DatasetName;
  /** The tool's own choices, between the import and the check buttons. */
  choices?: HTMLElement;
  /** The column headings' text keys; the headings follow the language by themselves. */
  columnKeys: readonly string[];
  onSheet(rows: SheetRows): void;
  /** Computes and keeps the result from the reference table's rows; returns its rows of cells. */
  check(rows: DatasetRow[]): { cells: string[][]; note: Note };
  /** Marks and tooltips of a drawn cell (the team control's differences). */
  decorate?(cell: HTMLTableCellElement, row: number, column: number): void;
  statusText(note?: Note): string;
  loadingNote: Note;
  errorNote: Note;
  /** Prefix of the diagnostic log line of a failed check. */
  failureLog: string;
  exportPayload(kind: ExportKind): ExportPayload | null;
}

export interface CheckTool {
  status: HTMLElement;
  results: HTMLElement;
  table: HTMLTableElement;
  exportBar: HTMLElement;
  /** Rewrites the status line without note. */
  updateStatus(): void;
  /** Hides the result and the export bar, which no longer match the sheet or the choices. */
  hideResults(): void;
  resultsShown(): boolean;
  /** Draws the rows of cells again (after a change of language). */
  draw(cells: readonly (readonly string[])[]): void;
}

export function mountCheckTool<Note>(config: CheckToolConfig<Note>): CheckTool {
  const status = statusLine();
  const warning = sheetWarning();
  const table = h("table", { class: "data-table" });
  const results = h("div", { class: "results", hidden: true }, h("div", { class: "table-wrap" }, table));
  const exportBar = toolExportBar(status, config.exportPayload);

  const importBtn = stepButton(config.keys.import, false, () => void importStarters());
  const verifyBtn = stepButton(config.keys.verify, true, () => void verify());
  verifyBtn.disabled = true;
  let checking = false;
  /** Each check is a run; a check abandoned or followed by another draws nothing. */
  let checkRun = 0;
  /** The note of a table that is not there, kept while it applies (its buttons stay beside it). */
  let tableNote: TableNote | null = null;
  let hasSheet = false;
  /** Parts of the table the last check went without: whoever is not found may be in them. */
  let missingParts = 0;
  const tableWait = createTableWait({
    dataset: config.dataset,
    load: () => loadFilledTable(config.dataset),
    showNote(note) {
      tableNote = note;
      write();
    },
    onRetry: () => void verify(true),
    onAbandon() {
      checkRun += 1;
      checking = false;
      verifyBtn.disabled = !hasSheet;
    },
  });

  const parts: HTMLElement[] = [h("div", { class: "steps" }, importBtn)];
  if (config.choices) parts.push(config.choices);
  parts.push(h("div", { class: "steps" }, verifyBtn), status, warning.element, tableWait.actions, results, exportBar);
  toolBody(config.toolId).append(...parts);

  function write(note?: Note, kind: "info" | "error" = "info"): void {
    if (note === undefined && tableNote) {
      // A table that is not there is said until it is, whatever else rewrites the line.
      say(config.statusText() + NOTE_SEPARATOR + tableNoteText(t, tableNote), tableNote.state === "unavailable" ? "error" : "info");
      if (tableNote.state === "abandoned") tableNote = null;
      return;
    }
    if (missingParts > 0) {
      say(config.statusText(note) + NOTE_SEPARATOR + missingPartsText(t, missingParts), "error");
      return;
    }
    say(config.statusText(note), kind);
  }

  // Each part of the line isolated: in a right-to-left page the counts would otherwise run together.
  function say(line: string, kind: "info" | "error"): void {
    setStatus(status, line, kind);
    status.replaceChildren(...isolatedParts(line, [STATUS_SEPARATOR, NOTE_SEPARATOR]));
  }

  function hideResults(): void {
    results.hidden = true;
    exportBar.hidden = true;
  }

  function draw(cells: readonly (readonly string[])[]): void {
    const head = h("thead", {}, h("tr", {}, ...config.columnKeys.map((key) => h("th", { i18n: key, attrs: { scope: "col" } }))));
    for (const th of head.querySelectorAll("th")) th.textContent = t(th.dataset.i18n ?? "");
    const body = h("tbody");
    cells.forEach((row, r) => {
      const tr = h("tr");
      row.forEach((text, c) => {
        // Each cell reads in its own direction: a number with a bracket stays in order in Arabic.
        const td = h("td", {}, h("bdi", { text }));
        config.decorate?.(td, r, c);
        tr.append(td);
      });
      body.append(tr);
    });
    if (cells.length === 0) body.append(emptyResultRow(config.columnKeys.length));
    table.replaceChildren(head, body);
  }

  async function importStarters(): Promise<void> {
    // An unreadable file is told in the status line; the sheet held before stays.
    const sheet = await importSheet(t(config.keys.import), (message) => setStatus(status, message, "error"));
    if (!sheet) return;
    warning.judge("partants", sheet.name, sheet.rows);
    config.onSheet(sheet.rows);
    hasSheet = true;
    importBtn.classList.add("done");
    hideResults();
    // A check under way keeps its button disabled until it ends: one check at a time.
    verifyBtn.disabled = checking;
    write();
  }

  /**
   * Waits for the reference table when it is on its way (the check then completes by itself
   * when it arrives), says so when it is unavailable, and only then crosses the sheet with it:
   * a table that could not be had never reads as "nobody found".
   */
  async function verify(refresh = false): Promise<void> {
    const run = ++checkRun;
    checking = true;
    verifyBtn.disabled = true;
    hideResults();
    tableNote = null;
    missingParts = 0;
    write(config.loadingNote);
    try {
      const loaded = await tableWait.wait({ refresh });
      if (loaded === null || run !== checkRun) return;
      if (loaded.state !== "ready") return;
      tableNote = null;
      const outcome = config.check(loaded.value);
      draw(outcome.cells);
      results.hidden = false;
      exportBar.hidden = outcome.cells.length === 0;
      missingParts = loaded.missing ?? 0;
      if (missingParts > 0) tableWait.offerRetry();
      write(outcome.note);
    } catch (err) {
      if (run !== checkRun) return;
      console.error(config.failureLog, errorMessage(err));
      tableNote = null;
      write(config.errorNote, "error");
    } finally {
      if (run === checkRun) {
        checking = false;
        verifyBtn.disabled = false;
      }
    }
  }

  write();
  return {
    status,
    results,
    table,
    exportBar,
    updateStatus: () => write(),
    hideResults,
    resultsShown: () => !results.hidden,
    draw,
  };
}
