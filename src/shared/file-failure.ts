// Why a course file could not be read or written: a code the page says in the interface
// language, and the short French text the host replies and logs with it.

export const FILE_FAILURES = {
  "disk-full": "disque plein",
  "access-denied": "accès refusé",
  "read-only": "support en lecture seule",
  "folder-missing": "dossier introuvable",
  "file-missing": "fichier introuvable",
  "not-a-folder": "ce n'est pas un dossier",
  /** A folder where a file was expected (a folder chosen in an open dialog). */
  "is-a-folder": "c'est un dossier, pas un fichier",
  "file-in-use": "fichier ouvert dans un autre programme",
  /** Not JSON at all. */
  "invalid-json": "ce n'est pas un fichier JSON",
  /** Nested far beyond any course file: it could not be carried to the page. */
  "too-deep": "structure trop imbriquée pour un fichier de course",
  /** Over the one bound of a course file, in bytes (`bound`). */
  "too-large": "fichier trop volumineux",
} as const;

export type FileFailureCode = keyof typeof FILE_FAILURES;

export function isFileFailureCode(code: unknown): code is FileFailureCode {
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(FILE_FAILURES, code);
}

/** A size bound in megabytes, as both sides say it. */
export const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));
