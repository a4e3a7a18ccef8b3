// Wording of the data-freshness labels and of the version footer, apart from the page.
import { fillPlaceholder } from "./i18n.js";

/** Each label: the freshness entry it shows and the key of its text. */
export const MAJ_LABELS: readonly { entry: string; key: string }[] = [
  { entry: "champion_rr", key: "champions.dbUpdated" },
  { entry: "champion_cx", key: "champions.dbUpdated" },
  { entry: "champion_tr", key: "champions.dbUpdated" },
  { entry: "Morpho", key: "ttSize.dbUpdated" },
  { entry: "licenciés", key: "teamControl.dbUpdated" },
  { entry: "articles", key: "communiques.articlesDbUpdated" },
];

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A freshness date as the platform's date parser reads it, or undefined when it is not a date. */
export function parseMajDate(value: unknown): Date | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** For each label's entry, the date of the first freshness row of that entry, when it is one. */
export function pickMajDates(rows: unknown): Map<string, Date> {
  const dates = new Map<string, Date>();
  if (!Array.isArray(rows)) return dates;
  for (const { entry } of MAJ_LABELS) {
    const row: unknown = rows.find((r: unknown) => !!r && typeof r === "object" && (r as Record<string, unknown>).description_maj === entry);
    const date = row ? parseMajDate((row as Record<string, unknown>).date_heure_maj) : undefined;
    if (date) dates.set(entry, date);
  }
  return dates;
}

/** The label's text after a blank and in parentheses, with the local day as dd/mm/yyyy and time as hh:mm. */
export function majLabelText(template: string, date: Date): string {
  const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return ` (${fillPlaceholder(fillPlaceholder(template, "date", day), "time", time)})`;
}

/** Releases are numbered for users as year.month-build, both on two digits: 2026.11.1 → 2026.11-01. */
export function formatVersion(version: unknown): string {
  if (typeof version !== "string") return "";
  const match = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) return version;
  const [, year, month = "", build = ""] = match;
  return `${year}.${month.padStart(2, "0")}-${build.padStart(2, "0")}`;
}
