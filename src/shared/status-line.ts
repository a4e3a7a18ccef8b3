// Pieces of the tools' status lines.
import type { Translate } from "./text.js";

export const STATUS_SEPARATOR = "   ·   ";

/** The row count of an imported sheet, or a dash before any import. */
export function countOrDash(sheet: { count: number } | null): string {
  return sheet ? String(sheet.count) : "—";
}

/** The French way, before any language is applied: a space before the colon. */
const FRENCH_LABELLED = "{label} : {value}";

/**
 * "Label : value" in French, "Label: value" in English: the interface language's own
 * punctuation, from its `ui.labelled` pattern.
 */
export function labelled(t: Translate, label: string, value: string): string {
  const given = t("ui.labelled");
  const pattern = given.includes("{label}") && given.includes("{value}") ? given : FRENCH_LABELLED;
  return pattern.replace(/\{(label|value)\}/g, (_, part: string) => (part === "label" ? label : value));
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
  const parts = [labelled(t, t(labels.partants), countOrDash(partants)), labelled(t, t(labels.ranking), countOrDash(ranking))];
  if (built.length > 0) parts.push(`${built.filter((e) => e.rank !== null).length} ${t("grille.rankedSuffix")}`);
  return parts;
}
