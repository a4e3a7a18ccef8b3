// The one contract between the host and the page. Every operation is declared here once, with
// its arguments and its reply; the host's table and the page's client are derived from it.
import type { DatasetName } from "./dataset-names.js";
import type { FailureCode, FailureFields } from "./failure.js";
import type { RecordName } from "./record-names.js";

export type { DatasetName, MajEntry } from "./dataset-names.js";
export type { RecordName } from "./record-names.js";

/**
 * Reply of an operation that can fail. A failure carries its text (French, as the host says it)
 * and, where the page must react to what happened, a machine-readable `code` with the fields
 * that go with it (a file name, a bound), so the page never reads a sentence back.
 */
export type Result<T extends object = object> =
  | ({ ok: true } & T)
  | ({ ok: false; error: string; canceled?: undefined } & FailureFields)
  | { ok: false; canceled: true; error?: undefined; code?: undefined };

/** Reply of the recap batch: a `Result`, whose failure may carry what was written before it. */
export type RecapBatchReply =
  | { ok: true; dir: string; count: number }
  | ({ ok: false; error: string; canceled?: undefined; partial?: { dir: string; count: number; failed: string; /** The folder is no longer there: nothing to open. */ folderGone?: true } } & FailureFields)
  | { ok: false; canceled: true; error?: undefined; code?: undefined };

/** Reply of a removal of records: the names removed, also when a later one failed. */
export type RemoveReply =
  | { ok: true; count: number; removed: string[] }
  | ({ ok: false; error: string; canceled?: undefined; removed?: string[] } & FailureFields)
  | { ok: false; canceled: true; error?: undefined; code?: undefined };

/** A user-data record as the store found it: missing is "no record", unreadable is never "empty". */
export type RecordRead =
  | { state: "missing" }
  | { state: "ready"; value: unknown }
  /** The file exists but could not be read or parsed; its bytes were moved to `movedTo` when that worked. */
  | { state: "unreadable"; code: "unreadable-record"; name: string; movedTo?: string; detail: string };

/** What the host holds of a reference table. */
export type DatasetState =
  /** Rows held (possibly none, when the service has none); `updatedAt` only for data actually held. */
  | { state: "ready"; rows: number; fresh: boolean; updatedAt?: string; /** Parts that failed and have no earlier copy. */ missing?: number }
  /** A refresh of this table is on its way: partitions done of total (0 of 0 before it knows). */
  | { state: "loading"; done: number; total: number }
  /** Nothing to show: no cache and the refresh failed, or no refresh could be made. */
  | { state: "unavailable"; code: "no-cache" | "refresh-failed"; detail?: string };

export type Cell = string | number;

/**
 * The words of a native file dialog in the interface language: its title, the name of the
 * file type it offers, and of "all files" where it offers them. The host's own French words
 * fill whatever the page leaves out.
 */
export interface DialogTexts {
  title?: string;
  fileType?: string;
  allFiles?: string;
}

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
  /** Page orientation of the PDF, and of the spreadsheet's printed pages. */
  landscape?: boolean;
  /** The save dialog's words. */
  dialog?: DialogTexts;
  /** Reading direction of the interface: right to left lays out the PDF and the sheet view so. */
  dir?: "ltr" | "rtl";
  /** Language of the texts, for the printed page. */
  lang?: string;
  /** The printed table's footer line with the date and time of printing, in the interface language. */
  printedAt?: string;
  /**
   * A finished page's footer on every sheet: the words around the page numbers, "{n}" and "{N}"
   * standing for this sheet's number and the count (`dir` gives their reading direction).
   */
  pageLabel?: string;
  /** What a marked cell means, printed under a table that has marks. */
  markLegend?: string;
  /**
   * An image of a stored record that the host puts into `html` in place of `token`, so that a
   * large logo need not cross the bridge with the page. The record must hold `{ logo: "data:image/…" }`.
   */
  storedLogo?: { token: string; record: RecordName };
}

