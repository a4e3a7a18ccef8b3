// Country names for the profile's country field and the calendar search, from the fixed tables.
import type { BridgeHandlers } from "../shared/bridge-contract.js";
import { COUNTRIES, IOC_NAMES } from "../shared/countries.js";
import type { HostContext } from "./context.js";

// French collation: accents and case only break ties, so "Égypte" sorts among the names in E.
const frenchCollator = new Intl.Collator("fr", { sensitivity: "variant", usage: "sort" });

export function countryNamesSorted(): string[] {
  return COUNTRIES.map((code) => IOC_NAMES[code] ?? code).sort(frenchCollator.compare);
}

export function countriesHandlers(_ctx: HostContext): Pick<BridgeHandlers, "getCountries" | "getCountryNames"> {
  return {
    getCountries: async () => countryNamesSorted(),
    getCountryNames: async () => ({ ...IOC_NAMES }),
  };
}
