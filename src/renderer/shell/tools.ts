// The tools of the ribbon and the buttons of the header, each in its order. The ribbon's tabs,
// groups and buttons, the tool views, their freshness labels and the order in which their texts
// follow a change of language come from this list (see tool-registry.ts).
import { descriptor as carOrder } from "../tools/car-order/tool.js";
import { championsDescriptor } from "../tools/champions/tool.js";
import { descriptor as grilleCx } from "../tools/grille-cx/tool.js";
import { descriptor as startListTrack } from "../tools/startlist-track/tool.js";
import { descriptor as teamControl } from "../tools/team-control/tool.js";
import { descriptor as ttPenalty } from "../tools/tt-penalty/tool.js";
import { descriptor as ttSize } from "../tools/tt-size/tool.js";
import { downloadPartantsTemplate } from "../workspace/partants-template.js";
import { descriptor as communiques } from "../workspace/tool.js";
import type { HeaderAction } from "./header-actions.js";
import type { ToolDescriptor } from "./tool-registry.js";

/** The tools in ribbon order: tab by tab, group by group, button by button. */
export const TOOLS: readonly ToolDescriptor[] = [
  carOrder,
  championsDescriptor("champions"),
  teamControl,
  ttSize,
  ttPenalty,
  communiques,
  championsDescriptor("champions-cx"),
  grilleCx,
  championsDescriptor("champions-track"),
  startListTrack,
];

/** The header's buttons, in their order before the language picker. */
export const HEADER_ACTIONS: readonly HeaderAction[] = [
  { id: "template-partants", titleKey: "header.templatePartants", icon: "download", run: () => void downloadPartantsTemplate() },
];
