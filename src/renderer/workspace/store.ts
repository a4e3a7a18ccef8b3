// Every read and write of a workspace record goes through here. A write that fails keeps the
// change in memory and shows one warning in the workspace until that record is written again.
// A record that exists but could not be read is said in a notice of the workspace, never taken
// for an empty one without a word.
import type { RecordName, RecordRead } from "../../shared/bridge-contract.js";
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { recordSubject } from "./compute.js";
import { commState, communiques } from "./state.js";
import { tx } from "./text.js";
import { errorMessage } from "../../shared/error-message.js";

export type UnreadableRecord = Extract<RecordRead, { state: "unreadable" }>;

/** Record name → the host's reason of its latest failed write. */
const failedWrites = new Map<string, string>();
let warningEl: HTMLElement | null = null;

/** The warning line of the workspace; created once by the view that shows it. */
export function saveWarningElement(): HTMLElement {
  warningEl ??= h("div", { class: "status status-warn workspace-save-warning", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
  return warningEl;
}

export function renderSaveWarning(): void {
  const el = saveWarningElement();
  const reasons = [...failedWrites.values()];
  const latest = reasons[reasons.length - 1];
  el.hidden = latest === undefined;
  el.textContent = latest === undefined ? "" : fillPlaceholder(tx("userData.saveFailed"), "reason", latest);
}

/** Records whose latest write failed (for the views and tests). */
export function unsavedRecords(): string[] {
  return [...failedWrites.keys()];
}

/** Record name → how its latest unreadable read went (kept once moved aside: the copy stays to be told). */
const unreadable = new Map<string, UnreadableRecord>();
/** Records whose notice the commissaire has put away; a new failure of one shows it again. */
const dismissed = new Set<string>();
/** Unreadable records written again since: they hold the commissaire's new work, not nothing. */
const rewritten = new Set<string>();
let noticeEl: HTMLElement | null = null;
let noticeList: HTMLElement | null = null;

/** The notice of records that could not be read; created once by the view that shows it. */
export function readNoticeElement(): HTMLElement {
  if (noticeEl) return noticeEl;
  noticeList = h("ul", { class: "ws-read-notice-list" });
  noticeEl = h(
    "div",
    { class: "status status-warn workspace-read-notice", hidden: true, attrs: { role: "alert" } },
    noticeList,
    h("button", {
      class: "btn btn-secondary ws-read-notice-dismiss",
      attrs: { type: "button" },
      i18n: "userData.unreadable.dismiss",
      on: {
        click: () => {
          for (const name of unreadable.keys()) dismissed.add(name);
          renderReadNotice();
        },
      },
    }),
  );
  return noticeEl;
}

type NoticePart = string | { path: string };

/**
 * One sentence per record that could not be read: what it holds, its name, where its bytes
 * are. The record name and the copy's path are parts of their own, so that they can be shown
 * left to right inside an Arabic sentence.
 */
function noticeSentences(): NoticePart[][] {
  return [...unreadable.values()]
    .filter((failure) => !dismissed.has(failure.name))
    .map((failure) => {
      const subject = recordSubject(failure.name, communiques.courses, commState.list);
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
  const el = readNoticeElement();
  const sentences = noticeSentences();
  el.hidden = sentences.length === 0;
  noticeList?.replaceChildren(
    ...sentences.map((parts) => h("li", {}, ...parts.map((p) => (typeof p === "string" ? p : h("bdi", { class: "ws-path", attrs: { dir: "ltr" }, text: p.path }))))),
  );
}

/** True while a view must say this record could not be read rather than show it empty. */
export function isUnreadable(name: string): boolean {
  return unreadable.has(name) && !rewritten.has(name);
}

function asRecordRead(reply: unknown, name: string): RecordRead {
  if (reply && typeof reply === "object" && "state" in reply) {
    const r = reply as { state: unknown; value?: unknown; movedTo?: unknown; detail?: unknown };
    if (r.state === "missing") return { state: "missing" };
    if (r.state === "ready") return { state: "ready", value: r.value };
    if (r.state === "unreadable") {
      const movedTo = typeof r.movedTo === "string" && r.movedTo !== "" ? r.movedTo : undefined;
      return { state: "unreadable", code: "unreadable-record", name, detail: typeof r.detail === "string" ? r.detail : "?", ...(movedTo ? { movedTo } : {}) };
    }
  }
  // No verdict from the host (an operation it does not offer): nothing is known of the file.
  const detail = reply && typeof reply === "object" && "error" in reply ? String((reply as { error: unknown }).error) : "réponse invalide";
  return { state: "unreadable", code: "unreadable-record", name, detail };
}

/**
 * Reads a whole record: missing, its value, or unreadable. An unreadable one is told in the
 * workspace notice; one that the host could not move aside is not written until it reads.
 */
export async function loadRecord(name: RecordName): Promise<RecordRead> {
  let found: RecordRead;
  try {
    found = asRecordRead(await host.readUserData(name), name);
  } catch (err) {
    found = { state: "unreadable", code: "unreadable-record", name, detail: errorMessage(err) };
  }
  if (found.state === "unreadable") {
    unreadable.delete(name);
    unreadable.set(name, found);
    dismissed.delete(name);
    rewritten.delete(name);
    console.warn(`lecture de « ${name} » impossible : ${found.detail}${found.movedTo ? ` ; copie conservée dans ${found.movedTo}` : " ; non remplacé"}`);
    renderReadNotice();
  } else if (unreadable.has(name) && unreadable.get(name)?.movedTo === undefined) {
    // It reads now: what the page holds of it is its real content again.
    unreadable.delete(name);
    renderReadNotice();
  }
  return found;
}

/** The value of a record read with `loadRecord`, or null when there is none to use. */
export function recordValue(read: RecordRead): unknown {
  return read.state === "ready" ? read.value : null;
}

/** Writes a whole record; resolves true when the host stored it. Never throws. */
export async function saveRecord(name: RecordName, value: unknown): Promise<boolean> {
  return (await writeRecord(name, value)) === null;
}

/** Writes a whole record; resolves null when the host stored it, else the host's reason. Never throws. */
export async function writeRecord(name: RecordName, value: unknown): Promise<string | null> {
  // A record whose bytes are still in their place, unread, is not replaced by what the page holds.
  const held = unreadable.has(name) && unreadable.get(name)?.movedTo === undefined;
  const reason = held ? tx("userData.unreadable.notWritten") : await sendWrite(name, value);
  if (reason === null) {
    failedWrites.delete(name);
    if (unreadable.has(name)) rewritten.add(name);
  } else {
    // Re-inserted so that the warning names the most recent failure.
    failedWrites.delete(name);
    failedWrites.set(name, reason);
    console.warn(`écriture de « ${name} » impossible : ${reason}`);
  }
  renderSaveWarning();
  return reason;
}

async function sendWrite(name: RecordName, value: unknown): Promise<string | null> {
  try {
    const reply = await host.setUserData(name, value);
    return reply && typeof reply === "object" && reply.ok ? null : (reply && "error" in reply && reply.error) || "?";
  } catch (err) {
    return errorMessage(err);
  }
}

/** Records that nothing reaches any more (an import given up) are no longer waited for. */
export function forgetFailedWrites(names: readonly string[]): void {
  for (const name of names) failedWrites.delete(name);
  renderSaveWarning();
}
