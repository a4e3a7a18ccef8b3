// Team control: entries against the licence register, differences marked in orange with their
// reason in a tooltip, and exported with the same marks.
import { payloadFor } from "../../../shared/export-payload.js";
import { preparePartantsFull } from "../../../shared/sheets.js";
import { mountCheckTool, type CheckTool } from "../../shell/check-tool.js";
import { t } from "../../shell/i18n.js";
import {
  TEAM_CONTROL_COLUMNS,
  doneNote,
  lineCells,
  lineTooltips,
  matchTeamControl,
  teamControlExportData,
  teamStatusText,
  type TeamStatusNote,
} from "./compute.js";
import { teamControl } from "./state.js";

let tool: CheckTool | undefined;
/** The tooltips of the drawn lines, by line, then by column; rebuilt at every drawing. */
let drawnTips: Map<number, string>[] = [];

function drawnCells(): string[][] {
  drawnTips = teamControl.lastResults.map((line) => lineTooltips(t, line));
  return teamControl.lastResults.map(lineCells);
}

export function initTeamControl(): void {
  tool = mountCheckTool<TeamStatusNote>({
    toolId: "team-control",
    keys: { import: "teamControl.import", verify: "teamControl.verify" },
    dataset: "licencies",
    columnKeys: TEAM_CONTROL_COLUMNS,
    onSheet: (rows) => {
      teamControl.engages = preparePartantsFull(rows);
    },
    check(records) {
      teamControl.lastResults = teamControl.engages ? matchTeamControl(teamControl.engages, records) : [];
      return { cells: drawnCells(), note: doneNote(teamControl.lastResults) };
    },
    decorate(cell, row, column) {
      const tip = drawnTips[row]?.get(column);
      if (tip === undefined) return;
      cell.classList.add("cell-mark", "diff-mark");
      cell.title = tip;
    },
    statusText: (note) => teamStatusText(t, teamControl.engages?.count ?? null, note),
    loadingNote: "loading",
    errorNote: "error",
    failureLog: "Contrôle des équipes échoué :",
    exportPayload(kind) {
      if (teamControl.lastResults.length === 0) return null;
      const data = teamControlExportData(t, teamControl.lastResults);
      // Seven columns do not fit a portrait page.
      return payloadFor(
        kind,
        { defaultName: "controle_equipes", sheetName: t("printout.sheet.teamControl"), landscape: true },
        { title: t("route.teamControl"), ...data, markLegend: t("printout.teamControlLegend") },
      );
    },
  });
  tool.table.classList.add("team-control-table");
}

export function updateTeamControlStatus(): void {
  tool?.updateStatus();
}

/** Draws the result shown again (after a change of language). */
export function rerenderTeamControl(): void {
  if (tool?.resultsShown()) tool.draw(drawnCells());
}
