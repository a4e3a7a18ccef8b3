/*
 * Registers the team control with the shell: the view's mount function builds it, and two separate
 * rerender entries refresh its status and its results. Both do nothing until mounting has set the
 * view's tool.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initTeamControl, rerenderTeamControl, updateTeamControlStatus } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "team-control",
  tab: "route",
  group: "route.grpControls",
  icon: "team",
  titleKey: "route.teamControl",
  helpKey: "teamControl.hint",
  datasets: [{ name: "licencies", freshness: { entry: "licenciés", key: "teamControl.dbUpdated", place: "help" } }],
  mount: initTeamControl,
  rerender: [
    { slot: "teamControlStatus", at: 20, run: updateTeamControlStatus },
    { slot: "teamControlResults", at: 80, run: rerenderTeamControl },
  ],
};
