// The safety net of deletions: the notice that offers to undo the latest one, and the recycle
// bin window that lists the last 30 days' and puts any of them back. Both draw from the
// workspace store and change it only through its actions.
import { articleLabel, personLabel } from "../../shared/articles.js";
import { listedEntries, type BinEntry } from "../../shared/bin-records.js";
import { h } from "../shell/dom.js";
import { currentLang, fillPlaceholder, t } from "../shell/i18n.js";
import { showConfirm } from "../shell/modal.js";
import { formatCourseDate } from "./compute.js";
import { isolatedSentence } from "../shell/isolate.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";
import { dropUndoable, emptyBin, loadBin, restoreFromBin, subscribe, workspace } from "./workspace-store.js";

/** How long the notice of a deletion offers to undo it; kept while the pointer or focus is on it. */
export const UNDO_NOTICE_MS = 12_000;

/** What a bin entry is, as its line and its notice name it. */
export function entryName(entry: BinEntry): string {
  switch (entry.kind) {
    case "race":
      return entry.race.nom;
    case "communique":
      return fillPlaceholder(fillPlaceholder(tx("bin.commOf"), "numero", String(entry.communique.numero)), "race", entry.raceName);
    case "article":
      return articleLabel(entry.article, t, currentLang());
    case "person":
      // Isolated: a Latin name keeps its own order inside a sentence written right to left.
      return `\u2068${personLabel(entry.person, tx)}\u2069`;
    case "partants":
      return entry.raceName;
    case "logo":
      return fillPlaceholder(tx("bin.logoOf"), "name", entry.raceName);
  }
}

/** The notice's sentence, the name or number it quotes isolated from the sentence's own words. */
function deletionSentence(entry: BinEntry): (string | HTMLElement)[] {
  if (entry.kind === "race") return isolatedSentence(tx("bin.deletedRace"), { name: entry.race.nom });
  if (entry.kind === "communique") return isolatedSentence(tx("bin.deletedComm"), { numero: String(entry.communique.numero) });
  if (entry.kind === "partants") return isolatedSentence(tx(entry.replacedBy ? "bin.replacedPartants" : "bin.deletedPartants"), { name: entry.raceName });
  if (entry.kind === "person") return isolatedSentence(tx("bin.deletedPerson"), { name: personLabel(entry.person, tx) });
  if (entry.kind === "logo") return isolatedSentence(tx("bin.deletedLogo"), { name: entry.raceName });
  return isolatedSentence(tx("bin.deletedArticle"), { name: articleLabel(entry.article, t, currentLang()) });
}

// ---- The notice ----------------------------------------------------------------------------

const noticeText = h("span", { class: "ws-undo-text" });
const undoButton = h("button", {
  class: "btn btn-secondary ws-undo-button",
  attrs: { type: "button", "aria-keyshortcuts": "Control+Z" },
  i18n: "bin.undo",
  i18nTitle: "bin.undoHint",
});
const notice = h(
  "div",
  // Said by screen readers without taking the focus from where the commissaire works.
  { class: "status ws-undo-notice", hidden: true, attrs: { role: "status", "aria-live": "polite" } },
  noticeText,
  undoButton,
);

let shown: { entryId: string; timer?: ReturnType<typeof setTimeout> } | null = null;
let held = false;

function hideNotice(): void {
  if (shown?.timer !== undefined) clearTimeout(shown.timer);
  if (shown) dropUndoable(shown.entryId);
  shown = null;
  notice.hidden = true;
}

function armTimer(): void {
  if (!shown) return;
  if (shown.timer !== undefined) clearTimeout(shown.timer);
  shown.timer = held ? undefined : setTimeout(hideNotice, UNDO_NOTICE_MS);
}

let home: HTMLElement | null = null;

/**
 * A window open over the workspace (the starters window) makes the rest of the page out of
 * reach: the notice goes into it while it is open, then back.
 */
function placeNotice(): void {
  const top = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1);
  if (!top) {
    if (home && notice.parentElement !== home) home.append(notice);
    return;
  }
  if (notice.parentElement === top) return;
  home ??= notice.parentElement;
  top.append(notice);
  top.addEventListener("close", () => placeNotice(), { once: true });
}

function showNotice(entry: BinEntry): void {
  placeNotice();
  if (shown?.timer !== undefined) clearTimeout(shown.timer);
  shown = { entryId: entry.id };
  notice.classList.remove("status-error");
  noticeText.replaceChildren(...deletionSentence(entry));
  undoButton.hidden = false;
  notice.hidden = false;
  armTimer();
  // On a short screen the workspace scrolls: the notice is brought into sight, nothing more.
  requestAnimationFrame(() => notice.scrollIntoView?.({ block: "nearest", inline: "nearest" }));
}