export interface ImportedSheet {
  name: string;
  rows: string[][];
}

export type DatasetRow = Record<string, unknown>;

export interface LogoImage {
  dataUrl: string;
  /** Pixels, from the PNG header; null when the file does not carry one. */
  width: number | null;
  height: number | null;
}

export interface ProfileRecord {
  nom: string;
  prenom: string;
  pays: string;
  qualification: string;
}

export interface SignSession {
  token: string;
  /** The QR code to show, a data URL of an image; absent when the relay gave none. */
  qr?: string;
  /** The code to type on the phone; absent when the relay asks for none. */
  pin?: string;
}

export interface SignPoll {
  ready: boolean;
  image?: string;
  expired?: boolean;
}

/** Why a snapshot of the workspace was taken. */
export type SnapshotReason = "daily" | "import" | "update" | "restore";

/** A snapshot of the workspace as the list shows it; a damaged one is listed, never restored. */
export type SnapshotInfo =
  | { id: string; state: "ready"; takenAt: number; reason: SnapshotReason; raceCount: number }
  | { id: string; state: "damaged"; detail: string };

/** Request operations: name → (arguments) → reply, in the order the bridge declares them. */
export interface BridgeOperations {
  getAppVersion(): string;
  importXlsx(options?: DialogTexts): ImportedSheet | null;
  getJson(options: { url: string; headers?: Record<string, string> }): Result<{ data: unknown }>;
  exportXlsx(payload: ExportPayload): Result<{ path: string }>;
  exportPdf(payload: ExportPayload): Result<{ path: string }>;
  exportWord(payload: { html?: string; defaultName?: string; dialog?: DialogTexts }): Result<{ path: string }>;
  getDataset(name: DatasetName): DatasetRow[];
  getDatasetState(name: DatasetName): DatasetState;
  refreshDataset(name: DatasetName): Result;
  getUserData(name: RecordName): unknown;
  readUserData(name: RecordName): RecordRead;
  /** Several records at once, in the order asked (a workspace's starters counts in one call). */
  readUserDataMany(names: RecordName[]): RecordRead[];
  /** `snapshotFailed`: written, but the day's snapshot before it could not be taken (the host's reason). */
  setUserData(name: RecordName, value: unknown): Result<{ snapshotFailed?: string }>;
  /** Removes records for good (what the emptied bin alone reached); `count` is the files removed. */
  removeUserData(names: RecordName[]): RemoveReply;
  getDefaultLogo(): LogoImage | null;
  getHeaderLogo(): LogoImage | null;
  /**
   * A race logo chosen by the user, decoded whole and scaled down to what prints: `scaled` says
   * whether it was. Refused with "bad-image" when it does not decode, "too-large" past the pixels
   * the host decodes (`bound`, in megapixels).
   */
  prepareLogo(dataUrl: string): Result<{ dataUrl: string; width: number; height: number; scaled: boolean }>;
  /**
   * Writes one PDF per entry into a folder the user chooses. `count` is the files written; a
   * failure half way keeps those and says so in `partial` (folder, files written, the entry that failed).
   */
  exportRecapPdfs(options: { files: { name: string; html: string }[]; landscape?: boolean; title?: string }): RecapBatchReply;
  openPath(path: string): string;
  /** Where this installation keeps its records and its diagnostic log, for the about page. */
  getAppPlaces(): { dataDir: string; logFile: string };
  /** Opens the data folder in the system's file explorer. */
  openDataFolder(): Result;
  signCreateSession(): Result<{ data: SignSession }>;
  signPollResult(token: string): Result<{ data: SignPoll }>;
  translateText(options: { text: string; source?: string; targets?: string[] }): Result<{ translations: Record<string, string> }>;
  /** The workspace's snapshots, latest first. */
  listSnapshots(): Result<{ snapshots: SnapshotInfo[] }>;
  /** Puts a snapshot's workspace in place of the current one, snapshotted first (`safetyId`). */
  restoreSnapshot(id: string): Result<{ safetyId: string }>;
  exportCourse(options: { data: unknown; defaultName?: string; dialog?: DialogTexts }): Result<{ path: string }>;
  importCourse(options?: DialogTexts): Result<{ data: unknown }>;
  getCountries(): string[];
  getCountryNames(): Record<string, string>;
  addUser(profile: ProfileRecord): Result<{ data: unknown }>;
  downloadUpdate(): void;
  installUpdate(): void;
}

