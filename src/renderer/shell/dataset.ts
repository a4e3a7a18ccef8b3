// The page's reading of a reference table from the host's dataset cache.
import type { DatasetRow } from "../../shared/bridge-contract.js";
import { host } from "./bridge.js";

/**
 * All rows of a reference table. The host answers a list; anything else is its failure record
 * (the host turns its own errors into `{ ok: false, error }`), which must not pass for an empty
 * table.
 */
export async function fetchDataset(name: string): Promise<DatasetRow[]> {
  const reply: unknown = await host.getDataset(name);
  if (Array.isArray(reply)) return reply as DatasetRow[];
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : undefined;
  throw new Error(typeof error === "string" && error !== "" ? error : "réponse invalide");
}
