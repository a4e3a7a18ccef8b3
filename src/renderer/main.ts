// Start-up of the interface, in its fixed order.
import { initLanguagePicker, setLanguage } from "./shell/i18n.js";
import { showAppVersion, showMajLabels } from "./shell/freshness.js";
import { mountHeaderActions } from "./shell/header-actions.js";
import { initFocusTooltips } from "./shell/focus-tooltip.js";
import { initHelp } from "./shell/help.js";
import { initPanelCycle } from "./shell/panel-cycle.js";
import { initTools } from "./shell/tool-registry.js";
import { initAutoUpdate } from "./shell/update-banner.js";
import { HEADER_ACTIONS, TOOLS } from "./shell/tools.js";
import { initChampionsListModal } from "./tools/champions-list/view.js";
import { initProfile } from "./profile/view.js";
import { initWindowLanguageNote } from "./shell/window-language.js";

function start(): void {
  initHelp();
  initPanelCycle();
  initFocusTooltips();
  // The ribbon and the tools, each wiring its own view and loading in the background; the
  // champions list window loads its tables when their tools' buttons are clicked.
  initTools(TOOLS);
  initChampionsListModal();

  const headerActions = document.querySelector<HTMLElement>(".header-actions");
  if (headerActions) mountHeaderActions(headerActions, HEADER_ACTIONS);

  const footer = document.querySelector<HTMLElement>(".app-footer");
  if (footer) initWindowLanguageNote(footer);

  const picker = document.getElementById("lang-picker");
  const initial = picker instanceof HTMLSelectElement ? initLanguagePicker(picker) : "fr";
  // The profile window, when it opens, is already in the chosen language.
  void setLanguage(initial).then(async () => {
    document.documentElement.dataset.ready = "true";
    await initProfile();
  });

  initAutoUpdate();
  void showAppVersion();
  void showMajLabels();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
