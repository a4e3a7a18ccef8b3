// Time-trial bike size control: the starters on record in the morphology table.
import { payloadFor } from "../../../shared/export-payload.js";
import { preparePartantsFull } from "../../../shared/sheets.js";
import { mountCheckTool, type CheckTool } from "../../shell/check-tool.js";
import { h, icon } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import { toolView } from "../../shell/views.js";
import { TT_SIZE_COLUMNS, listTtSize, ttSizeCells, ttSizeExportData, ttSizeStatusText, type TtSizeNote } from "./compute.js";
import { ttSize } from "./state.js";

/**
 * Undefined until `initTtSize` has run; `updateTtSizeStatus` relies on that to do nothing before
 * then.
 */
let tool: CheckTool | undefined;

/** The list icon stands beside the heading; the heading and the icon share one line. */
function placeListButton(): void {
  const view = toolView("tt-size");
  const title = view.querySelector(":scope > .tool-title");
  const button = h(
    "button",
    { class: "icon-btn list-btn", attrs: { type: "button", "data-list-source": "morpho" }, i18nTitle: "ttSize.listBtn" },
    icon("list"),
  );
  const heading = h("div", { class: "tool-heading" });
  if (title) {
    // The heading takes the title's place first and only then receives the title. The other way
    // round, the title would already sit inside the heading that is to replace it, and the DOM
    // would refuse.
    title.replaceWith(heading);
    heading.append(title);
  } else {
    view.prepend(heading);
  }
  heading.append(button);
}

/**
 * Adds the list button, then hands the shell the callbacks. They share `ttSize`: `onSheet` fills
 * the starters, `check` reads them and stores the lines, and `exportPayload` reads those lines.
 */
export function initTtSize(): void {
  placeListButton();
  tool = mountCheckTool<TtSizeNote>({
    toolId: "tt-size",
    keys: { import: "ttSize.import", verify: "ttSize.verify" },
    dataset: "morpho",
    columnKeys: TT_SIZE_COLUMNS,
    onSheet: (rows) => {
      ttSize.engages = preparePartantsFull(rows);
    },
    // Without a sheet the result is empty rather than an error. The lines are kept so that an
    // export repeats the last check instead of running it again.
    check(records) {
      ttSize.lastResults = ttSize.engages ? listTtSize(ttSize.engages, records) : [];
      return { cells: ttSize.lastResults.map(ttSizeCells), note: { found: ttSize.lastResults.length } };
    },
    // Reads the count at each call; before a sheet is imported it is null and shows as a dash.
    statusText: (note) => ttSizeStatusText(t, ttSize.engages?.count ?? null, note),
    loadingNote: "loading",
    errorNote: "error",
    failureLog: "Contrôle des tailles échoué :",
    exportPayload(kind) {
      // Null when there is no line to export, be it before a check or after one that found nobody.
      if (ttSize.lastResults.length === 0) return null;
      return payloadFor(
        kind,
        { defaultName: "controle_tailles", sheetName: t("printout.sheet.ttSize"), landscape: false },
        { title: t("route.ttSize"), ...ttSizeExportData(t, ttSize.lastResults) },
      );
    },
  });
}

// The table holds no translated text: its headings follow the language on their own.
export function updateTtSizeStatus(): void {
  tool?.updateStatus();
}
