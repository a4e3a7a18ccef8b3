import type { ExportPayload } from "./bridge-contract.js";
import type { Translate } from "./text.js";

export type ExportKind = "xlsx" | "pdf";

/** Where a tool's table goes: the worksheet name serves the spreadsheet, the orientation both. */
export interface ExportLayout {
  defaultName: string;
  sheetName: string;
  landscape: boolean;
}

export function payloadFor(
  kind: ExportKind,
  layout: ExportLayout,
  content: Pick<ExportPayload, "title" | "columns" | "rows" | "marks" | "tables" | "markLegend">,
): ExportPayload {
  // The spreadsheet is printed on the same page as the PDF: its orientation goes with both.
  const common = { ...content, defaultName: layout.defaultName, landscape: layout.landscape };
  return kind === "xlsx" ? { ...common, sheetName: layout.sheetName } : common;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * What every exported table carries of the interface it came from: the reading direction, the
 * language, and the footer line with the local day (dd/mm/yyyy) and time (hh:mm) of printing.
 */
export function printFields(t: Translate, lang: string, rtl: boolean, at: Date): Pick<ExportPayload, "dir" | "lang" | "printedAt"> {
  const date = `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const printedAt = t("printout.printedAt")
    .replace("{date}", () => date)
    .replace("{time}", () => time);
  return { dir: rtl ? "rtl" : "ltr", lang, printedAt };
}
