// The host's reason for a failure, in the interface language where the interface knows it.
import { isDialogOpenMessage, isNoDialogMessage, NO_DIALOG_HINT } from "../../shared/host-messages.js";
import { fillPlaceholder, t } from "./i18n.js";

export function hostReason(message: string): string {
  if (isNoDialogMessage(message)) return fillPlaceholder(t("ui.noDialog"), "reason", NO_DIALOG_HINT);
  if (isDialogOpenMessage(message)) return t("dialogGuard.refused");
  return message;
}
