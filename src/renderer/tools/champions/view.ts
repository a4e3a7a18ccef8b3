// The three champions checks (road, cyclo-cross, track): one factory, one settings record each.
import { interfaceDataWords } from "../../shell/country-names.js";
import { payloadFor } from "../../../shared/export-payload.js";
import { preparePartantsFull } from "../../../shared/sheets.js";
import { mountCheckTool, type CheckTool } from "../../shell/check-tool.js";
import { h, icon } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import {
  CATEGORY_TOOLTIPS,
  CHAMPIONS_SETTINGS,
  EVENT_TOOLTIPS,
  championCells,
  championsColumnKeys,
  championsExportData,
  championsStatusText,
  crossChampions,
  filterChampions,
  indexChampions,
  type ChampionsNote,
  type ChampionsSettings,
} from "./compute.js";
import { createChampionsState, type ChampionsState } from "./state.js";

/**
 * The state is the live object that the tool changes in place, so a holder of it sees later
 * choices and results.
 */
export interface ChampionsTool {
  settings: ChampionsSettings;
  state: ChampionsState;
  init(parts: { intro: HTMLElement | null }): void;
  rerender(): void;
}

/**
 * The name ties the inputs together: the browser lets one radio per name be checked, so the event
 * and category groups need different names, as do the three tools. A code without a tooltip shows
 * the code itself.
 */
function radioGroup(
  name: string,
  legendKey: string,
  codes: readonly string[],
  tooltips: Readonly<Record<string, string>>,
  selected: string | null,
  onChange: (code: string) => void,
): HTMLElement {
  return h(
    "fieldset",
    { class: "choice" },
    h("legend", { i18n: legendKey }),
    h(
      "div",
      { class: "radio-row" },
      ...codes.map((code) =>
        h(
          "label",
          { attrs: { title: tooltips[code] ?? code } },
          h("input", {
            attrs: { type: "radio", name, value: code, checked: code === selected },
            on: { change: () => onChange(code) },
          }),
          h("span", { text: code }),
        ),
      ),
    ),
  );
}

export function createChampionsTool(settings: ChampionsSettings): ChampionsTool {
  // Created inside the factory, so a choice or a sheet in one discipline leaves the other two
  // alone.
  const state = createChampionsState(settings);
  let tool: CheckTool | undefined;

  // Cells are worded at each call and not stored, so a redraw after a language change uses the
  // current words.
  const cells = () => state.lastResults.map((line) => championCells(t, settings, line, interfaceDataWords()));

  // Shown results belong to the previous choice, so they are hidden as soon as it changes. The
  // state is updated first because the status text reads the selection from it.
  function select(change: Partial<Pick<ChampionsState, "event" | "category">>): void {
    Object.assign(state, change);
    tool?.hideResults();
    tool?.updateStatus();
  }

  // The radios start from the state and not from the settings, so they show the selection in force
  // when the tool is mounted.
  function init(parts: { intro: HTMLElement | null }): void {
    const choices = h(
      "div",
      { class: "champions-choices" },
      settings.events
        ? radioGroup(`${settings.toolId}-event`, "champions.eventType", settings.events, EVENT_TOOLTIPS, state.event, (event) =>
            select({ event }),
          )
        : null,
      radioGroup(`${settings.toolId}-category`, "champions.category", settings.categories, CATEGORY_TOOLTIPS, state.category, (category) =>
        select({ category }),
      ),
    );
    // The list icon stands beside the help line.
    parts.intro?.append(
      h(
        "button",
        { class: "icon-btn list-btn", attrs: { type: "button", "data-list-source": settings.dataset }, i18nTitle: "champions.listBtn" },
        icon("list"),
      ),
    );
    tool = mountCheckTool<ChampionsNote>({
      toolId: settings.toolId,
      keys: { import: "champions.import", verify: "champions.verify" },
      dataset: settings.dataset,
      choices,
      columnKeys: championsColumnKeys(settings),
      onSheet: (rows) => {
        state.partants = preparePartantsFull(rows);
      },
      // Filters, indexes and crosses in that order, then keeps the lines in the state, where the
      // cells, the redraw and the export read them. The note carries the number of starter rows
      // found, not the number of titles: a rider with two titles counts once per row.
      check(rows) {
        // The choices in force when the table arrives are the ones applied.
        const index = indexChampions(filterChampions(rows, settings, state));
        state.lastResults = state.partants ? crossChampions(state.partants, index) : [];
        return { cells: cells(), note: { found: state.lastResults.length } };
      },
      // The count stays null until a sheet has been imported, which prints a dash and not 0.
      statusText: (note) => championsStatusText(t, settings, state.partants?.count ?? null, state, note),
      loadingNote: "loading",
      errorNote: "error",
      failureLog: "Chargement des champions échoué :",
      // With no lines there is nothing to export and null is returned. Otherwise the state itself
      // serves as the selection, and the two formats differ here only in their title.
      exportPayload(kind) {
        if (state.lastResults.length === 0) return null;
        const data = championsExportData(t, settings, state, state.lastResults, interfaceDataWords());
        return payloadFor(
          kind,
          { defaultName: data.defaultName, sheetName: data.sheetName, landscape: false },
          { title: kind === "xlsx" ? data.xlsxTitle : data.pdfTitle, columns: data.columns, rows: data.rows },
        );
      },
    });
  }

  // Words the kept lines again without a new check. It does nothing before init, and hidden
  // results stay hidden while the status line is still refreshed.
  function rerender(): void {
    if (!tool) return;
    if (tool.resultsShown()) tool.draw(cells());
    tool.updateStatus();
  }

  return { settings, state, init, rerender };
}

/**
 * Building the tools at load touches no page element; that waits for init.
 */
export const championsTools: readonly ChampionsTool[] = CHAMPIONS_SETTINGS.map(createChampionsTool);

