// Start-up of the interface, in its fixed order.
import { initLanguagePicker, setLanguage } from "./shell/i18n.js";
import { initRibbon } from "./shell/ribbon.js";
import { showAppVersion, showMajLabels } from "./shell/freshness.js";
import { showAlert } from "./shell/modal.js";
import { t } from "./shell/i18n.js";
import { initCommuniques } from "./workspace/index.js";
import { initChampions } from "./tools/champions/view.js";
import { initChampionsListModal } from "./tools/champions-list/view.js";
import { initTtPenalty } from "./tools/tt-penalty/view.js";
import { initTtSize } from "./tools/tt-size/view.js";
import { initTeamControl } from "./tools/team-control/view.js";
import { initCarOrder } from "./tools/car-order/view.js";
import { initGrilleCx } from "./tools/grille-cx/view.js";
import { initStartListTrack } from "./tools/startlist-track/view.js";

function notBuilt(): void {
  void showAlert(t("ui.notAvailable"));
}

function showAbout(): void {
  const version = document.getElementById("app-version")?.textContent ?? "";
  void showAlert(`${t("app.title")} ${version}`);
}

function start(): void {
  window.addEventListener("tarvique:about", showAbout);
  initRibbon();

  // Tools, each wiring its own view and loading in the background:
  initCarOrder();
  initChampions();
  initChampionsListModal();
  initTtPenalty();
  initTtSize();
  initTeamControl();
  initGrilleCx();
  initStartListTrack();
  initCommuniques();

  // downloadPartantsTemplate
  document.getElementById("btn-template-partants")?.addEventListener("click", notBuilt);

  const picker = document.getElementById("lang-picker");
  const initial = picker instanceof HTMLSelectElement ? initLanguagePicker(picker) : "fr";
  void setLanguage(initial).then(() => {
    document.documentElement.dataset.ready = "true";
    // initProfile
  });

  // initAutoUpdate
  void showAppVersion();
  void showMajLabels();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
