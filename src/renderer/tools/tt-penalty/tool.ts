/*
 * Registers the penalty calculator with the shell. One rerender entry is enough, since it rewrites
 * the penalty, its notes and the table's state together.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initTtPenalty, rerenderTtPenalty } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "tt-penalty",
  tab: "route",
  group: "route.grpTT",
  icon: "tt-penalty",
  titleKey: "route.ttPenalty",
  helpKey: "ttPenalty.hint",
  // The scale has no entry in the freshness table.
  datasets: [{ name: "itt-penalty" }],
  mount: initTtPenalty,
  rerender: [{ slot: "ttPenaltyNotes", at: 40, run: rerenderTtPenalty }],
};
