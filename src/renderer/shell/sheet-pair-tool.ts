// The frame of the tools that work from a starters sheet and a ranking sheet: under the help
// line (built with the view), two numbered import buttons, a build button, the status line,
// the result area and the export bar.
import type { ExportPayload } from "../../shared/bridge-contract.js";
import type { ExportKind } from "../../shared/export-payload.js";
import type { HeadingName, SheetRows } from "../../shared/sheets.js";
import { STATUS_SEPARATOR } from "../../shared/status-line.js";
import { h } from "./dom.js";
import { t } from "./i18n.js";
import { importSheet } from "./import-sheet.js";
import { sheetWarning } from "./sheet-warning.js";
import { setStatus, statusLine, stepButton, toolBody, toolExportBar } from "./views.js";

export interface SheetPairState<P, R> {
  partants: P | null;
  ranking: R | null;
}

export interface SheetPairToolConfig<P, R> {
  toolId: string;
  keys: { importPartants: string; importRanking: string; build: string };
  state: SheetPairState<P, R>;
  preparePartants(rows: SheetRows): P;
  prepareRanking(rows: SheetRows): R;
  /** The columns the tool reads, when not those of the whole starters layout or the ranking. */
  expects?: { partants?: readonly HeadingName[]; ranking?: readonly HeadingName[] };
  /** The tool's own result content, placed in the result area. */
  results: HTMLElement;
  /** Computes, keeps and draws the result; returns its number of lines. */
  build(partants: P, ranking: R): number;
  /** The parts of the status line, joined by the separator on screen. */
  statusParts(): string[];
  /** Whether the status line tells of something that went wrong. */
  statusAlert?(): boolean;
  /** The payload of the shown result, or null when it has no line. */
  exportPayload(kind: ExportKind): ExportPayload | null;
}

export interface SheetPairTool {
  status: HTMLElement;
  resultArea: HTMLElement;
  exportBar: HTMLElement;
  updateStatus(): void;
  resultsShown(): boolean;
}

export function mountSheetPairTool<P, R>(config: SheetPairToolConfig<P, R>): SheetPairTool {
  const { state, keys } = config;
  const status = statusLine();
  const warning = sheetWarning(config.expects);
  const resultArea = h("div", { class: "results", hidden: true }, config.results);
  const exportBar = toolExportBar(status, config.exportPayload);

  const importPartantsBtn = stepButton(keys.importPartants, false, () => void importInto("partants"));
  const importRankingBtn = stepButton(keys.importRanking, false, () => void importInto("ranking"));
  const buildBtn = stepButton(keys.build, true, build);
  buildBtn.disabled = true;

  toolBody(config.toolId).append(
    h("div", { class: "steps" }, importPartantsBtn, importRankingBtn, buildBtn),
    status,
    warning.element,
    resultArea,
    exportBar,
  );

  function updateStatus(): void {
    const parts = config.statusParts();
    setStatus(status, parts.join(STATUS_SEPARATOR), config.statusAlert?.() ? "error" : "info");
    // Each part isolated: in a right-to-left page the counts would otherwise run together.
    status.replaceChildren(...parts.flatMap((text, i) => [i > 0 ? STATUS_SEPARATOR : "", h("bdi", { text })]));
  }

  async function importInto(which: "partants" | "ranking"): Promise<void> {
    const button = which === "partants" ? importPartantsBtn : importRankingBtn;
    const title = t(which === "partants" ? keys.importPartants : keys.importRanking);
    // An unreadable file is told in the status line; the sheet held before stays.
    const sheet = await importSheet(title, (message) => setStatus(status, message, "error"));
    if (!sheet) return;
    warning.judge(which, sheet.name, sheet.rows);
    if (which === "partants") state.partants = config.preparePartants(sheet.rows);
    else state.ranking = config.prepareRanking(sheet.rows);
    button.classList.add("done");
    // The result shown no longer matches the sheets.
    resultArea.hidden = true;
    exportBar.hidden = true;
    buildBtn.disabled = !(state.partants && state.ranking);
    updateStatus();
  }

  function build(): void {
    if (!state.partants || !state.ranking) return;
    const lines = config.build(state.partants, state.ranking);
    resultArea.hidden = false;
    exportBar.hidden = lines === 0;
    updateStatus();
  }

  updateStatus();
  return { status, resultArea, exportBar, updateStatus, resultsShown: () => !resultArea.hidden };
}