/** Says the outcome of a restore in the notice, which then goes after its usual time. */
function sayOutcome(text: string | (string | HTMLElement)[], error: boolean): void {
  if (shown?.timer !== undefined) clearTimeout(shown.timer);
  shown = { entryId: "" };
  notice.classList.toggle("status-error", error);
  noticeText.replaceChildren(...(typeof text === "string" ? [text] : text));
  undoButton.hidden = true;
  notice.hidden = false;
  armTimer();
}

async function restore(entry: BinEntry): Promise<boolean> {
  const outcome = await restoreFromBin(entry.id);
  if (outcome.state === "restored") {
    sayOutcome(isolatedSentence(tx("bin.restored"), { name: entryName(entry) }), false);
    return true;
  }
  sayOutcome(outcome.state === "gone" ? tx("bin.gone") : fillPlaceholder(tx("bin.restoreFailed"), "reason", outcome.reason), true);
  return false;
}

/** Undoes the deletion the notice offers; nothing when none is offered any more. */
export async function undoLatestDeletion(): Promise<BinEntry | null> {
  const entry = workspace().undoable;
  if (!entry || shown?.entryId !== entry.id) return null;
  return (await restore(entry)) ? entry : null;
}

/** The panel whose list holds what a restore put back. */
const PANEL_OF: Record<BinEntry["kind"], string> = {
  race: ".ws-courses-panel",
  partants: ".ws-courses-panel",
  communique: ".ws-comm-panel",
  article: ".ws-articles-panel",
  person: ".ws-articles-panel",
  logo: ".ws-courses-panel",
};

undoButton.addEventListener("click", () =>
  void undoLatestDeletion().then((entry) => {
    // The button goes with the offer: the keyboard goes to the list the deletion came from.
    const panel = document.querySelector(PANEL_OF[entry?.kind ?? "article"]);
    const stop = panel?.querySelector<HTMLElement>("[role=treeitem][tabindex='0'], tr[tabindex='0']");
    if (document.activeElement === undoButton || document.activeElement === document.body) (stop ?? notice.closest("dialog")?.querySelector<HTMLElement>(".modal-close"))?.focus();
  }),
);
for (const [on, off] of [["pointerenter", "pointerleave"], ["focusin", "focusout"]] as const) {
  notice.addEventListener(on, () => {
    held = true;
    armTimer();
  });
  notice.addEventListener(off, () => {
    held = false;
    armTimer();
  });
}

const isEditable = (el: Element | null) =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el instanceof HTMLElement && el.isContentEditable);

/** The notice, placed once by the workspace; Ctrl+Z outside a text field undoes what it offers. */
export function undoNoticeElement(): HTMLElement {
  let offered: string | null = null;
  subscribe((topics) => {
    if (!topics.has("bin")) return;
    const entry = workspace().undoable;
    if (entry && entry.id !== offered) showNotice(entry);
    // Restored or emptied elsewhere (the bin window): the notice no longer offers anything.
    else if (!entry && shown !== null && shown.entryId !== "" && !undoButton.hidden) hideNotice();
    offered = entry?.id ?? null;
  });
  window.addEventListener("keydown", (event) => {
    if (notice.hidden || undoButton.hidden || !notice.isConnected) return;
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== "z") return;
    // In a field, Ctrl+Z is the field's own undo; a window open on top keeps its keys.
    const top = [...document.querySelectorAll("dialog[open]")].at(-1);
    if (isEditable(document.activeElement) || (top && !top.contains(notice))) return;
    event.preventDefault();
    void undoLatestDeletion();
  });
  return notice;
}

/** The notice's sentence as shown (after a change of language it keeps the one it was given). */
export function undoNoticeText(): string {
  return notice.hidden ? "" : (noticeText.textContent ?? "");
}

// ---- The bin window ------------------------------------------------------------------------

const binBody = h("div", { class: "ws-bin-body" });
const binStatus = h("p", { class: "status ws-bin-status", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
const binWindow = createWorkspaceWindow(
  "bin-window",
  h("p", { class: "ws-window-intro", i18n: "bin.intro" }),
  binBody,
  binStatus,
);
const emptyButton = h("button", { class: "btn btn-danger", attrs: { type: "button" }, i18n: "bin.emptyBin" });
const closeButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "ui.close", on: { click: () => binWindow.close() } });
binWindow.actions.append(emptyButton, closeButton);