/** Notices the host pushes to the page on its own. */
export interface BridgeNotices {
  recapProgress: { current: number; total: number };
  /** `installable` false: this copy cannot install updates (not installed), so nothing is offered for download. */
  updateAvailable: { version: string; installable?: boolean };
  updateProgress: { percent: number };
  updateDownloaded: { version: string };
  updateError: { message: string };
  /** A downloaded release that could not be installed at the last quit; the version in place runs. */
  updateNotInstalled: { version: string; reason: UpdateInstallReason; detail: string };
}

/** Why a downloaded release was not installed, for the page to say in the interface language. */
export const UPDATE_INSTALL_REASONS = [
  /** The archive holds another version than its manifest announced. */
  "other-version",
  /** The archive is not a package of Tarvique. */
  "not-a-bundle",
  /** The archive on disk changed between its download and the install. */
  "archive-changed",
  "disk-full",
  /** The installation's folder cannot be written. */
  "access-denied",
  /** The copy of the workspace kept before an update could not be written. */
  "snapshot",
  /** This copy is not an installation: there is nowhere to install. */
  "not-installed",
  /** Anything else: the host's text says what. */
  "failed",
] as const;
export type UpdateInstallReason = (typeof UPDATE_INSTALL_REASONS)[number];

export type OperationName = keyof BridgeOperations;

/**
 * The operations whose request itself fails (rejects) instead of replying a failure: an
 * unreadable spreadsheet, a failed update download. The page receives a `HostError`, whose
 * message is the host's text and which carries the failure's code and fields.
 */
export const REJECTING_OPERATIONS = ["importXlsx", "downloadUpdate"] as const satisfies readonly OperationName[];
export type RejectingOperation = (typeof REJECTING_OPERATIONS)[number];

export type NoticeKind = keyof BridgeNotices;

/** The registration operation of each notice kind. */
export const NOTICE_REGISTRATIONS = {
  onRecapProgress: "recapProgress",
  onUpdateAvailable: "updateAvailable",
  onUpdateProgress: "updateProgress",
  onUpdateDownloaded: "updateDownloaded",
  onUpdateError: "updateError",
  onUpdateNotInstalled: "updateNotInstalled",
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
  "getDatasetState",
  "refreshDataset",
  "getUserData",
  "readUserData",
  "readUserDataMany",
  "setUserData",
  "removeUserData",
  "getDefaultLogo",
  "getHeaderLogo",
  "prepareLogo",
  "exportRecapPdfs",
  "onRecapProgress",
  "openPath",
  "getAppPlaces",
  "openDataFolder",
  "signCreateSession",
  "signPollResult",
  "translateText",
  "listSnapshots",
  "restoreSnapshot",
  "exportCourse",
  "importCourse",
  "getCountries",
  "getCountryNames",
  "addUser",
  "onUpdateAvailable",
  "onUpdateProgress",
  "onUpdateDownloaded",
  "onUpdateError",
  "onUpdateNotInstalled",
  "downloadUpdate",
  "installUpdate",
] as const satisfies readonly (OperationName | RegistrationName)[];

// Every operation and registration is in the list, so the page's bridge offers all it is typed with.
type EntriesComplete<Missing extends never> = Missing;
export type BridgeEntriesComplete = EntriesComplete<Exclude<OperationName | RegistrationName, (typeof BRIDGE_ENTRIES)[number]>>;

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
/** The failure code of an operation that is not built yet. */
export const NOT_AVAILABLE_CODE = "not-available" satisfies FailureCode;
