// The window of the workspace's snapshots: each with its date, its occasion and its number of
// races; one is restored after a confirmation, the current state being kept first by the host.
// After a restore the page starts again, so that every panel reads the restored records.
import type { SnapshotInfo, SnapshotReason } from "../../shared/bridge-contract.js";
import { errorMessage } from "../../shared/error-message.js";
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { hostReason } from "../shell/host-reason.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { showConfirm } from "../shell/modal.js";
import { formatCourseDate } from "./compute.js";
import { tx } from "./text.js";
import { createWorkspaceWindow } from "./window.js";

/** Kept across the restart of the page that follows a restore: what to say when it is back. */
const RESTORED_KEY = "tarvique.snapshotRestored";

const REASON_KEYS: Record<SnapshotReason, string> = {
  daily: "snapshots.reasonDaily",
  import: "snapshots.reasonImport",
  update: "snapshots.reasonUpdate",
  restore: "snapshots.reasonRestore",
};

export function snapshotDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${formatCourseDate(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const listBody = h("div", { class: "ws-snapshots-body" });
const status = h("p", { class: "status ws-snapshots-status", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
const win = createWorkspaceWindow("snapshots-window", h("p", { class: "ws-window-intro", i18n: "snapshots.intro" }), listBody, status);
const closeButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "ui.close", on: { click: () => win.close() } });
win.actions.append(closeButton);

let shown: SnapshotInfo[] | null = null;
/** The date of the snapshot restored before this start, while its window says so. */
let restoredDate: string | null = null;
let listFailure: string | null = null;
let busy = false;

function say(text: string | null, error = false): void {
  status.hidden = text === null;
  status.textContent = text ?? "";
  status.classList.toggle("status-error", error);
}

function render(): void {
  if (listFailure !== null) {
    listBody.replaceChildren(h("p", { class: "ws-empty ws-unreadable", text: fillPlaceholder(tx("snapshots.listFailed"), "reason", listFailure) }));
    return;
  }
  if (shown === null) {
    listBody.replaceChildren(h("p", { class: "ws-empty", text: tx("snapshots.loading") }));
    return;
  }
  if (shown.length === 0) {
    listBody.replaceChildren(h("p", { class: "ws-empty", text: tx("snapshots.none") }));
    return;
  }
  listBody.replaceChildren(
    h(
      "table",
      { class: "data-table ws-snapshots-table" },
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          ...["snapshots.colDate", "snapshots.colReason", "snapshots.colRaces"].map((key) => h("th", { attrs: { scope: "col" }, text: tx(key) })),
          // The buttons' column is named for screen readers; its buttons say the rest.
          h("th", { attrs: { scope: "col" } }, h("span", { class: "visually-hidden", text: tx("snapshots.colAction") })),
        ),
      ),
      h(
        "tbody",
        {},
        ...shown.map((snap) =>
          snap.state === "damaged"
            ? h(
                "tr",
                { class: "ws-snapshot-damaged", attrs: { "data-id": snap.id } },
                h("td", { attrs: { colspan: 4 } }, h("span", { class: "status-error", text: tx("snapshots.damaged") }), " ", h("bdi", { class: "ws-path", attrs: { dir: "ltr" }, text: snap.id })),
              )
            : h(
                "tr",
                { attrs: { "data-id": snap.id } },
                h("td", { class: "ws-snapshot-date" }, h("bdi", { attrs: { dir: "ltr" }, text: snapshotDate(snap.takenAt) })),
                h("td", { text: tx(REASON_KEYS[snap.reason]) }),
                h("td", { class: "num", text: String(snap.raceCount) }),
                h(
                  "td",
                  {},
                  h("button", { class: "btn btn-secondary", attrs: { type: "button" }, text: tx("snapshots.restore"), on: { click: () => void restore(snap) } }),
                ),
              ),
        ),
      ),
    ),
  );
}

async function loadList(): Promise<void> {
  shown = null;
  listFailure = null;
  render();
  try {
    const reply = await host.listSnapshots();
    if (reply.ok) shown = reply.snapshots;
    else listFailure = reply.canceled ? "?" : hostReason(reply);
  } catch (err) {
    listFailure = errorMessage(err);
  }
  render();
}

async function restore(snap: Extract<SnapshotInfo, { state: "ready" }>): Promise<void> {
  if (busy) return;
  const date = snapshotDate(snap.takenAt);
  if (!(await showConfirm(fillPlaceholder(tx("snapshots.confirmRestore"), "date", date), { destructive: true, yesLabel: tx("snapshots.restore") }))) return;
  busy = true;
  say(tx("snapshots.restoring"));
  try {
    let reply: Awaited<ReturnType<typeof host.restoreSnapshot>>;
    try {
      reply = await host.restoreSnapshot(snap.id);
    } catch (err) {
      reply = { ok: false, error: errorMessage(err) };
    }
    if (!reply.ok) {
      // Removed since the list was drawn (the oldest go as new ones are taken): nothing was
      // restored, and the list drawn again shows what is there now.
      // The date kept in its own left-to-right run, inside a sentence that may read right to left.
      if (reply.code === "snapshot-gone") say(fillPlaceholder(tx("snapshots.gone"), "date", `\u2066${date}\u2069`), true);
      else say(fillPlaceholder(tx("snapshots.restoreFailed"), "reason", reply.canceled ? "?" : hostReason(reply)), true);
      await loadList();
      return;
    }
    sessionStorage.setItem(RESTORED_KEY, date);
    // Every panel holds records of the state that was replaced: the page starts again on the restored one.
    location.reload();
  } finally {
    busy = false;
  }
}

export function openSnapshotsWindow(): void {
  win.title.textContent = tx("snapshots.title");
  restoredDate = null;
  say(null);
  win.open(closeButton);
  void loadList();
}

/** After the restart that follows a restore: the window again, saying what was restored and how to undo it. */
export function tellRestoredSnapshot(): void {
  const date = sessionStorage.getItem(RESTORED_KEY);
  if (date === null) return;
  sessionStorage.removeItem(RESTORED_KEY);
  openSnapshotsWindow();
  restoredDate = date;
  say(fillPlaceholder(tx("snapshots.restored"), "date", date));
}

export function rerenderSnapshots(): void {
  if (!win.dialog.open) return;
  win.title.textContent = tx("snapshots.title");
  if (restoredDate !== null) say(fillPlaceholder(tx("snapshots.restored"), "date", restoredDate));
  render();
}
