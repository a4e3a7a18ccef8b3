// While a native file dialog is open, the page cannot be used: it is made inert (no click, no
// keyboard focus) under a notice saying why, and comes back as it was when the dialog closes.
import { h } from "./dom.js";
import { t } from "./i18n.js";

const GUARD_CLASS = "dialog-guard";
let depth = 0;
let overlay: HTMLElement | null = null;
let returnFocus: HTMLElement | null = null;
let watcher: MutationObserver | null = null;
/** The elements made inert here, so that one inert for its own reasons stays so. */
const madeInert = new Set<HTMLElement>();

function makeInert(el: Element): void {
  if (!(el instanceof HTMLElement) || el === overlay || el.hasAttribute("inert")) return;
  el.setAttribute("inert", "");
  madeInert.add(el);
}

function engage(): void {
  returnFocus = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  overlay = h(
    "div",
    // A popover stands in the top layer, above a workspace window that may itself be modal.
    { class: GUARD_CLASS, attrs: { popover: "manual", role: "status", "aria-live": "polite" } },
    h(
      "div",
      { class: "dialog-guard-card" },
      h("p", { class: "dialog-guard-title", text: t("dialogGuard.open") }),
      h("p", { class: "dialog-guard-hint", text: t("dialogGuard.hint") }),
    ),
  );
  for (const child of Array.from(document.body.children)) makeInert(child);
  document.body.append(overlay);
  if (typeof overlay.showPopover === "function") overlay.showPopover();
  // Anything the page adds meanwhile (a message box, a status) is inert too.
  watcher = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => node instanceof Element && makeInert(node));
  });
  watcher.observe(document.body, { childList: true });
  returnFocus?.blur();
}

function release(): void {
  watcher?.disconnect();
  watcher = null;
  for (const el of madeInert) el.removeAttribute("inert");
  madeInert.clear();
  overlay?.remove();
  overlay = null;
  if (returnFocus && document.contains(returnFocus)) returnFocus.focus();
  returnFocus = null;
}

/** True while the page waits for a native dialog. */
export function dialogOpen(): boolean {
  return depth > 0;
}

/**
 * The dialog of the operation under way has answered while the operation goes on (a batch that
 * shows its own progress from then on): the notice goes and the page comes back.
 */
export function dialogAnswered(): void {
  if (depth > 0 && overlay) release();
}

/** Runs an operation that shows a native dialog, the page inert until it has answered. */
export async function whileDialogOpen<T>(operation: () => Promise<T>): Promise<T> {
  if (depth === 0) {
    try {
      engage();
    } catch (err) {
      // The notice is a help; the operation goes on without it.
      console.error(`Fenêtre de fichier : avis impossible (${String(err)})`);
    }
  }
  depth++;
  try {
    return await operation();
  } finally {
    if (--depth === 0) release();
  }
}
