// The page's client of the reference data service. Every read goes through the host's `getJson`;
// the screens themselves read the host's cached datasets instead.
import type { DatasetRow, TarviqueBridge } from "../shared/bridge-contract.js";
import { DEFAULT_DATA_SERVICE_URL } from "../shared/data-service-address.js";

export const DEFAULT_BASE_URL = DEFAULT_DATA_SERVICE_URL;
export const BASE_URL_KEY = "qor.apiBaseUrl";

export type QueryParams = Record<string, string | number | boolean | null | undefined>;
export type EndpointRead = (params?: QueryParams) => Promise<DatasetRow[]>;

/** Where the client finds the bridge and the key-value storage; either may be missing. */
export interface DataServiceDeps {
  bridge(): Partial<Pick<TarviqueBridge, "getJson">> | undefined;
  storage(): Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;
}

/** The endpoint of each client operation. The four rankings answer a server error for now. */
export const ENDPOINTS = {
  articles: "/recup_articles",
  championsRoad: "/recup_champions-rr",
  championsCx: "/recup_champions-cx",
  championsTrack: "/recup_champions-track",
  classesCourse: "/recup_classes-course",
  equipes: "/recup_equipes",
  ittPenalty: "/recup_itt-penalty",
  licencies: "/recup_licencies",
  morpho: "/recup_morpho",
  classementsWt: "/recup_classements-wt",
  classementsCx: "/recup_classements-cx",
  classementsTrack: "/recup_classements-track",
  rankingCx: "/recup_ranking-cx",
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

export type DataServiceClient = {
  readonly DEFAULT_BASE_URL: string;
  getBaseUrl(): string;
  setBaseUrl(address?: string | null): void;
  buildQuery(params?: QueryParams): string;
  get(path: string, params?: QueryParams): Promise<DatasetRow[]>;
} & { readonly [K in EndpointName]: EndpointRead };

export function buildQuery(params: QueryParams = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === "") continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join("&")}` : "";
}

export function createDataServiceClient(deps: DataServiceDeps): DataServiceClient {
  function getBaseUrl(): string {
    let stored: string | null = null;
    try {
      stored = deps.storage()?.getItem(BASE_URL_KEY) ?? null;
    } catch {
      stored = null;
    }
    return (stored ? stored : DEFAULT_BASE_URL).replace(/\/+$/, "");
  }

  function setBaseUrl(address?: string | null): void {
    try {
      const storage = deps.storage();
      if (!storage) return;
      if (address) storage.setItem(BASE_URL_KEY, String(address).trim());
      else storage.removeItem(BASE_URL_KEY);
    } catch {
      // A storage that refuses the write leaves the address as it was.
    }
  }

  async function get(path: string, params?: QueryParams): Promise<DatasetRow[]> {
    const bridge = deps.bridge();
    if (!bridge || typeof bridge.getJson !== "function") throw new Error("Pont réseau indisponible (getJson)");
    const fullPath = path.startsWith("/") ? path : `/${path}`;
    const reply = await bridge.getJson({ url: getBaseUrl() + fullPath + buildQuery(params) });
    if (!reply || !reply.ok) throw new Error(reply?.error || "Erreur réseau inconnue");
    return Array.isArray(reply.data) ? (reply.data as DatasetRow[]) : [];
  }

  const operations = {} as Record<EndpointName, EndpointRead>;
  for (const [name, path] of Object.entries(ENDPOINTS) as [EndpointName, string][]) {
    operations[name] = (params) => get(path, params);
  }

  return Object.freeze({ DEFAULT_BASE_URL, getBaseUrl, setBaseUrl, buildQuery, get, ...operations });
}

/** The client of the running page: the host's bridge and the page's own storage. */
export const dataService: DataServiceClient = createDataServiceClient({
  bridge: () => (typeof window === "undefined" ? undefined : (window as { tarvique?: Partial<TarviqueBridge> }).tarvique),
  storage: () => (typeof window === "undefined" ? undefined : window.localStorage),
});
