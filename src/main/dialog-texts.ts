// The words of a native file dialog: the page's, in the interface language, checked here, and
// the host's own French ones wherever the page gives none or an unusable one.
import type { DialogTexts } from "../shared/bridge-contract.js";
import type { FileFilter } from "./context.js";

/** Longest title or type name kept; the page's own are far shorter. */
const MAX_LENGTH = 200;

/**
 * A text the page gave, fit to hand a dialog program: control characters would end a line of
 * its arguments, and "|" separates a type's name from its patterns for zenity, kdialog and
 * Windows Forms, so a name carrying one would offer other files than the page meant.
 */
function dialogText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const cleaned = value
    .replace(/[\u0000-\u001f\u007f|]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, MAX_LENGTH)
    .trim();
  return cleaned === "" ? undefined : cleaned;
}

export interface DialogWords {
  title: string;
  filters: FileFilter[];
}

/**
 * The title and filters of a dialog in the page's words: `fileType` names the first filter,
 * `allFiles` the one for every file (extension "*").
 */
export function dialogWords(texts: unknown, title: string, filters: readonly FileFilter[]): DialogWords {
  const given: DialogTexts = texts && typeof texts === "object" ? (texts as DialogTexts) : {};
  const fileType = dialogText(given.fileType);
  const allFiles = dialogText(given.allFiles);
  return {
    title: dialogText(given.title) ?? title,
    filters: filters.map((f, i) => {
      const name = f.extensions.includes("*") ? allFiles : i === 0 ? fileType : undefined;
      return { name: name ?? f.name, extensions: [...f.extensions] };
    }),
  };
}

/** The longest name proposed to a save dialog, before its extension: file systems take 255 bytes. */
const MAX_PROPOSED_NAME = 120;

export function proposedFileName(defaultName: unknown, extension: string, fallback = "export"): string {
  const text = typeof defaultName === "string" ? defaultName.slice(0, 4 * MAX_PROPOSED_NAME) : "";
  const trim = (s: string) => s.replace(/^[\s.]+|[\s.]+$/g, "");
  // Cut by characters, never inside one, and trimmed again: a cut may end on a dot.
  const cleaned = trim(Array.from(trim(text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "-"))).slice(0, MAX_PROPOSED_NAME).join(""));
  // Windows takes "NUL.json" for a device, whatever the case: such a name is kept behind a sign.
  if (/^(CON|PRN|AUX|NUL|COM[0-9]|LPT[0-9])(\..*)?$/i.test(cleaned)) return `_${cleaned}${extension}`;
  return (cleaned === "" ? fallback : cleaned) + extension;
}
