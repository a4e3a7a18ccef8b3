// A part that scrolls shows it: its edge fades on each side where more lies out of sight (a
// grid of four languages cut at 800 × 600, a window's form longer than the screen). The sides
// are the screen's, so that the cue is right in both reading directions.

const EDGE = 1;

function update(el: HTMLElement): void {
  const wide = el.scrollWidth - el.clientWidth;
  const tall = el.scrollHeight - el.clientHeight;
  // Right to left, the start is on the right and the position counts towards the left.
  const fromStart = Math.abs(el.scrollLeft);
  const rtl = getComputedStyle(el).direction === "rtl";
  const moreBefore = wide > EDGE && fromStart > EDGE;
  const moreAfter = wide > EDGE && fromStart < wide - EDGE;
  el.toggleAttribute("data-more-left", rtl ? moreAfter : moreBefore);
  el.toggleAttribute("data-more-right", rtl ? moreBefore : moreAfter);
  el.toggleAttribute("data-more-above", tall > EDGE && el.scrollTop > EDGE);
  el.toggleAttribute("data-more-below", tall > EDGE && el.scrollTop < tall - EDGE);
}

/** Marks `el` as a scrolling part and keeps its marks true as it scrolls, resizes or changes. */
export function scrollCue(el: HTMLElement): void {
  el.classList.add("scroll-cue");
  let queued = false;
  const soon = () => {
    if (queued) return;
    queued = true;
    (typeof requestAnimationFrame === "function" ? requestAnimationFrame : (run: () => void) => setTimeout(run, 0))(() => {
      queued = false;
      update(el);
    });
  };
  // A page without size observers (a test document) still follows scrolls and changes.
  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(soon) : null;
  const watchChildren = () => {
    if (!sizes) return;
    sizes.disconnect();
    sizes.observe(el);
    for (const child of el.children) sizes.observe(child);
  };
  watchChildren();
  new MutationObserver(() => {
    watchChildren();
    soon();
  }).observe(el, { childList: true });
  el.addEventListener("scroll", soon, { passive: true });
  new MutationObserver(soon).observe(document.documentElement, { attributes: true, attributeFilter: ["dir"] });
}
