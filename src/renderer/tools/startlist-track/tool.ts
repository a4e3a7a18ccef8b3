/*
 * Describes the track start list to the shell: the view's mount function plus two redraw hooks,
 * the status line at 100 and the riders of both sides at 110.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initStartListTrack, rerenderStartList, updateStartListStatus } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "startlist-track",
  tab: "piste",
  group: "piste.grpStart",
  // The track start list shares the grid's icon.
  icon: "grid",
  titleKey: "piste.startList",
  helpKey: "startlist.hint",
  datasets: [],
  mount: initStartListTrack,
  rerender: [
    { slot: "startListStatus", at: 100, run: updateStartListStatus },
    { slot: "startListResults", at: 110, run: rerenderStartList },
  ],
};
