// Reference records by the normalised QOR ID of one of their fields, built in one pass.
import type { DatasetRow } from "./bridge-contract.js";
import { normQorId } from "./sheets.js";

/** The first record of each QOR ID, in table order; records without a QOR ID are left out. */
export function indexFirstByQorId(records: readonly DatasetRow[], field: string): Map<string, DatasetRow> {
  const index = new Map<string, DatasetRow>();
  for (const record of records) {
    const id = normQorId(record[field]);
    if (id !== "" && !index.has(id)) index.set(id, record);
  }
  return index;
}
