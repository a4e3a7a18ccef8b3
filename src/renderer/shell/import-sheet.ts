// The one way a tool imports a sheet: the host's file dialog and reader, and a refusal told in
// the interface language with the file named.
import type { ImportedSheet } from "../../shared/bridge-contract.js";
import { parseImportFailure } from "../../shared/import-failure.js";
import { host } from "./bridge.js";
import { hostReason } from "./host-reason.js";
import { currentLang, fillPlaceholder, t } from "./i18n.js";
import { errorMessage } from "../../shared/error-message.js";

function localNumber(text: string | undefined): string {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) ? new Intl.NumberFormat(currentLang()).format(value) : (text ?? "");
}

/** The sentence shown for a refused import, from the host's message. */
export function importFailureText(hostMessage: string): string {
  const failure = parseImportFailure(hostMessage);
  if (!failure) return fillPlaceholder(t("import.failed"), "reason", hostReason(hostMessage));
  const reason = failure.reason
    ? fillPlaceholder(t(`import.reasons.${failure.reason}`), "max", localNumber(failure.max))
    : failure.reasonText;
  return fillPlaceholder(fillPlaceholder(t("import.unreadable"), "file", failure.file), "reason", reason);
}

/**
 * Asks the host for a spreadsheet under `title`. Null when the user cancels or the file cannot
 * be read; in the latter case `onError` receives the translated sentence naming the file.
 */
export async function importSheet(title: string, onError: (message: string) => void): Promise<ImportedSheet | null> {
  try {
    return await host.importXlsx({ title });
  } catch (e) {
    const message = errorMessage(e);
    console.error(`Import impossible : ${message}`);
    onError(importFailureText(message));
    return null;
  }
}
