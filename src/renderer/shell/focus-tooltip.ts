// The tooltip of an icon-only control, shown when the keyboard brings the focus to it: the
// browser shows a `title` only under the mouse, so without this the keyboard user never learns
// what an icon does before pressing it.
import { h } from "./dom.js";

const GAP = 6;

/** An element whose only visible name is its tooltip: a title, and no text of its own. */
function iconOnlyTitle(el: Element): string | null {
  if (!(el instanceof HTMLElement)) return null;
  const title = el.getAttribute("title")?.trim();
  if (!title) return null;
  return (el.innerText ?? "").trim() === "" ? title : null;
}

export function initFocusTooltips(root: Document = document): void {
  // A popover, so that it stands in the top layer above an open modal window too.
  const tip = h("div", { class: "focus-tooltip", attrs: { popover: "manual", role: "tooltip", "aria-hidden": "true" } });
  root.body.append(tip);
  let owner: HTMLElement | null = null;

  const hide = () => {
    owner = null;
    if (tip.matches(":popover-open")) tip.hidePopover();
  };

  const place = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const view = { w: root.documentElement.clientWidth, h: root.documentElement.clientHeight };
    // Measured at the window's corner, where it takes its own width rather than what is left.
    tip.style.top = "0px";
    tip.style.left = "0px";
    const size = tip.getBoundingClientRect();
    // Below the control, else above it; kept inside the window on both sides.
    const below = box.bottom + GAP + size.height <= view.h;
    const top = below ? box.bottom + GAP : Math.max(0, box.top - GAP - size.height);
    const centre = box.left + box.width / 2 - size.width / 2;
    const left = Math.min(Math.max(GAP, centre), Math.max(GAP, view.w - size.width - GAP));
    tip.style.top = `${Math.round(top)}px`;
    tip.style.left = `${Math.round(left)}px`;
  };

  root.addEventListener("focusin", (event) => {
    const el = event.target;
    const text = el instanceof HTMLElement && el.matches(":focus-visible") ? iconOnlyTitle(el) : null;
    if (!text || !(el instanceof HTMLElement)) return hide();
    owner = el;
    tip.textContent = text;
    tip.dir = root.documentElement.dir || "ltr";
    // Shown again each time, so that it comes above a window opened since.
    if (tip.matches(":popover-open")) tip.hidePopover();
    tip.showPopover();
    place(el);
  });
  root.addEventListener("focusout", hide);
  // Gone at once on Escape, as the browser's own tooltips are, without taking the key away.
  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && owner) hide();
  }, true);
  root.addEventListener("pointerdown", hide, true);
  window.addEventListener("scroll", () => owner && place(owner), true);
  window.addEventListener("resize", () => owner && place(owner));
}
