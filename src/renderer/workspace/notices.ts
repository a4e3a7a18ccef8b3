// The two lines above the workspace panels: the warning of changes that could not be saved, and
// the notice of records that could not be read. Both are drawn from the record store.
import { h } from "../shell/dom.js";
import { withReason } from "../shell/host-reason.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { recordSubject } from "./compute.js";
import { dailySnapshotFailure, dismissUnreadable, latestWriteFailure, subscribeRecords, unreadableToTell } from "./store.js";
import { tx } from "./text.js";
import { subscribe, workspace } from "./workspace-store.js";

let warningEl: HTMLElement | null = null;
let noticeEl: HTMLElement | null = null;
let noticeList: HTMLElement | null = null;

function watch(): void {
  if (warningEl || noticeEl) return;
  subscribeRecords(() => {
    renderSaveWarning();
    renderReadNotice();
  });
  // The notice names races and communiqués: it follows their names.
  subscribe((topics) => {
    if (topics.has("courses") || topics.has("communiques")) renderReadNotice();
  });
}

/** The warning line of the workspace; created once by the view that shows it. */
export function saveWarningElement(): HTMLElement {
  if (warningEl) return warningEl;
  watch();
  warningEl = h("div", { class: "status status-warn workspace-save-warning", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
  renderSaveWarning();
  return warningEl;
}

export function renderSaveWarning(): void {
  if (!warningEl) return;
  const latest = latestWriteFailure();
  showSaveFailed(warningEl, latest);
  // Changes are saved, but the day's copy to go back to is missing: said until one is taken.
  const snapshot = dailySnapshotFailure();
  if (latest === undefined && snapshot !== undefined) {
    warningEl.hidden = false;
    warningEl.replaceChildren(...withReason(tx("userData.snapshotFailed"), snapshot));
  }
}

/** A warning line of changes not saved, with the host's reason; hidden without one. */
export function showSaveFailed(line: HTMLElement, reason: string | undefined): void {
  line.hidden = reason === undefined;
  if (reason === undefined) {
    line.textContent = "";
    return;
  }
  line.replaceChildren(...withReason(tx("userData.saveFailed"), reason));
}

/** The notice of records that could not be read; created once by the view that shows it. */
export function readNoticeElement(): HTMLElement {
  if (noticeEl) return noticeEl;
  watch();
  noticeList = h("ul", { class: "ws-read-notice-list" });
  noticeEl = h(
    "div",
    { class: "status status-warn workspace-read-notice", hidden: true, attrs: { role: "alert" } },
    noticeList,
    h("button", {
      class: "btn btn-secondary ws-read-notice-dismiss",
      attrs: { type: "button" },
      i18n: "userData.unreadable.dismiss",
      on: { click: () => dismissUnreadable() },
    }),
  );
  renderReadNotice();
  return noticeEl;
}

type NoticePart = string | { path: string };

/**
 * One sentence per record that could not be read: what it holds, its name, where its bytes
 * are. The record name and the copy's path are parts of their own, so that they can be shown
 * left to right inside an Arabic sentence.
 */
function noticeSentences(): NoticePart[][] {
  const { courses, comm } = workspace();
  return unreadableToTell().map((failure) => {
    const subject = recordSubject(failure.name, courses, comm.list);
    let what = tx(subject.key);
    if (subject.race !== undefined) what = fillPlaceholder(what, "race", subject.race);
    if (subject.numero !== undefined) what = fillPlaceholder(what, "numero", subject.numero);
    const template = tx(failure.movedTo === undefined ? "userData.unreadable.held" : "userData.unreadable.moved");
    // Split before filling, so that a race name never reads as a placeholder.
    return template.split(/(\{what\}|\{name\}|\{file\})/).map((piece): NoticePart => {
      if (piece === "{what}") return what;
      if (piece === "{name}") return { path: failure.name };
      if (piece === "{file}") return { path: failure.movedTo ?? "" };
      return piece;
    });
  });
}

/** The notice's sentences as read on screen. */
export function readNoticeLines(): string[] {
  return noticeSentences().map((parts) => parts.map((p) => (typeof p === "string" ? p : p.path)).join(""));
}

export function renderReadNotice(): void {
  if (!noticeEl) return;
  const sentences = noticeSentences();
  noticeEl.hidden = sentences.length === 0;
  noticeList?.replaceChildren(
    ...sentences.map((parts) => h("li", {}, ...parts.map((p) => (typeof p === "string" ? p : h("bdi", { class: "ws-path", attrs: { dir: "ltr" }, text: p.path }))))),
  );
}
