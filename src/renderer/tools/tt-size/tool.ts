/*
 * Describes the size control to the shell as data: where it appears, the dataset it needs, and the
 * view functions that mount it and refresh its status.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initTtSize, updateTtSizeStatus } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "tt-size",
  tab: "route",
  group: "route.grpTT",
  icon: "tt-size",
  titleKey: "route.ttSize",
  helpKey: "ttSize.hint",
  datasets: [{ name: "morpho", freshness: { entry: "Morpho", key: "ttSize.dbUpdated", place: "help" } }],
  mount: initTtSize,
  rerender: [{ slot: "ttSizeStatus", at: 30, run: updateTtSizeStatus }],
};
