// What every host module is given: the folders, the settings, the dialogs, the log and the
// few desktop services it may use. Host modules never reach the browser or the OS otherwise.
import type { BridgeNotices, NoticeKind } from "../shared/bridge-contract.js";
import type { FailureCode } from "../shared/failure.js";
import { DIALOG_OPEN_MESSAGE } from "../shared/host-messages.js";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface FolderDialogOptions {
  title?: string;
  defaultPath?: string;
}

/** File and folder dialogs, attached to the main window. `undefined` means cancelled. */
export interface Dialogs {
  showOpen(options: OpenDialogOptions): Promise<string[] | undefined>;
  showSave(options: SaveDialogOptions): Promise<string | undefined>;
  showFolder(options: FolderDialogOptions): Promise<string | undefined>;
}

/** A dialog asked for while another is open: refused, with a code the page can react to. */
export class DialogOpenError extends Error {
  readonly code: FailureCode = "dialog-open";
  constructor() {
    super(DIALOG_OPEN_MESSAGE);
  }
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface Settings {
  /** Address of the reference data service. */
  apiBase: string;
  /** Address of the update feed. */
  updateFeed: string;
  /** Address of the hosted relay (translation, signature). */
  signApiBase: string;
  /** Browser executable chosen by the user, if any. */
  browser?: string;
  /** Time limit of every outgoing request, in milliseconds. */
  requestTimeoutMs: number;
  /** Largest spreadsheet accepted for import, in bytes. */
  maxImportBytes: number;
}

export interface PdfOptions {
  landscape?: boolean;
  /** Printed in the bottom margin of every page; `pageNumber` and `totalPages` spans are filled in. */
  footerHtml?: string;
}

export interface HostContext {
  /** The per-user data folder (stores, cache, logs, browser profile). */
  dataDir: string;
  /** The application's root folder (package.json, dist/, src/assets/ …), read-only. */
  appDir: string;
  settings: Settings;
  dialogs: Dialogs;
  log: Logger;
  /** Prints a complete page to an A4 PDF with the headless renderer. */
  renderPdf(html: string, options?: PdfOptions): Promise<Buffer>;
  /** Opens a folder or file with the system's default application; rejects with its reason. */
  openInSystem(target: string): Promise<void>;
  /** Pushes a notice to the main window, dropped when there is none. */
  notify<K extends NoticeKind>(kind: K, payload: BridgeNotices[K]): void;
  /** Folders the host itself wrote to during this run (the only ones `openPath` may open). */
  writtenDirs: Set<string>;
  /** Outgoing HTTP, with the time limit of the settings applied. */
  fetch: typeof fetch;
  now(): number;
}
