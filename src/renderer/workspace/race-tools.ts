// The race tools at the foot of the race panel, each in its fixed place whatever the order of
// registration. A tool not built yet is not registered: no button stands for it.
import { bindRecapButton, printRecap } from "../documents/recap/view.js";
import { openColorModal } from "./colour-window.js";
import { openLogoModal } from "./logo-window.js";
import { iconButton } from "./panel.js";
import { openPartantsModal } from "./partants-window.js";
import { openSignatureModal } from "./signature/view.js";

export const RACE_TOOL_ORDER = ["logo", "starters", "colours", "recap", "signature"] as const;
export type RaceToolId = (typeof RACE_TOOL_ORDER)[number];

export interface RaceTool {
  id: RaceToolId;
  /** Key of the button's tooltip and accessible name. */
  titleKey: string;
  icon: string;
  run(): void;
  /** Given the tool's button once made (a tool that disables it while it works). */
  bind?(button: HTMLButtonElement): void;
}

/** The race tools built so far. */
export const RACE_TOOLS: readonly RaceTool[] = [
  { id: "starters", titleKey: "communiques.btnPartants", icon: "team", run: () => void openPartantsModal() },
  { id: "logo", titleKey: "communiques.btnLogo", icon: "logo", run: openLogoModal },
  { id: "colours", titleKey: "communiques.btnColor", icon: "colours", run: openColorModal },
  { id: "recap", titleKey: "communiques.btnRecap", icon: "pdf", run: () => void printRecap(), bind: bindRecapButton },
  { id: "signature", titleKey: "communiques.btnSignature", icon: "signature", run: () => void openSignatureModal() },
];

/** The buttons of the registered race tools, in their fixed order. */
export function raceToolButtons(tools: readonly RaceTool[] = RACE_TOOLS): HTMLButtonElement[] {
  return [...tools]
    .sort((a, b) => RACE_TOOL_ORDER.indexOf(a.id) - RACE_TOOL_ORDER.indexOf(b.id))
    .map((tool) => {
      const button = iconButton(tool.titleKey, tool.icon, () => tool.run());
      tool.bind?.(button);
      return button;
    });
}
