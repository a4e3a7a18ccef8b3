// The bridge operations of the reference data: the page's JSON reads, the datasets and the
// country names.
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import type { HostContext } from "./context.js";
import { countriesHandlers } from "./countries.js";
import { datasetHandlers } from "./datasets.js";
import { httpHandlers } from "./http.js";

export { initDatasets } from "./datasets.js";

export function referenceDataHandlers(ctx: HostContext): Pick<BridgeHandlers, "getJson" | "getDataset" | "getDatasetState" | "refreshDataset" | "getCountries" | "getCountryNames"> {
  return {
    ...httpHandlers(ctx),
    ...datasetHandlers(ctx),
    ...countriesHandlers(ctx),
  };
}
