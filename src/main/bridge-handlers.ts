// The host's table of bridge operations. Each host module contributes the operations it
// builds; whatever is not built yet answers plainly that it is not available.
import {
  NOT_AVAILABLE,
  REQUEST_OPERATIONS,
  type BridgeHandlers,
  type OperationName,
} from "../shared/bridge-contract.js";
import type { HostContext } from "./context.js";
import { referenceDataHandlers } from "./reference-data.js";
import { spreadsheetImportHandlers } from "./spreadsheet-import.js";
import { tableExportHandlers } from "./table-export.js";
import { systemHandlers } from "./system.js";
import { userDataHandlers } from "./user-data.js";

function unavailableHandlers(): BridgeHandlers {
  const table: Partial<Record<OperationName, () => Promise<unknown>>> = {};
  for (const name of REQUEST_OPERATIONS) table[name] = async () => ({ ok: false, error: NOT_AVAILABLE });
  return table as unknown as BridgeHandlers;
}

export function createHandlers(ctx: HostContext): BridgeHandlers {
  return {
    ...unavailableHandlers(),
    ...systemHandlers(ctx),
    ...referenceDataHandlers(ctx),
    ...spreadsheetImportHandlers(ctx),
    ...tableExportHandlers(ctx),
    ...userDataHandlers(ctx),
  } satisfies BridgeHandlers;
}
