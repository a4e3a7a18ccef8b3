// The blank starters sheet offered from the header: its six columns and eight example rows.
import { partantsTemplatePayload } from "../../shared/partants.js";
import { exportTable } from "../shell/export-table.js";
import { fillPlaceholder, t } from "../shell/i18n.js";
import { ltrIsolated } from "../shell/isolate.js";
import { showAlert } from "../shell/modal.js";

/** Saves the template where the commissaire chooses, and says where it went or why it did not. */
export async function downloadPartantsTemplate(): Promise<void> {
  const outcome = await exportTable("xlsx", partantsTemplatePayload());
  if (outcome === null) return;
  await showAlert("failed" in outcome ? outcome.failed : fillPlaceholder(t("export.written"), "path", ltrIsolated(outcome.written)));
}
