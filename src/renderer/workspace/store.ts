// Every read and write of a workspace record goes through here. A write that fails keeps the
// change in memory and shows one warning in the workspace until that record is written again.
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { fillPlaceholder } from "../shell/i18n.js";
import { tx } from "./text.js";
import { errorMessage } from "../../shared/error-message.js";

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

export async function loadRecord(name: string): Promise<unknown> {
  try {
    return await host.getUserData(name);
  } catch {
    return null;
  }
}

/** Writes a whole record; resolves true when the host stored it. Never throws. */
export async function saveRecord(name: string, value: unknown): Promise<boolean> {
  return (await writeRecord(name, value)) === null;
}

/** Writes a whole record; resolves null when the host stored it, else the host's reason. Never throws. */
export async function writeRecord(name: string, value: unknown): Promise<string | null> {
  let reason: string | null;
  try {
    const reply = await host.setUserData(name, value);
    reason = reply && typeof reply === "object" && reply.ok ? null : (reply && "error" in reply && reply.error) || "?";
  } catch (err) {
    reason = errorMessage(err);
  }
  if (reason === null) failedWrites.delete(name);
  else {
    // Re-inserted so that the warning names the most recent failure.
    failedWrites.delete(name);
    failedWrites.set(name, reason);
    console.warn(`écriture de « ${name} » impossible : ${reason}`);
  }
  renderSaveWarning();
  return reason;
}

/** Records that nothing reaches any more (an import given up) are no longer waited for. */
export function forgetFailedWrites(names: readonly string[]): void {
  for (const name of names) failedWrites.delete(name);
  renderSaveWarning();
}
