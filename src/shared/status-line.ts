// Pieces of the tools' status lines.

export const STATUS_SEPARATOR = "   ·   ";

/** The row count of an imported sheet, or a dash before any import. */
export function countOrDash(sheet: { count: number } | null): string {
  return sheet ? String(sheet.count) : "—";
}

/** "Label : value". */
export function labelled(label: string, value: string): string {
  return `${label} : ${value}`;
}

/**
 * "Label : count" for each sheet, then the optional parts. Kept apart so that the page can draw
 * each part in its own writing direction; joined by the separator they are the status line.
 */
export function sheetCountsStatus(
  sheets: readonly (readonly [label: string, sheet: { count: number } | null])[],
  ...more: (string | null)[]
): string[] {
  const parts = sheets.map(([label, sheet]) => labelled(label, countOrDash(sheet)));
  for (const part of more) if (part !== null) parts.push(part);
  return parts;
}
