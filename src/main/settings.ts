// Installation settings. A release carries its own settings.json (the defaults it was packaged
// with); the commissaire's own settings.json lives in the data folder, outside every version
// folder, so that an update or a reinstall never takes it away; the environment overrides both.
import { readFileSync } from "node:fs";
import path from "node:path";
import { DEFAULT_DATA_SERVICE_URL } from "../shared/data-service-address.js";
import type { Settings } from "./context.js";

/** Stands for "no relay set": a name that never resolves, so nothing is ever sent to it. */
export const BUILT_IN_RELAY = "https://relais.tarvique.invalid";

export const DEFAULT_SETTINGS: Settings = {
  apiBase: DEFAULT_DATA_SERVICE_URL,
  updateFeed: "",
  signApiBase: BUILT_IN_RELAY,
  requestTimeoutMs: 30_000,
  maxImportBytes: 50 * 1024 * 1024,
};

export const SETTINGS_FILE = "settings.json";

function readSettingsFile(folder: string): Partial<Settings> {
  try {
    const raw: unknown = JSON.parse(readFileSync(path.join(folder, SETTINGS_FILE), "utf8"));
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return {};
    const out: Partial<Settings> = {};
    const r = raw as Record<string, unknown>;
    for (const key of ["apiBase", "updateFeed", "signApiBase", "browser"] as const) {
      if (typeof r[key] === "string") out[key] = r[key] as string;
    }
    for (const key of ["requestTimeoutMs", "maxImportBytes"] as const) {
      const v = r[key];
      if (typeof v === "number" && Number.isFinite(v) && v > 0) out[key] = v;
    }
    return out;
  } catch {
    return {};
  }
}

function positive(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The settings in force: built-in defaults, then the release's file in `appRoot`, then the
 * commissaire's file in the data folder `dataDir`, then the environment, then `overrides`.
 */
export function loadSettings(appRoot: string, env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}, dataDir?: string): Settings {
  const file = { ...readSettingsFile(appRoot), ...(dataDir ? readSettingsFile(dataDir) : {}) };
  const fromEnv: Partial<Settings> = {};
  if (env.TARVIQUE_API_BASE) fromEnv.apiBase = env.TARVIQUE_API_BASE;
  if (env.TARVIQUE_UPDATE_FEED) fromEnv.updateFeed = env.TARVIQUE_UPDATE_FEED;
  if (env.SIGN_API_BASE) fromEnv.signApiBase = env.SIGN_API_BASE;
  if (env.TARVIQUE_BROWSER) fromEnv.browser = env.TARVIQUE_BROWSER;
  const timeout = positive(env.TARVIQUE_REQUEST_TIMEOUT_MS);
  if (timeout) fromEnv.requestTimeoutMs = timeout;
  const maxImport = positive(env.TARVIQUE_MAX_IMPORT_BYTES);
  if (maxImport) fromEnv.maxImportBytes = maxImport;
  return { ...DEFAULT_SETTINGS, ...file, ...fromEnv, ...overrides };
}