function say(text: string | null, error = false): void {
  binStatus.hidden = text === null;
  binStatus.textContent = text ?? "";
  binStatus.classList.toggle("status-error", error);
}

function deletedOn(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${formatCourseDate(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const KIND_KEYS: Record<BinEntry["kind"], string> = {
  race: "bin.kindRace",
  communique: "bin.kindComm",
  article: "bin.kindArticle",
  person: "bin.kindPerson",
  partants: "bin.kindPartants",
  logo: "bin.kindLogo",
};

function whatOf(entry: BinEntry): string {
  if (entry.kind !== "article" && entry.kind !== "person") return entryName(entry);
  const where = fillPlaceholder(fillPlaceholder(tx("bin.commOf"), "numero", String(entry.numero)), "race", entry.raceName);
  return `${entryName(entry)} (${where})`;
}

let nowOf: () => number = Date.now;

function renderBin(): void {
  const { bin } = workspace();
  emptyButton.disabled = !bin.read || bin.entries.length === 0;
  if (!bin.read) {
    binBody.replaceChildren(h("p", { class: "ws-empty", text: tx("bin.loading") }));
    return;
  }
  const listed = listedEntries(bin.entries, nowOf());
  if (listed.length === 0) {
    binBody.replaceChildren(h("p", { class: "ws-empty", text: tx("bin.empty") }));
    return;
  }
  binBody.replaceChildren(
    h(
      "table",
      { class: "data-table ws-bin-table" },
      h("thead", {}, h("tr", {}, ...["bin.colDeleted", "bin.colKind", "bin.colWhat", ""].map((key) => h("th", { attrs: { scope: "col" }, text: key ? tx(key) : "" })))),
      h(
        "tbody",
        {},
        ...listed.map((entry) =>
          h(
            "tr",
            { attrs: { "data-id": entry.id } },
            h("td", { class: "ws-bin-date" }, h("bdi", { attrs: { dir: "ltr" }, text: deletedOn(entry.deletedAt) })),
            h("td", { text: tx(KIND_KEYS[entry.kind]) }),
            h("td", { class: "ws-bin-what", text: whatOf(entry) }),
            h(
              "td",
              { class: "ws-bin-action" },
              h("button", {
                class: "btn btn-secondary ws-bin-restore",
                attrs: { type: "button" },
                text: tx("bin.restore"),
                on: {
                  click: () =>
                    void (async () => {
                      say(null);
                      const at = [...binBody.querySelectorAll(".ws-bin-restore")].indexOf(document.activeElement as Element);
                      const outcome = await restoreFromBin(entry.id);
                      if (outcome.state === "restored") say(fillPlaceholder(tx("bin.restored"), "name", entryName(entry)));
                      else say(outcome.state === "gone" ? tx("bin.gone") : fillPlaceholder(tx("bin.restoreFailed"), "reason", outcome.reason), true);
                      // The line restored has left the list: the keyboard goes to the line now in its place.
                      if (at >= 0 && !binBody.contains(document.activeElement)) {
                        const buttons = binBody.querySelectorAll<HTMLElement>(".ws-bin-restore");
                        (buttons[Math.min(at, buttons.length - 1)] ?? closeButton).focus();
                      }
                    })(),
                },
              }),
            ),
          ),
        ),
      ),
    ),
  );
}

subscribe((topics) => {
  if (topics.has("bin") && binWindow.dialog.open) renderBin();
});

emptyButton.addEventListener("click", () =>
  void (async () => {
    if (!(await showConfirm(tx("bin.confirmEmpty"), { destructive: true, yesLabel: tx("bin.emptyBin") }))) return;
    const reason = await emptyBin();
    say(reason === null ? tx("bin.emptied") : fillPlaceholder(tx("bin.emptyFailed"), "reason", reason), reason !== null);
  })(),
);

/** Opens the bin; `now` dates what is listed (the last 30 days). */
export function openBinWindow(now: () => number = Date.now): void {
  nowOf = now;
  binWindow.title.textContent = tx("bin.title");
  say(null);
  renderBin();
  binWindow.open(closeButton);
  void loadBin();
}

/** Redraws what is open after a change of language. */
export function rerenderBin(): void {
  if (binWindow.dialog.open) {
    binWindow.title.textContent = tx("bin.title");
    renderBin();
  }
}
