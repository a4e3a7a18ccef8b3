// The one way a tool saves its table: the host's save dialog and writer. A failure after the
// dialog comes back as a translated sentence with the host's reason, for the tool's status line.
import { dialogTexts } from "./dialog-texts.js";
import type { ExportPayload, Result } from "../../shared/bridge-contract.js";
import type { ExportKind } from "../../shared/export-payload.js";
import { host } from "./bridge.js";
import { hostReason } from "./host-reason.js";
import { fillPlaceholder, t } from "./i18n.js";
import { errorMessage } from "../../shared/error-message.js";

/** Null when the file was written or the dialog closed; otherwise the sentence to show. */
export async function exportTable(kind: ExportKind, payload: ExportPayload): Promise<string | null> {
  let reply: Result<{ path: string }>;
  try {
    const withWords = { ...payload, dialog: dialogTexts(kind) };
    reply = kind === "xlsx" ? await host.exportXlsx(withWords) : await host.exportPdf(withWords);
  } catch (e) {
    reply = { ok: false, error: errorMessage(e) };
  }
  if (reply.ok || reply.canceled) return null;
  console.error(`${kind === "xlsx" ? "Export Excel" : "Export PDF"} : ${reply.error}`);
  return fillPlaceholder(t("export.failed"), "reason", hostReason(reply));
}
