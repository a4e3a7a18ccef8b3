// Pieces of the tools' status lines.
import type { Translate } from "./text.js";

export const STATUS_SEPARATOR = "   ·   ";

/** The row count of an imported sheet, or a dash before any import. */
export function countOrDash(sheet: { count: number } | null): string {
  return sheet ? String(sheet.count) : "—";
}

/** "Label : value". */
export function labelled(label: string, value: string): string {
  return `${label} : ${value}`;
}

/** The text keys of the two sheet labels of a tool that builds a ranked list. */
export interface RankedListLabels {
  partants: string;
  ranking: string;
}

/**
 * The status line of a tool that builds a ranked list from a starters sheet and a ranking sheet:
 * "Label : count" for each sheet, then, once a list is built, how many of its riders are ranked.
 * The ranked count speaks of the last list built, even after a new import. The parts are kept
 * apart so that the page can draw each in its own writing direction; joined by the separator
 * they are the status line.
 */
export function rankedListStatus(
  t: Translate,
  labels: RankedListLabels,
  partants: { count: number } | null,
  ranking: { count: number } | null,
  built: readonly { rank: unknown }[],
): string[] {
  const parts = [labelled(t(labels.partants), countOrDash(partants)), labelled(t(labels.ranking), countOrDash(ranking))];
  if (built.length > 0) parts.push(`${built.filter((e) => e.rank !== null).length} ${t("grille.rankedSuffix")}`);
  return parts;
}
