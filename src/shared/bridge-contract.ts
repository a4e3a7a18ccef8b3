// The one contract between the host and the page. Every operation is declared here once, with
// its arguments and its reply; the host's table and the page's client are derived from it.

/** Reply of an operation that can fail. */
export type Result<T extends object = object> =
  | ({ ok: true } & T)
  | { ok: false; error: string; canceled?: undefined }
  | { ok: false; canceled: true; error?: undefined };

export type Cell = string | number;

export interface ExportTable {
  title?: string;
  columns?: string[];
  rows?: Cell[][];
  accent?: boolean;
}

export interface ExportPayload {
  title?: string;
  columns?: string[];
  rows?: Cell[][];
  marks?: boolean[][];
  tables?: ExportTable[];
  defaultName?: string;
  sheetName?: string;
  html?: string;
  landscape?: boolean;
}

export interface ImportedSheet {
  name: string;
  rows: string[][];
}

export type DatasetRow = Record<string, unknown>;

export interface LogoImage {
  dataUrl: string;
  width: number;
  height: number;
}

export interface ProfileRecord {
  nom: string;
  prenom: string;
  pays: string;
  qualification: string;
}

export interface SignSession {
  token: string;
  qr: string;
  pin: string;
}

export interface SignPoll {
  ready: boolean;
  image?: string;
  expired?: boolean;
}

/** Request operations: name → (arguments) → reply, in the order the bridge declares them. */
export interface BridgeOperations {
  getAppVersion(): string;
  importXlsx(options?: { title?: string }): ImportedSheet | null;
  getJson(options: { url: string; headers?: Record<string, string> }): Result<{ data: unknown }>;
  exportXlsx(payload: ExportPayload): Result<{ path: string }>;
  exportPdf(payload: ExportPayload): Result<{ path: string }>;
  exportWord(payload: { html?: string; defaultName?: string }): Result<{ path: string }>;
  getDataset(name: string): DatasetRow[];
  getUserData(name: string): unknown;
  setUserData(name: string, value: unknown): Result;
  getDefaultLogo(): LogoImage | null;
  getHeaderLogo(): LogoImage | null;
  exportRecapPdfs(options: { files: { name: string; html: string }[]; landscape?: boolean }): Result<{ dir: string; count: number }>;
  openPath(path: string): string;
  signCreateSession(): Result<{ data: SignSession }>;
  signPollResult(token: string): Result<{ data: SignPoll }>;
  translateText(options: { text: string; source: string; targets: string[] }): unknown;
  exportCourse(options: { data: unknown; defaultName?: string }): Result<{ path: string }>;
  importCourse(): Result<{ data: unknown }>;
  getCountries(): string[];
  getCountryNames(): Record<string, string>;
  addUser(profile: ProfileRecord): Result<{ data: unknown }>;
  downloadUpdate(): void;
  installUpdate(): void;
}

/** Notices the host pushes to the page on its own. */
export interface BridgeNotices {
  recapProgress: { current: number; total: number };
  updateAvailable: { version: string };
  updateProgress: { percent: number };
  updateDownloaded: { version: string };
  updateError: { message: string };
}

export type OperationName = keyof BridgeOperations;
export type NoticeKind = keyof BridgeNotices;

/** The registration operation of each notice kind. */
export const NOTICE_REGISTRATIONS = {
  onRecapProgress: "recapProgress",
  onUpdateAvailable: "updateAvailable",
  onUpdateProgress: "updateProgress",
  onUpdateDownloaded: "updateDownloaded",
  onUpdateError: "updateError",
} as const satisfies Record<string, NoticeKind>;

export type RegistrationName = keyof typeof NOTICE_REGISTRATIONS;

/** Every bridge entry in its declared order (request and registration operations). */
export const BRIDGE_ENTRIES = [
  "getAppVersion",
  "importXlsx",
  "getJson",
  "exportXlsx",
  "exportPdf",
  "exportWord",
  "getDataset",
  "getUserData",
  "setUserData",
  "getDefaultLogo",
  "getHeaderLogo",
  "exportRecapPdfs",
  "onRecapProgress",
  "openPath",
  "signCreateSession",
  "signPollResult",
  "translateText",
  "exportCourse",
  "importCourse",
  "getCountries",
  "getCountryNames",
  "addUser",
  "onUpdateAvailable",
  "onUpdateProgress",
  "onUpdateDownloaded",
  "onUpdateError",
  "downloadUpdate",
  "installUpdate",
] as const satisfies readonly (OperationName | RegistrationName)[];

export const REQUEST_OPERATIONS = BRIDGE_ENTRIES.filter(
  (n): n is OperationName => !(n in NOTICE_REGISTRATIONS),
);

/** What the host's table must provide: each operation, asynchronous, same arguments. */
export type BridgeHandlers = {
  [K in OperationName]: (...args: Parameters<BridgeOperations[K]>) => Promise<ReturnType<BridgeOperations[K]>>;
};

/** What the page sees as `window.tarvique`. */
export type TarviqueBridge = BridgeHandlers & {
  readonly [K in RegistrationName]: (callback: (payload: BridgeNotices[(typeof NOTICE_REGISTRATIONS)[K]]) => void) => void;
};

/** The error text of an operation that is not built yet. */
export const NOT_AVAILABLE = "opération non disponible";
