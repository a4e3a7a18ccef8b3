/*
 * Turns each champions tool into a ribbon descriptor and finds one by its id. The descriptors are
 * built once at load, and their callbacks only pass mounting and redrawing on to the tool, which
 * keeps its own state.
 */
import type { RibbonTabId, ToolDescriptor } from "../../shell/tool-registry.js";
import type { ChampionsSettings } from "./compute.js";
import { championsTools } from "./view.js";

/**
 * The key type covers each toolId, so adding one without a tab fails type checking.
 */
const TABS: Record<ChampionsSettings["toolId"], RibbonTabId> = { champions: "route", "champions-cx": "cyclocross", "champions-track": "piste" };

/** The three champions checks, one per discipline tab, under one label. */
export const descriptors: readonly ToolDescriptor[] = championsTools.map(
  (tool): ToolDescriptor => ({
    id: tool.settings.toolId,
    tab: TABS[tool.settings.toolId],
    group: "route.grpControls",
    icon: "champions",
    titleKey: "route.champions",
    helpKey: "champions.hint",
    datasets: [{ name: tool.settings.dataset, freshness: { entry: tool.settings.majEntry, key: "champions.dbUpdated", place: "help" } }],
    mount: (parts) => tool.init(parts),
    rerender: [{ slot: "championsResults", at: 70, run: () => tool.rerender() }],
  }),
);

/** The champions check of one discipline. */
export function championsDescriptor(id: ChampionsSettings["toolId"]): ToolDescriptor {
  const found = descriptors.find((d) => d.id === id);
  // An unknown id stops here instead of handing undefined to the caller.
  if (!found) throw new Error(`contrôle des champions inconnu : ${id}`);
  return found;
}
