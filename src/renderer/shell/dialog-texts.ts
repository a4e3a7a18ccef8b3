// The words of the host's native file dialogs in the interface language.
import type { DialogTexts } from "../../shared/bridge-contract.js";
import { builtin, t } from "./i18n.js";

/** The interface language once applied, the built-in French before. */
function word(key: string): string {
  const text = t(key);
  return text === key ? builtin(key) : text;
}

export type DialogKind = "importSheet" | "xlsx" | "pdf" | "word" | "courseExport" | "courseImport";

/** Title and file-type names of a dialog; `title` replaces the kind's own (a tool's import title). */
export function dialogTexts(kind: DialogKind, title?: string): DialogTexts {
  return {
    title: title || word(`dialogs.${kind}.title`),
    fileType: word(`dialogs.${kind}.fileType`),
    allFiles: word("dialogs.allFiles"),
  };
}
