// The one wording of a refused spreadsheet import. The host writes it in French (its own
// language, and its log's); the failure also carries the reason and the file as fields, from
// which the page says the same thing in the interface language.

export const IMPORT_REASONS = {
  tooLarge: "fichier trop volumineux (plus de {max} Mo)",
  empty: "fichier vide",
  notWorkbook: "ce n’est pas un classeur lisible",
  damaged: "fichier endommagé",
  expandsTooMuch: "contenu trop volumineux une fois décompressé",
  encrypted: "fichier protégé par un mot de passe",
  unsupported: "format de fichier non pris en charge",
  noSheet: "le classeur ne contient aucune feuille",
  sheetTooLarge: "feuille trop grande (plus de {max} cellules)",
  cannotOpen: "fichier introuvable ou inaccessible",
} as const;

export type ImportReason = keyof typeof IMPORT_REASONS;

export interface ImportFailure {
  file: string;
  reason: ImportReason | null;
  /** The reason as the host wrote it (used when it is none of the known reasons). */
  reasonText: string;
  max?: string;
}

const PREFIX = "Le fichier « ";
const MIDDLE = " » ne peut pas être lu : ";

export function reasonText(reason: ImportReason, max?: number | string): string {
  return IMPORT_REASONS[reason].replace("{max}", String(max ?? ""));
}

/** The host's message for a file that cannot be imported. */
export function importFailureMessage(file: string, reason: ImportReason | string, max?: number | string): string {
  const text = reason in IMPORT_REASONS ? reasonText(reason as ImportReason, max) : reason;
  return `${PREFIX}${file}${MIDDLE}${text}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const REASON_PATTERNS: [ImportReason, RegExp][] = (Object.keys(IMPORT_REASONS) as ImportReason[]).map((reason) => {
  const parts = IMPORT_REASONS[reason].split("{max}").map(escapeRegExp);
  return [reason, new RegExp(`^${parts.join("(.+?)")}$`)];
});

/** Reads a message written by `importFailureMessage` (as the diagnostic log holds it); null for any other text. */
export function parseImportFailure(message: string): ImportFailure | null {
  const start = message.indexOf(PREFIX);
  if (start < 0) return null;
  const rest = message.slice(start + PREFIX.length);
  const middle = rest.lastIndexOf(MIDDLE);
  if (middle < 0) return null;
  const file = rest.slice(0, middle);
  const text = rest.slice(middle + MIDDLE.length);
  for (const [reason, pattern] of REASON_PATTERNS) {
    const m = pattern.exec(text);
    if (m) return m[1] === undefined ? { file, reason, reasonText: text } : { file, reason, reasonText: text, max: m[1] };
  }
  return { file, reason: null, reasonText: text };
}
