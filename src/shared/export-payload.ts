import type { ExportPayload } from "./bridge-contract.js";

export type ExportKind = "xlsx" | "pdf";

/** Where a tool's table goes: the worksheet name serves the spreadsheet, the orientation the PDF. */
export interface ExportLayout {
  defaultName: string;
  sheetName: string;
  landscape: boolean;
}

export function payloadFor(
  kind: ExportKind,
  layout: ExportLayout,
  content: Pick<ExportPayload, "title" | "columns" | "rows" | "marks" | "tables">,
): ExportPayload {
  const common = { ...content, defaultName: layout.defaultName };
  return kind === "xlsx" ? { ...common, sheetName: layout.sheetName } : { ...common, landscape: layout.landscape };
}
