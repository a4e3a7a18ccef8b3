// F6 and Shift+F6 go from one part of the window to the next, as in a desktop application: the
// ribbon, each panel of the tool shown, the notice of a deletion and the update banner when
// they show. Each part takes the focus on its list's line or its first control.

const REGIONS = [
  ".ribbon",
  ".tool-view:not([hidden]):not(:has(.ws-panel))",
  ".tool-view:not([hidden]) .ws-panel",
  ".ws-undo-notice:not([hidden])",
  ".update-banner:not([hidden])",
].join(", ");

const TABBABLE = "button, [href], input:not([type=hidden]), select, textarea, [tabindex]";

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest("[hidden], [inert]");
}

function entry(region: HTMLElement): HTMLElement | null {
  // A list's single Tab stop first: that is where the keyboard works in a panel.
  const stop = region.querySelector<HTMLElement>("[role=treeitem][tabindex='0'], [role=option][tabindex='0'], tr[tabindex='0']");
  if (stop && shown(stop)) return stop;
  return [...region.querySelectorAll<HTMLElement>(TABBABLE)].find((el) => el.tabIndex >= 0 && shown(el) && !(el as HTMLButtonElement).disabled) ?? null;
}

/** The parts F6 visits, in the order of the page. */
export function panelRegions(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(REGIONS)].filter((el) => shown(el) && entry(el) !== null);
}

export function cyclePanels(backwards: boolean): void {
  const regions = panelRegions();
  if (regions.length === 0) return;
  const active = document.activeElement;
  // The innermost part holding the focus: a panel sits inside its tool's view.
  const at = regions.findLastIndex((r) => active instanceof Node && r.contains(active));
  const next = at < 0 ? (backwards ? regions.length - 1 : 0) : (at + (backwards ? -1 : 1) + regions.length) % regions.length;
  entry(regions[next]!)?.focus();
}

export function initPanelCycle(): void {
  window.addEventListener("keydown", (event) => {
    if (event.key !== "F6" || event.ctrlKey || event.altKey || event.metaKey) return;
    // A window open on top keeps the keyboard to itself.
    if (document.querySelector("dialog[open]")) return;
    event.preventDefault();
    cyclePanels(event.shiftKey);
  });
}
