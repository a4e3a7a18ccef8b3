// The one way a tool saves its table: the host's save dialog and writer. A failure after the
// dialog comes back as a translated sentence with the host's reason, for the tool's status line.
import { dialogTexts } from "./dialog-texts.js";
import type { ExportPayload, Result } from "../../shared/bridge-contract.js";
import { printFields, type ExportKind } from "../../shared/export-payload.js";
import { host } from "./bridge.js";
import { hostReason } from "./host-reason.js";
import { RTL_LANGS, currentLang, fillPlaceholder, t } from "./i18n.js";
import { errorMessage } from "../../shared/error-message.js";

/** What came of an export: the file written, the sentence of a failure, or nothing (dialog closed). */
export type ExportOutcome = { written: string } | { failed: string } | null;

export async function exportTable(kind: ExportKind, payload: ExportPayload, now: () => number = Date.now): Promise<ExportOutcome> {
  const lang = currentLang();
  // The file is laid out in the language the commissaire reads on screen.
  const printed: ExportPayload = { ...printFields(t, lang, RTL_LANGS.includes(lang), new Date(now())), ...payload };
  let reply: Result<{ path: string }>;
  try {
    const withWords: ExportPayload = { ...printed, dialog: dialogTexts(kind) };
    reply = kind === "xlsx" ? await host.exportXlsx(withWords) : await host.exportPdf(withWords);
  } catch (e) {
    reply = { ok: false, error: errorMessage(e) };
  }
  if (reply.ok) return { written: reply.path };
  if (reply.canceled) return null;
  console.error(`${kind === "xlsx" ? "Export Excel" : "Export PDF"} : ${reply.error}`);
  return { failed: fillPlaceholder(t("export.failed"), "reason", hostReason(reply)) };
}
