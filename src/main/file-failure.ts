// A file that could not be read or written, in plain words: the commissaire reads "disque
// plein", not "ENOSPC: no space left on device, write". The code lets the page say it in the
// interface language; the log keeps the system's own message.
import { errorMessage } from "../shared/error-message.js";
import { FILE_FAILURES, type FileFailureCode } from "../shared/file-failure.js";

export type FileFailure = { ok: false; error: string; code?: FileFailureCode };

const ERRNO_FAILURES: Record<string, FileFailureCode> = {
  ENOSPC: "disk-full",
  EDQUOT: "disk-full",
  EACCES: "access-denied",
  EPERM: "access-denied",
  EROFS: "read-only",
};

export function fileFailure(err: unknown, doing: "read" | "write"): FileFailure {
  const errno = (err as { code?: unknown } | null)?.code;
  let code = typeof errno === "string" ? ERRNO_FAILURES[errno] : undefined;
  // ENOTDIR: a folder of the path is a file, so there is no such folder either.
  if (errno === "ENOENT" || errno === "ENOTDIR") code = doing === "read" ? "file-missing" : "folder-missing";
  // A folder chosen where a file is read (an open dialog lets one through on some systems).
  if (errno === "EISDIR" && doing === "read") code = "is-a-folder";
  if (code) return { ok: false, code, error: FILE_FAILURES[code] };
  // Node writes "EISDIR: illegal operation on a directory, open '…'": the reason without its code.
  return { ok: false, error: errorMessage(err).replace(/^E[A-Z0-9_]+: /, "") };
}
