// The blank starters sheet offered from the header: its six columns and eight example rows.
import { partantsTemplatePayload } from "../../shared/partants.js";
import { exportTable } from "../shell/export-table.js";
import { showAlert } from "../shell/modal.js";

/** Saves the template where the commissaire chooses; a failure after the dialog is said with the host's reason. */
export async function downloadPartantsTemplate(): Promise<void> {
  const failure = await exportTable("xlsx", partantsTemplatePayload());
  if (failure !== null) await showAlert(failure);
}
