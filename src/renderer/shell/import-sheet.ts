// The one way a tool imports a sheet: the host's file dialog and reader, and a refusal told in
// the interface language with the file named.
import { dialogTexts } from "./dialog-texts.js";
import type { ImportedSheet } from "../../shared/bridge-contract.js";
import { failureFields, type Failure } from "../../shared/failure.js";
import { host } from "./bridge.js";
import { hostReason, importReasonText } from "./host-reason.js";
import { fillPlaceholder, t } from "./i18n.js";
import { errorMessage } from "../../shared/error-message.js";

/** The sentence shown for a refused import, from the failure's code and fields. */
export function importFailureText(failure: Failure): string {
  const reason = importReasonText(failure);
  if (reason === null || failure.file === undefined) return fillPlaceholder(t("import.failed"), "reason", hostReason(failure));
  return fillPlaceholder(fillPlaceholder(t("import.unreadable"), "file", failure.file), "reason", reason);
}

/**
 * Asks the host for a spreadsheet under `title`. Null when the user cancels or the file cannot
 * be read; in the latter case `onError` receives the translated sentence naming the file.
 */
export async function importSheet(title: string, onError: (message: string) => void): Promise<ImportedSheet | null> {
  try {
    return await host.importXlsx(dialogTexts("importSheet", title));
  } catch (e) {
    const failure: Failure = { error: errorMessage(e), ...failureFields(e) };
    console.error(`Import impossible : ${failure.error}`);
    onError(importFailureText(failure));
    return null;
  }
}
