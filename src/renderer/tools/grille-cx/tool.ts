/*
 * Describes the cyclo-cross grid tool to the shell: the view's mount function plus two redraw
 * hooks, the status line at 60 and the grid at 90.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initGrilleCx, rerenderGrille, updateGrilleStatus } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "grille-cx",
  tab: "cyclocross",
  group: "cyclocross.grpGrid",
  icon: "grid",
  titleKey: "cyclocross.startGrid",
  helpKey: "grille.hint",
  datasets: [],
  mount: initGrilleCx,
  rerender: [
    { slot: "grilleStatus", at: 60, run: updateGrilleStatus },
    { slot: "grilleResults", at: 90, run: rerenderGrille },
  ],
};
