/*
 * Shows the track start list as two side-by-side lists and hooks it into the shared sheet-pair
 * tool. A build keeps its entries in `startList.last` and draws them; the status line, the redraw
 * and the export read the same entries. Mounting creates the two list elements that later draws
 * refill, so before it the draw and status functions do nothing.
 */
import { preparePartantsFull, prepareRanking, RANKING_HEADINGS } from "../../../shared/sheets.js";
import { rankedListStatus } from "../../../shared/status-line.js";
import { h } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import { mountSheetPairTool } from "../../shell/sheet-pair-tool.js";
import {
  buildStartList,
  entriesOfSide,
  startListExportPayload,
  startListNameParts,
  startListRankLabelParts,
  START_LIST_STATUS_LABELS,
  type StartListEntry,
  type StartSide,
} from "./compute.js";
import { startList } from "./state.js";

/**
 * Both stay null until the tool is mounted; the list elements are then kept and only their
 * children change.
 */
let sideLists: Record<StartSide, HTMLOListElement> | null = null;
let tool: ReturnType<typeof mountSheetPairTool> | null = null;

// Names, bibs and figures are isolated so that a right-to-left page does not reorder them.
const isolated = (text: string): HTMLElement => h("bdi", { text });

/**
 * Puts a plain space between the parts, outside their isolation, so the line reads like
 * startListNameLine: "3- NOM Prénom (27)".
 */
function spaced(parts: HTMLElement[]): (HTMLElement | string)[] {
  return parts.flatMap((part, i) => (i === 0 ? [part] : [" ", part]));
}

/**
 * Only the value is isolated; the label and its separator follow the direction of the page.
 */
function rankLine([label, value]: [string, string]): (HTMLElement | string)[] {
  return [label, isolated(value)];
}

export function renderStartList(list: readonly StartListEntry[]): void {
  if (!sideLists) return;
  // Both sides are refilled at each draw, so a side that has no riders in the new list is emptied
  // of the old ones.
  for (const side of ["balustrade", "azur"] as const) {
    sideLists[side].replaceChildren(
      ...entriesOfSide(list, side).map((entry) =>
        h(
          "li",
          { class: "startlist-rider" },
          h("span", { class: "startlist-name" }, ...spaced(startListNameParts(entry).map(isolated))),
          h("span", { class: "startlist-rank" }, ...rankLine(startListRankLabelParts(entry, t))),
        ),
      ),
    );
  }
}

export function updateStartListStatus(): void {
  tool?.updateStatus();
}

/** Draws the list shown again (after a change of language). */
export function rerenderStartList(): void {
  // Uses the kept entries: their texts are translated while drawing, so a change of language needs
  // no new build.
  if (tool?.resultsShown()) renderStartList(startList.last);
}

/**
 * Places the given list element itself under its title, not a copy, so that later draws appear in
 * this section.
 */
function sideColumn(lists: Record<StartSide, HTMLOListElement>, side: StartSide, titleKey: string, accent: boolean): HTMLElement {
  return h(
    "section",
    { class: "startlist-side", attrs: { "data-side": side } },
    h("h3", { class: accent ? "table-title accent" : "table-title", i18n: titleKey }),
    lists[side],
  );
}

export function initStartListTrack(): void {
  // The same two elements go into `sideLists` for drawing and into the columns below for display.
  const lists = { balustrade: h("ol", { class: "startlist-riders" }), azur: h("ol", { class: "startlist-riders" }) };
  sideLists = lists;
  tool = mountSheetPairTool({
    toolId: "startlist-track",
    keys: {
      importPartants: "startlist.importPartants",
      importRanking: "startlist.importRanking",
      build: "startlist.build",
    },
    state: startList,
    preparePartants: preparePartantsFull,
    prepareRanking,
    // The team code comes from the ranking, not from the starters.
    expects: { partants: ["bib", "qorId", "name"], ranking: [...RANKING_HEADINGS, "teamCode"] },
    results: h(
      "div",
      { class: "startlist-sides" },
      sideColumn(lists, "balustrade", "startlist.balustrade", false),
      sideColumn(lists, "azur", "startlist.azur", true),
    ),
    // The entries are kept before drawing, so the status and the export work from the list on
    // screen; the number of riders is returned to the shared tool.
    build(partants, ranking) {
      startList.last = buildStartList(partants, ranking);
      renderStartList(startList.last);
      return startList.last.length;
    },
    statusParts: () => rankedListStatus(t, START_LIST_STATUS_LABELS, startList.partants, startList.ranking, startList.last),
    // Null when no rider is listed, so that two empty tables are not exported.
    exportPayload: (kind) => (startList.last.length ? startListExportPayload(kind, startList.last, t) : null),
  });
}
