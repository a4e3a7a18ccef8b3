// What the host says went wrong, beside its French text: a code from one list, and the fields
// that go with it, so that the page tells the failure in the interface language from the code
// and never reads the sentence back.
import { IMPORT_REASONS, type ImportReason } from "./import-failure.js";

export const FAILURE_CODES = [
  /** The operation is not built yet. */
  "not-available",
  /** The page asked for an operation the bridge does not have. */
  "unknown-operation",
  /** A file dialog asked for while another is open. */
  "dialog-open",
  /** This system has no program to show file dialogs. */
  "no-dialog",
  /** A spreadsheet that cannot be imported: `file`, `reason`, and `bound` where the reason has one. */
  "import-unreadable",
  /** An address that is not read (missing, or not http/https). */
  "bad-address",
  /** The server answered an error status, in `bound`. */
  "http-status",
  /** No answer: the network is down, the server unreachable or too slow. */
  "network",
  /** A file could not be written after its dialog. */
  "write-failed",
  /** A file that is not the JSON it should be. */
  "invalid-json",
  /** A file larger than the host reads. */
  "too-large",
  /** A stored record that exists but cannot be read. */
  "unreadable-record",
  /** A file that could not be read or written, by why (course files). */
  "disk-full",
  "access-denied",
  "read-only",
  "folder-missing",
  "file-missing",
  /** Where a folder was expected, a file. */
  "not-a-folder",
  /** Where a file was expected, a folder. */
  "is-a-folder",
  /** A file another program holds open (a PDF reader on Windows), after retrying. */
  "file-in-use",
  /** The PDF engine could not print a page (the recap letter named in `file`). */
  "print-failed",
  /** Nested far beyond any course file: it could not be carried to the page. */
  "too-deep",
  /** A relay address that would carry texts, tokens or signatures in the clear. */
  "insecure-relay",
  /** No relay address was set for this installation: translation and signature are off. */
  "no-relay",
  /** A reply that is not what the service should send. */
  "invalid-reply",
  /** An image that does not decode whole, or is larger than the host decodes. */
  "bad-image",
  /** A request the page made without what it needs. */
  "invalid-request",
  /** No answer within the time limit. */
  "timeout",
  /** The same long work is already running (one batch at a time). */
  "busy",
  /** A workspace snapshot that fails its checks: nothing of it is restored. */
  "damaged-snapshot",
  /** A workspace snapshot removed since the list was drawn (the oldest go as new ones are taken). */
  "snapshot-gone",
] as const;

export type FailureCode = (typeof FAILURE_CODES)[number];

/** The fields of a failure beside its text; each set only where the failure has it. */
export interface FailureFields {
  code?: FailureCode;
  /** The file concerned, by its name. */
  file?: string;
  /** The bound that was passed, in the unit the failure's text names. */
  bound?: number;
  /** Why a spreadsheet import was refused (with `code` "import-unreadable"). */
  reason?: ImportReason;
}

/** A failure as it travels to the page: the host's French text and its fields. */
export interface Failure extends FailureFields {
  error: string;
}

/** A rejected request as the page receives it: an Error whose message is the host's text. */
export type HostError = Error & FailureFields;

export function isFailureCode(value: unknown): value is FailureCode {
  return typeof value === "string" && (FAILURE_CODES as readonly string[]).includes(value);
}

function isImportReason(value: unknown): value is ImportReason {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(IMPORT_REASONS, value);
}

/**
 * The failure fields a value carries, each kept only when it has the right type: a system
 * error's own `code` (EACCES …) is no failure code, and nothing else comes along.
 */
export function failureFields(value: unknown): FailureFields {
  if (!value || typeof value !== "object") return {};
  const v = value as Record<string, unknown>;
  const fields: FailureFields = {};
  if (isFailureCode(v.code)) fields.code = v.code;
  if (typeof v.file === "string") fields.file = v.file;
  if (typeof v.bound === "number" && Number.isFinite(v.bound)) fields.bound = v.bound;
  if (isImportReason(v.reason)) fields.reason = v.reason;
  return fields;
}
