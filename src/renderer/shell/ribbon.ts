// The ribbon: three discipline tabs, their panels of tool buttons, and the one visible tool view.
export function activateRibbonTab(tabId: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>(".ribbon-tab")) {
    const active = tab.dataset.tab === tabId;
    tab.classList.toggle("active", active);
    tab.setAttribute("aria-selected", String(active));
    // One Tab stop for the strip, on the active tab; the others are reached with the arrows. An id
    // matching no tab leaves each at -1 and hides every panel.
    tab.tabIndex = active ? 0 : -1;
  }
  for (const panel of document.querySelectorAll<HTMLElement>(".ribbon-panel")) {
    panel.hidden = panel.dataset.panel !== tabId;
  }
}

/**
 * Views and buttons are matched by the same tool id, so a view without a button can still be
 * shown. An unknown or empty id hides every view.
 */
export function showTool(toolId: string): void {
  for (const view of document.querySelectorAll<HTMLElement>(".tool-view")) {
    view.hidden = view.dataset.view !== toolId;
  }
  for (const button of document.querySelectorAll<HTMLElement>(".ribbon-btn")) {
    const active = button.dataset.tool === toolId;
    button.classList.toggle("active", active);
    if (active) button.setAttribute("aria-pressed", "true");
    else button.removeAttribute("aria-pressed");
  }
}

export function initRibbon(): void {
  const tabs = [...document.querySelectorAll<HTMLElement>(".ribbon-tab")];
  for (const tab of tabs) {
    tab.addEventListener("click", () => activateRibbonTab(tab.dataset.tab ?? ""));
    // Arrow keys move between tabs, as in any tab strip.
    tab.addEventListener("keydown", (event) => {
      const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
      if (step === undefined) return;
      const rtl = document.documentElement.dir === "rtl";
      // Adding the length keeps the index from going negative: with three tabs, ArrowLeft on the
      // first gives (0 - 1 + 3) % 3 = 2, the last. Right to left the step is negated, so the same
      // key gives 1.
      const index = (tabs.indexOf(tab) + (rtl ? -step : step) + tabs.length) % tabs.length;
      const next = tabs[index];
      if (!next) return;
      event.preventDefault();
      next.focus();
      activateRibbonTab(next.dataset.tab ?? "");
    });
  }
  for (const button of document.querySelectorAll<HTMLElement>(".ribbon-btn")) {
    button.addEventListener("click", () => showTool(button.dataset.tool ?? ""));
  }
}
